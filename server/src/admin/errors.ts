/*
 * Defines how console routes refuse a request and how that reaches the browser. A route throws an
 * AdminRefusal, mostly through the helpers, and the handler set by installAdminErrors turns it
 * into its status and JSON body. Other errors pass through the same handler, which goes from the
 * specific cases to the general ones.
 */
import type { FastifyInstance } from 'fastify'
import type { AdminError } from '../../../contract/admin/http.js'
import { CONFLICT_MESSAGE } from '../../../contract/admin/http.js'
import { Refusal } from '../envelope.js'

/** Thrown by a console route: answers `status` with `{ error, field }`. */
export class AdminRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
  ) {
    super(message)
  }
}

export const badInput = (message: string, field?: string) => new AdminRefusal(400, message, field)
/**
 * The argument is put in front of the fixed ending, so it should be a noun, as in notFound('标签').
 */
export const notFound = (what = '内容') => new AdminRefusal(404, `${what}不存在或已删除`)
export const conflict = (message = CONFLICT_MESSAGE) => new AdminRefusal(409, message)
export const forbidden = (message = '没有权限进行此操作') => new AdminRefusal(403, message)
export const needSignIn = () => new AdminRefusal(401, '请先登录')

type Fault = Error & { statusCode?: number; code?: string }

/** Inside the console API every error is a status and `{ error }`, never an envelope. */
export function installAdminErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: Fault, req, reply) => {
    if (err instanceof AdminRefusal) {
      const body: AdminError = err.field ? { error: err.message, field: err.field } : { error: err.message }
      return reply.code(err.status).send(body)
    }
    // The picture store refuses bad pictures with the app's refusal.
    if (err instanceof Refusal) return reply.code(400).send({ error: err.message } satisfies AdminError)
    // An error without a status of its own, such as a plain exception, counts as 500.
    const status = err.statusCode ?? 500
    // Has to stand before the general 4xx branch, which would otherwise answer an oversized upload
    // with the wording for a malformed request.
    if (
      status === 413 ||
      err.code === 'FST_REQ_FILE_TOO_LARGE' ||
      err.code === 'FST_FILES_LIMIT' ||
      err.code === 'FST_PARTS_LIMIT'
    )
      return reply.code(400).send({ error: '文件过大' } satisfies AdminError)
    if (status === 415) return reply.code(400).send({ error: '请求格式不正确' } satisfies AdminError)
    if (status >= 400 && status < 500) {
      req.log.info({ err: err.message, code: err.code }, 'bad console request')
      return reply.code(400).send({ error: '请求格式不正确' } satisfies AdminError)
    }
    // The details go to the log only; the browser gets a fixed text.
    req.log.error({ err }, 'console request failed')
    return reply.code(500).send({ error: '服务器异常，请稍后再试' } satisfies AdminError)
  })
}
