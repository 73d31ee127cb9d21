/*
 * Shows stored pictures in the asked size and a format the browser takes, and accepts uploads. A
 * show request becomes a key of file, size and formats; small variants are answered from memory
 * under that key. Otherwise the picture is looked up and its variant ends as a placeholder, a
 * redirect to the public address, or bytes. An upload is read completely and checked against the
 * digest sent with it before it is saved.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { CODE_NOT_FOUND } from '../../../contract/envelope.js'
import { FILE_ID_PATTERN, MAX_PICTURE_SIDE, SHOW_PICTURE, UPLOAD, UPLOAD_FIELD } from '../../../contract/pictures.js'
import type { Deps } from '../deps.js'
import { roundSize } from '../pictures/store.js'
import { offeredFormats } from '../pictures/accept.js'
import { HeldVariants, MEMORY_FILE, type Held } from '../pictures/heldVariants.js'
import { Refusal, fail, ok } from '../envelope.js'
import { field, parseFields } from '../fields.js'
import { limitWrites } from '../writeLimits.js'
import { requireMember } from '../member.js'

const SIDE = /^\d{1,4}$/

/**
 * Holds the whole stream in memory, so it is called just for variants of at most MEMORY_FILE
 * bytes.
 */
async function readAll(body: AsyncIterable<Buffer>): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of body) chunks.push(chunk)
  return Buffer.concat(chunks)
}

/**
 * Keeps three cases apart: undefined when no size is asked, null for a bad one, otherwise the
 * number. An empty text gives undefined, "0" and "12.5" give null, and "1" gives 1.
 */
function side(raw: unknown): number | undefined | null {
  if (raw === undefined || raw === '') return undefined
  if (typeof raw !== 'string' || !SIDE.test(raw)) return null
  const n = Number(raw)
  return n >= 1 && n <= MAX_PICTURE_SIDE ? n : null
}

export default async function pictureRoutes(app: FastifyInstance, { pictures, config }: Deps) {
  // Lives as long as the routes do and is shared by their requests.
  const held = new HeldVariants()

  app.get<{ Params: { fileId: string }; Querystring: Record<string, unknown> }>(`${SHOW_PICTURE}:fileId`, async (req, reply) => {
    const { fileId } = req.params
    const askedW = side(req.query.w)
    const askedH = side(req.query.h)
    // Rounded here so the variants held in memory are keyed by the sizes made.
    const { w, h } = askedW === null || askedH === null ? { w: askedW, h: askedH } : roundSize(askedW, askedH)
    // The same address answers each browser in the smallest format it takes.
    const offered = offeredFormats(req.headers.accept)
    // Must name everything the bytes depend on, or a browser could get a format it did not offer.
    // File abc at width 200, no height, with WebP but not AVIF, gives abc/200/undefined/01.
    const key = `${fileId}/${w}/${h}/${offered.avif ? 1 : 0}${offered.webp ? 1 : 0}`
    // Uses headers and notModified, which are declared below it, so it must not be called before
    // those lines have run.
    const sendHeld = (v: Held) => {
      headers(v.etag)
      if (notModified(v.etag)) return reply.code(304).send()
      return reply.type(v.mime).send(v.bytes)
    }
    // Vary is needed because one address has several formats: without it a shared cache could hand
    // AVIF to a browser that cannot show it.
    const headers = (etag: string) =>
      reply.header('Cache-Control', 'public, max-age=31536000, immutable').header('ETag', etag).header('Vary', 'Accept')
    const notModified = (etag: string) => {
      const inm = req.headers['if-none-match']
      // The header may list several tags separated by commas; one match is enough.
      return inm !== undefined && inm.split(',').some((t) => t.trim() === etag)
    }
    // A bad size skips the memory, so the checks below answer it: 404 for an unknown picture
    // first, then 400 for the size.
    const known = w !== null && h !== null ? held.get(key) : undefined
    if (known) return sendHeld(known)

    const pic = FILE_ID_PATTERN.test(fileId) ? await pictures.find(fileId) : null
    if (!pic) return reply.code(404).send(fail('图片不存在', CODE_NOT_FOUND))
    if (w === null || h === null) return reply.code(400).send(fail(`图片尺寸应为 1 到 ${MAX_PICTURE_SIDE}`))

    const v = await pictures.variant(pic, w, h, offered)
    if (v.placeholder) {
      if (v.failure) req.log.warn({ fileId, err: v.failure }, 'stored picture cannot be decoded: its placeholder is served')
      // Not for long: the picture may be mended on the server.
      return reply.header('Cache-Control', 'public, max-age=300').header('Vary', 'Accept').type(v.mime).send(v.placeholder)
    }
    // Decided before the variant is opened, so its bytes are not read here when the public address
    // serves them.
    const publicBase = config.ops.picturePublicUrl
    if (publicBase && v.objectName) {
      // The store's public address (a CDN) serves the bytes; the variant is there by now.
      const target = `${publicBase}/${pictures.objects!.key(v.objectName)}`
      return reply.header('Cache-Control', 'public, max-age=86400').header('Vary', 'Accept').redirect(target, 302)
    }
    if (notModified(v.etag)) return headers(v.etag).code(304).send()
    const stored = await v.open()
    // A stream can be read just once, so a small variant is collected first, then kept and sent
    // from the buffer. Larger ones are streamed and not kept.
    if (stored.size <= MEMORY_FILE) {
      const kept = { bytes: await readAll(stored.body), mime: v.mime, etag: v.etag }
      held.put(key, kept)
      return sendHeld(kept)
    }
    headers(v.etag)
    return reply.type(v.mime).header('Content-Length', stored.size).send(stored.body)
  })

  app.post(UPLOAD, { preHandler: [requireMember, limitWrites('upload')] }, async (req) => {
    const fields: Record<string, string> = {}
    let bytes: Buffer | undefined
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Refuses a file under another field name or a second file. The part is drained first, as
        // an unread file would leave the multipart parser waiting.
        if (part.fieldname !== UPLOAD_FIELD || bytes) {
          part.file.resume()
          throw new Refusal('每次只能上传一张图片')
        }
        bytes = await part.toBuffer()
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
    // An empty file is refused as a bad picture once its digest is checked.
    if (!bytes) throw new Refusal('请选择要上传的图片')
    // Checked after the loop because text fields may arrive before or after the file.
    const f = parseFields(fields, {
      fileMD5: field.text(32, { nonEmpty: true }),
      chunkLength: field.optInt({ min: 1 }),
      nowChunkIndex: field.optInt({ min: 1 }),
    })
    // Pictures travel whole; storing one chunk as a picture would keep a broken file.
    if ((f.chunkLength ?? 1) !== 1 || (f.nowChunkIndex ?? 1) !== 1) throw new Refusal('不支持分片上传')
    if (!/^[0-9a-fA-F]{32}$/.test(f.fileMD5)) throw new Refusal('图片校验码格式不正确')
    const md5 = crypto.createHash('md5').update(bytes).digest('hex')
    // The computed digest is lower-case hex, so the sent one is lowered first and upper-case
    // digests match too.
    if (md5 !== f.fileMD5.toLowerCase()) throw new Refusal('文件校验失败，请重新上传')
    const { fileId } = await pictures.save(bytes)
    return ok({ fileId })
  })
}
