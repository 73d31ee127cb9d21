import crypto from 'node:crypto'
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { FILE_ID, MAX_SIDE } from '../pictures/store.js'
import { Refusal, field, fail, ok, parseFields, requireMember } from '../envelope.js'

const SIDE = /^\d{1,4}$/

function side(raw: unknown): number | undefined | null {
  if (raw === undefined || raw === '') return undefined
  if (typeof raw !== 'string' || !SIDE.test(raw)) return null
  const n = Number(raw)
  return n >= 1 && n <= MAX_SIDE ? n : null
}

export default async function pictureRoutes(app: FastifyInstance, { pictures }: Deps) {
  app.get<{ Params: { fileId: string }; Querystring: Record<string, unknown> }>('/api/showPicture/:fileId', async (req, reply) => {
    const { fileId } = req.params
    const pic = FILE_ID.test(fileId) ? await pictures.find(fileId) : null
    if (!pic) return reply.code(404).send(fail('图片不存在', 44))
    const w = side(req.query.w)
    const h = side(req.query.h)
    if (w === null || h === null) return reply.code(400).send(fail(`图片尺寸应为 1 到 ${MAX_SIDE}`))

    const accept = req.headers.accept ?? ''
    const v = await pictures.variant(pic, w, h, /\bimage\/webp\b/.test(accept))
    reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('ETag', v.etag)
      .header('Vary', 'Accept')
    const inm = req.headers['if-none-match']
    if (inm && inm.split(',').some((t) => t.trim() === v.etag)) return reply.code(304).send()
    const stat = await fs.promises.stat(v.file)
    return reply.type(v.mime).header('Content-Length', stat.size).send(fs.createReadStream(v.file))
  })

  app.post('/api/upload', { preHandler: requireMember }, async (req) => {
    const fields: Record<string, string> = {}
    let bytes: Buffer | undefined
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'fileData' || bytes) {
          part.file.resume()
          throw new Refusal('每次只能上传一张图片 fileData')
        }
        bytes = await part.toBuffer()
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
    if (!bytes || bytes.length === 0) throw new Refusal('缺少文件 fileData')
    const f = parseFields(fields, {
      fileMD5: field.text(32, { nonEmpty: true }),
      chunkLength: field.optInt({ min: 1 }),
      nowChunkIndex: field.optInt({ min: 1 }),
    })
    // Pictures travel whole; storing one chunk as a picture would keep a broken file.
    if ((f.chunkLength ?? 1) !== 1 || (f.nowChunkIndex ?? 1) !== 1) throw new Refusal('不支持分片上传')
    if (!/^[0-9a-fA-F]{32}$/.test(f.fileMD5)) throw new Refusal('参数 fileMD5 格式不正确')
    const md5 = crypto.createHash('md5').update(bytes).digest('hex')
    if (md5 !== f.fileMD5.toLowerCase()) throw new Refusal('文件校验失败，请重新上传')
    const { fileId } = await pictures.save(bytes)
    return ok({ fileId })
  })
}
