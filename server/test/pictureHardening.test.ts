/*
 * Tests the picture store against damaged files and against visitors who ask for arbitrary sizes.
 * One app runs on a store with a variant bound of 96 KiB, small enough for the tests to overrun,
 * and its warnings are collected in an array. Requests go through the upload and show routes, and
 * the results are then checked on disk and in the database as well as in the answers. Where the
 * use order of variants matters, the tests call the store directly, since the route may answer
 * from memory.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { issueToken } from '../src/auth/tokens.js'
import { loadConfig } from '../src/config.js'
import { migrate, type Db } from '../src/db/index.js'
import { PictureStore } from '../src/pictures/store.js'
import { NOTHING_OFFERED } from '../src/pictures/accept.js'
import { createMember, md5, multipart, openTestStore, parseEnvelope } from './helpers.js'

// Pictures that cannot be decoded, and sizes a visitor makes up: neither may break pages, fill
// the log or fill the disk.

const CACHE_BOUND = 96 * 1024
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-pic-hard-'))
const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app') })
let store: { db: Db; close(): Promise<void> }
let pictures: PictureStore
let app: FastifyInstance
let token: string
const logLines: string[] = []
let photo: Buffer

/** A picture of noise: it does not compress away, so variants have a real size. */
function noise(width: number, height: number): Promise<Buffer> {
  // Grey with strong random deviations in each pixel. A plain colour would shrink to a few hundred
  // bytes, and the bound would never be reached.
  return sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .png()
    .toBuffer()
}

beforeAll(async () => {
  store = await openTestStore()
  await migrate(store.db)
  pictures = new PictureStore(store.db, dataDir, { cacheMaxBytes: CACHE_BOUND })
  // Takes the place of the log output. `done` has to be called for each chunk, or the stream would
  // hand over no further lines. At level `warn` ordinary request lines stay out.
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk))
      done()
    },
  })
  app = await buildApp({ db: store.db, config, pictures, logger: { level: 'warn', stream: logStream } })
  const member = await createMember(store.db)
  token = await issueToken(store.db, member.id, 1)
  photo = await noise(400, 300)
})
afterAll(async () => {
  await app.close()
  await store.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const show = (url: string, accept = 'image/png') => app.inject({ url: `/api/showPicture/${url}`, headers: { accept } })

/**
 * Sends the whole picture as chunk 1 of 1. The MD5 is taken from the bytes really sent, so a cut
 * file is refused for its content and not for a wrong checksum.
 */
function upload(bytes: Buffer) {
  const body = multipart(
    { fileName: 'a.png', fileSize: String(bytes.length), chunkLength: '1', nowChunkIndex: '1', fileMD5: md5(bytes) },
    { name: 'fileData', bytes, type: 'image/png' },
  )
  return app.inject({ method: 'POST', url: '/api/upload', payload: body.payload, headers: { ...body.headers, 's-token': token } })
}

/**
 * Walks all subfolders and returns files only, with names relative to `dir`, so they include the
 * subfolder. A folder that was never created counts as empty.
 */
function filesUnder(dir: string): { name: string; size: number }[] {
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => {
      const file = path.join(e.parentPath, e.name)
      return { name: path.relative(dir, file), size: fs.statSync(file).size }
    })
}

describe('pictures that cannot be decoded', () => {
  // The bytes are given as functions because this table is built while the tests are being
  // collected, before `beforeAll` has made `photo`.
  it.each([
    ['a PNG cut off after 60% of its bytes', () => photo.subarray(0, Math.floor(photo.length * 0.6))],
    ['a zero-byte file', () => Buffer.alloc(0)],
  ])('refuses %s at upload, as any other bad picture, and keeps nothing', async (_case, bytes) => {
    const before = await store.db.selectFrom('pictures').select('id').execute()
    const res = parseEnvelope(await upload(bytes()))
    expect(res).toMatchObject({ code: 50, message: '文件不是有效的图片' })
    expect(await store.db.selectFrom('pictures').select('id').execute()).toHaveLength(before.length)
    // Compares files with rows: each picture stored so far has one original, so a file left by the
    // refused upload would be one too many.
    expect(filesUnder(pictures.originals)).toHaveLength(before.length)
  })

  it('still takes the whole picture', async () => {
    const res = parseEnvelope(await upload(photo))
    expect(res.code).toBe(20)
    expect((await show(res.items.fileId)).rawPayload.equals(photo)).toBe(true)
  })

  it('serves a stored picture that fails to decode as a small placeholder at every size, and logs it once', async () => {
    // Stored before uploads were decoded whole.
    const cut = photo.subarray(0, Math.floor(photo.length * 0.6))
    // The upload route refuses such a file, so the test lays it down by hand, under the first two
    // digits of its id, where the store looks for originals.
    const fileId = crypto.randomBytes(16).toString('hex')
    fs.mkdirSync(path.join(pictures.originals, fileId.slice(0, 2)), { recursive: true })
    fs.writeFileSync(path.join(pictures.originals, fileId.slice(0, 2), fileId), cut)
    // The row looks sound and gives the full 400x300, so the lookup succeeds and the failure comes
    // only when the file is decoded.
    await store.db
      .insertInto('pictures')
      .values({
        fileId,
        digest: crypto.createHash('sha256').update(cut).digest('hex'),
        mime: 'image/png',
        size: cut.length,
        width: 400,
        height: 300,
        createdAt: Date.now(),
      })
      .execute()

    // Two formats of one size, the original without a size, and the picture's own width: even
    // where the stored bytes could be sent as they are, the placeholder has to come.
    for (const [query, accept, format] of [
      ['?w=120&h=80', 'image/png', 'png'],
      ['?w=120&h=80', 'image/webp', 'webp'],
      ['', 'image/png', 'png'],
      ['?w=400', 'image/png', 'png'],
    ] as const) {
      const res = await show(fileId + query, accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe(`image/${format}`)
      // A whole picture may be held for good; the placeholder must not be marked that way, or
      // browsers would go on showing it.
      expect(res.headers['cache-control']).not.toContain('immutable')
      const meta = await sharp(res.rawPayload).metadata()
      expect([meta.format, meta.width, meta.height]).toEqual([format, 40, 40])
    }
    // Four requests have failed on this picture, yet one line names it, so a page that shows it
    // often does not fill the log.
    expect(logLines.filter((l) => l.includes(fileId))).toHaveLength(1)
  })
})

describe('sizes a visitor asks for', () => {
  it('rounds the larger side up to steps of 40 pixels, as the app asks them', async () => {
    const { fileId } = await pictures.save(await noise(300, 200))
    const res = await show(`${fileId}?w=185&h=74`)
    const meta = await sharp(res.rawPayload).metadata()
    // 185 goes up to 200, the next step of 40, and the other side grows by the same factor: 74 *
    // 200 / 185 = 80.
    expect([meta.width, meta.height]).toEqual([200, 80])
    // The asked steps themselves are served exactly.
    const exact = await sharp((await show(`${fileId}?w=160&h=120`)).rawPayload).metadata()
    expect([exact.width, exact.height]).toEqual([160, 120])
  })

  it('keeps the variant files within their bound however many sizes are asked, dropping the least recently used', async () => {
    const { fileId } = await pictures.save(photo)
    const pic = (await pictures.find(fileId))!
    // Small variants are answered from memory, so the disk's use order is seen from the store.
    const kept = await pictures.variant(pic, 80, 80, NOTHING_OFFERED)
    // Relative to the cache folder, the same form as the names from `filesUnder`, so the two can
    // be compared at the end.
    const keptFile = path.relative(pictures.cache, kept.file)

    // Asks for 134 different boxes, from 1x400 to 400x1. Every tenth round, at w = 1, 31, 61 and
    // so on, the 80x80 variant is used again, so it never becomes the one unused for longest.
    for (let w = 1; w <= 400; w += 3) {
      expect((await show(`${fileId}?w=${w}&h=${401 - w}`, 'image/webp')).statusCode).toBe(200)
      // The often used variant is asked for again now and then.
      if (w % 30 === 1) await pictures.variant(pic, 80, 80, NOTHING_OFFERED)
    }
    const files = filesUnder(pictures.cache)
    // Measured on the files themselves; the next check holds the store's own running count to the
    // same bound, as the two could drift apart.
    expect(files.reduce((sum, f) => sum + f.size, 0)).toBeLessThanOrEqual(CACHE_BOUND)
    expect(pictures.cacheBytes).toBeLessThanOrEqual(CACHE_BOUND)
    // Only sizes whose larger side is on a step were ever made.
    for (const f of files) {
      const [, w, h] = /-(\d+)x(\d+)\.\w+$/.exec(f.name)!
      // The smaller side follows the proportions and may be any number. For w = 1 the box is
      // 1x400, whose larger side is already a step.
      expect(Math.max(Number(w), Number(h)) % 40).toBe(0)
    }
    // It was made before all the others, so dropping by age of creation would have removed it;
    // only its repeated use keeps it.
    expect(files.map((f) => f.name)).toContain(keptFile)

    // A server started on the same folder with a smaller bound trims it at its first use.
    const smaller = new PictureStore(store.db, dataDir, { cacheMaxBytes: 32 * 1024 })
    // The new store has to count what the folder already holds, not just what it made itself, and
    // bring the total down to 32768 bytes. Names ending in `.tmp` are left out of the sum.
    await smaller.variant(pic, 120, 120, { avif: false, webp: true })
    const left = filesUnder(pictures.cache).filter((f) => !f.name.endsWith('.tmp'))
    expect(left.reduce((sum, f) => sum + f.size, 0)).toBeLessThanOrEqual(32 * 1024)
  })
})
