/*
 * Two upload routes, both under the anyStaff rule, take one file from a multipart form and answer
 * 201 with its path. Both go through onlyFile, which turns a wrong form into a bad-input answer
 * before any bytes are kept. A picture is held in memory and handed to the shared store, while a
 * video is streamed to a temporary file, judged by its first bytes and only then renamed to its
 * public name.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PICTURE_UPLOAD, UPLOAD_FILE_FIELD, VIDEO_UPLOAD, type UploadAnswer } from '../../../contract/admin/uploads.js'
import type { Deps } from '../deps.js'
import { videoDir } from '../data/videos.js'
import { anyStaff, rule } from './access.js'
import { badInput } from './errors.js'

/** Where an uploaded video is served; the video route serves the videos folder by these names. */
export const VIDEO_PATH = /^\/api\/video\/[a-f0-9]{32}\.(mp4|webm)$/

/** MP4 (an ftyp box first) or WebM (an EBML header naming webm); anything else is not a video we play. */
export function videoKind(head: Buffer): 'mp4' | 'webm' | null {
  // An MP4 box starts with a four-byte size, so its type sits at bytes 4 to 7.
  if (head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp') return 'mp4'
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3 && head.subarray(0, 64).includes('webm')) return 'webm'
  return null
}

async function onlyFile(req: FastifyRequest, fileSize: number) {
  if (!req.isMultipart()) throw badInput('请选择要上传的文件', UPLOAD_FILE_FIELD)
  const part = await req.file({ limits: { fileSize, files: 1 } })
  if (!part) throw badInput('请选择要上传的文件', UPLOAD_FILE_FIELD)
  if (part.fieldname !== UPLOAD_FILE_FIELD) {
    // Drains the unwanted file, since an unread part would hold up the rest of the request.
    part.file.resume()
    throw badInput('请选择要上传的文件', UPLOAD_FILE_FIELD)
  }
  return part
}

export default async function consoleUploadRoutes(app: FastifyInstance, { config, pictures }: Deps) {
  // The same store and checks as the app's uploads: real picture type, size, same bytes one picture.
  app.post(PICTURE_UPLOAD, rule(anyStaff), async (req, reply) => {
    const part = await onlyFile(req, config.uploadMaxBytes)
    const bytes = await part.toBuffer()
    const { fileId } = await pictures.save(bytes)
    return reply.code(201).send({ path: fileId } satisfies UploadAnswer)
  })

  app.post(VIDEO_UPLOAD, rule(anyStaff), async (req, reply) => {
    const part = await onlyFile(req, config.videoMaxBytes)
    const dir = videoDir(config.dataDir)
    await fs.promises.mkdir(dir, { recursive: true })
    // 16 bytes give the 32 hex digits VIDEO_PATH expects; the dotted .part name never matches it.
    const id = crypto.randomBytes(16).toString('hex')
    const temp = path.join(dir, `.${id}.part`)
    try {
      await pipeline(part.file, fs.createWriteStream(temp, { flags: 'wx' }))
      // Reaching the size limit ends the stream without an error, so a cut-off video shows only
      // here, after the pipeline.
      if (part.file.truncated)
        throw badInput(`视频不能超过${Math.floor(config.videoMaxBytes / 1024 / 1024)}MB`, UPLOAD_FILE_FIELD)
      const handle = await fs.promises.open(temp, 'r')
      const head = Buffer.alloc(64)
      const { bytesRead } = await handle.read(head, 0, 64, 0).finally(() => handle.close())
      // A file shorter than 64 bytes leaves zeros in the buffer; only bytes really read are
      // judged.
      const kind = videoKind(head.subarray(0, bytesRead))
      if (!kind) throw badInput('只支持 MP4、WebM 视频', UPLOAD_FILE_FIELD)
      const name = `${id}.${kind}`
      await fs.promises.rename(temp, path.join(dir, name))
      return reply.code(201).send({ path: `/api/video/${name}` } satisfies UploadAnswer)
    } finally {
      // After a successful rename nothing is left under this name, and force keeps that from
      // throwing.
      await fs.promises.rm(temp, { force: true })
    }
  })
}
