import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal, fail } from './envelope.js'

type Fault = Error & { statusCode?: number; code?: string }

/**
 * Every error becomes an envelope. Refusals and bad requests answer HTTP 200, as the client reads
 * codes; an internal error answers HTTP 500 so that monitoring sees it, with a plain message and
 * nothing of the fault itself.
 */
export function answerError(err: Fault, req: FastifyRequest, reply: FastifyReply): FastifyReply {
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
  return reply.code(500).send(fail('服务器异常，请稍后再试'))
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: Fault, req, reply) => answerError(err, req, reply))
}
