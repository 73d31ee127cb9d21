import type { FastifyInstance } from 'fastify'
import { Refusal, fail } from './envelope.js'

/** Every error becomes an envelope with HTTP 200, as the client reads codes, not statuses. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.message, err.code))
    const status = err.statusCode ?? 500
    if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_FILES_LIMIT') {
      return reply.code(200).send(fail('文件过大'))
    }
    if (status >= 400 && status < 500) {
      req.log.info({ err: err.message, code: err.code }, 'bad request')
      return reply.code(200).send(fail('请求格式不正确'))
    }
    req.log.error({ err }, 'request failed')
    return reply.code(200).send(fail('服务器内部错误'))
  })
}
