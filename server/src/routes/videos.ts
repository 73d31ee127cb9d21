/*
 * Streams video files from one directory, whole or as a single byte range. The name is checked
 * against a strict pattern before it becomes a path; a bad name and a missing file both give 404.
 * A Range header goes through byteRange, which leads to a 206 with that part or a 416.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Deps } from '../deps.js'
import { videoDir } from '../data/videos.js'

/**
 * Allows no slash, and no dot but the one before the extension, so the joined path stays directly
 * inside the directory.
 */
const NAME = /^[a-z0-9][a-z0-9_-]{0,63}\.(mp4|webm)$/
const TYPES: Record<string, string> = { mp4: 'video/mp4', webm: 'video/webm' }

/** The byte range asked for, within a file of `size` bytes; null when it cannot be served. */
export function byteRange(header: string, size: number): { start: number; end: number } | null {
  // Accepts one range only; a list such as "bytes=0-1,5-6" gives null. For 1000 bytes,
  // "bytes=900-2000" becomes 900 to 999.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '') || size === 0) return null
  let start: number
  let end: number
  if (m[1] === '') {
    // "bytes=-N": the last N bytes
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  // Catches what clamping leaves over: with 1000 bytes, "bytes=1000-" and "bytes=-0" both give
  // start 1000 and end 999, hence null.
  return start <= end && start < size ? { start, end } : null
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')

/** Sample videos, with byte ranges so that players can seek. */
export default async function videoRoutes(app: FastifyInstance, { config }: Deps) {
  const dir = videoDir(config.dataDir)

  app.get('/api/video/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    if (!NAME.test(name)) return notFound(reply)
    const file = path.join(dir, name)
    const stat = await fs.promises.stat(file).catch(() => null)
    if (!stat?.isFile()) return notFound(reply)
    const size = stat.size
    // Set before the range is looked at, so the 200, 206 and 416 answers all carry these headers.
    reply
      .header('Accept-Ranges', 'bytes')
      .header('Content-Type', TYPES[name.split('.').pop()!]!)
      .header('Cache-Control', 'public, max-age=86400')
      .header('Last-Modified', stat.mtime.toUTCString())
    const asked = req.headers.range
    if (asked === undefined) {
      reply.header('Content-Length', size)
      return reply.send(fs.createReadStream(file))
    }
    const range = byteRange(asked, size)
    if (!range) return reply.code(416).header('Content-Range', `bytes */${size}`).send()
    reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .header('Content-Length', range.end - range.start + 1)
    // createReadStream counts its end as included, just as byteRange does, so the range fits as it
    // is; that is also why the length above adds 1.
    return reply.send(fs.createReadStream(file, range))
  })
}
