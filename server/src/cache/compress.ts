import type { FastifyInstance } from 'fastify'
import { COMPRESS_FROM, compressNow, pickEncoding } from './answers.js'

const TEXT_TYPE = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/i

/**
 * Compresses every text answer from COMPRESS_FROM bytes on, whatever route made it. Kept answers
 * come already compressed (see AnswerCache) and files are streamed with their own stored forms,
 * so this only meets answers computed on the spot.
 */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding') || reply.statusCode === 204 || reply.statusCode === 304) return payload
    if (!TEXT_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < COMPRESS_FROM) return payload
    const vary = reply.getHeader('vary')
    if (!vary) reply.header('Vary', 'Accept-Encoding')
    else if (!/accept-encoding/i.test(String(vary))) reply.header('Vary', `${String(vary)}, Accept-Encoding`)
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    const encoded = await compressNow(body, encoding)
    if (!encoded) return payload
    reply.header('Content-Encoding', encoding)
    return encoded
  })
}
