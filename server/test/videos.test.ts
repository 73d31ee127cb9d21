/*
 * Tests the video route, its range parser and the maker of sample videos. The first suite
 * registers the route alone on a bare Fastify instance over a temporary directory, the second
 * calls the maker directly, and the last goes through the full app to see the headers added around
 * the route. Each part writes to its own directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Deps } from '../src/deps.js'
import videoRoutes, { byteRange } from '../src/routes/videos.js'
import { ensureSampleVideos } from '../src/seed/video.js'
import { videoDir } from '../src/data/videos.js'
import { makeApp } from './helpers.js'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-video-'))
const app = Fastify()

beforeAll(async () => {
  // The cast passes only config.dataDir, so a route that starts to use another dependency will
  // find it undefined here.
  await app.register(videoRoutes, { config: { dataDir } } as unknown as Deps)
  fs.mkdirSync(videoDir(dataDir), { recursive: true })
  // Byte i has the value i, so a payload shows directly which offsets were read.
  fs.writeFileSync(path.join(videoDir(dataDir), 'clip.webm'), Buffer.from(Array.from({ length: 100 }, (_, i) => i)))
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('video route', () => {
  it('answers the whole file, or the range asked with 206', async () => {
    const whole = await app.inject({ url: '/api/video/clip.webm' })
    expect([whole.statusCode, whole.headers['accept-ranges'], whole.headers['content-type'], whole.rawPayload.length]).toEqual([
      200,
      'bytes',
      'video/webm',
      100,
    ])
    // Both ends of a range are inclusive: 10-19 is ten bytes, not nine.
    const part = await app.inject({ url: '/api/video/clip.webm', headers: { range: 'bytes=10-19' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe('bytes 10-19/100')
    expect([...part.rawPayload]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19])
  })

  // For a size of 100 the last offset is 99. An end of 200 is cut to 99, and '-5' asks for the
  // last five bytes, 100 - 5 = 95 to 99. A start at 100, a reversed range, another unit or several
  // ranges give null.
  it.each([
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=90-200', { start: 90, end: 99 }],
    ['bytes=-5', { start: 95, end: 99 }],
    ['bytes=100-', null],
    ['bytes=5-2', null],
    ['bytes=-', null],
    ['items=0-1', null],
    ['bytes=0-1,5-6', null],
  ])('range %s', (header, range) => expect(byteRange(header, 100)).toEqual(range))

  it('refuses a range past the end with 416, and names that are not sample videos with 404', async () => {
    const past = await app.inject({ url: '/api/video/clip.webm', headers: { range: 'bytes=500-' } })
    expect([past.statusCode, past.headers['content-range']]).toEqual([416, 'bytes */100'])
    // The encoded slashes keep the traversal attempt within one path segment, so it reaches the
    // route as a name.
    for (const name of ['missing.webm', '..%2F..%2Fetc%2Fpasswd', 'clip.exe', '.hidden.mp4']) {
      expect((await app.inject({ url: `/api/video/${name}` })).statusCode).toBe(404)
    }
  })
})

describe('sample videos', () => {
  it('without an encoder nothing is made and the reason is logged', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-noenc-'))
    const lines: string[] = []
    expect(await ensureSampleVideos(dir, (l) => lines.push(l), '/nonexistent/ffmpeg')).toEqual([])
    expect(lines).toEqual(['No sample video sample.webm: /nonexistent/ffmpeg was not found on PATH'])
    // readdirSync throws on a missing directory, so this also proves that the directory is created
    // even when no video is.
    expect(fs.readdirSync(videoDir(dir))).toEqual([])
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it.runIf(fs.existsSync('/usr/bin/ffmpeg'))(
    'with ffmpeg, real videos are made once and then kept',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-enc-'))
      expect(await ensureSampleVideos(dir, () => undefined)).toEqual(['sample.webm', 'sample.mp4'])
      const webm = fs.readFileSync(path.join(videoDir(dir), 'sample.webm'))
      // EBML header of a WebM file; "ftyp" box of an MP4
      expect(webm.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
      // An MP4 box starts with a four-byte size, so its type sits in bytes 4 to 7.
      expect(
        fs
          .readFileSync(path.join(videoDir(dir), 'sample.mp4'))
          .subarray(4, 8)
          .toString(),
      ).toBe('ftyp')
      // The result lists only newly made files, so a second run over the same directory returns an
      // empty list.
      expect(await ensureSampleVideos(dir, () => undefined)).toEqual([])
      fs.rmSync(dir, { recursive: true, force: true })
    },
    60_000,
  )
})

describe('video route in the app', () => {
  it('serves a sample video under a policy that lets the app play it from its own origin', async () => {
    const t = await makeApp()
    try {
      fs.mkdirSync(videoDir(t.config.dataDir), { recursive: true })
      fs.writeFileSync(path.join(videoDir(t.config.dataDir), 'sample.webm'), Buffer.alloc(2000, 1))
      const res = await t.app.inject({ url: '/api/video/sample.webm', headers: { range: 'bytes=1000-' } })
      // From offset 1000 to the end of 2000 bytes, so the last offset is 1999.
      expect([res.statusCode, res.headers['content-range']]).toEqual([206, 'bytes 1000-1999/2000'])
      expect(String(res.headers['content-security-policy'])).toMatch(/media-src 'self'/)
    } finally {
      // Runs even when an expectation throws, so a failure doesn't leave the app open.
      await t.close()
    }
  })
})
