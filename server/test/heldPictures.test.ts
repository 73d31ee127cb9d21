import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'

let t: TestApp
let fileId: string

beforeAll(async () => {
  t = await makeApp()
  const photo = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#e8a33c' } })
    .jpeg()
    .toBuffer()
  fileId = (await t.pictures.save(photo)).fileId
})
afterAll(() => t.close())

const show = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url: `/api/showPicture/${url}`, headers })

describe('small picture variants held in memory', () => {
  it('serves the same bytes and headers from memory as from disk, with 304 kept', async () => {
    const first = await show(`${fileId}?w=200&h=160`, { accept: 'image/jpeg' })
    expect(first.statusCode).toBe(200)
    const file = path.join(t.pictures.cache, fileId.slice(0, 2), `${fileId}-200x160.jpeg`)
    // With the disk copy gone, only memory can answer.
    fs.rmSync(file)
    const again = await show(`${fileId}?w=200&h=160`, { accept: 'image/jpeg' })
    expect(again.statusCode).toBe(200)
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    for (const h of ['content-type', 'etag', 'cache-control', 'vary', 'content-length'])
      expect(again.headers[h]).toBe(first.headers[h])
    const cached = await show(`${fileId}?w=200&h=160`, {
      accept: 'image/jpeg',
      'if-none-match': `"other", ${first.headers.etag}`,
    })
    expect(cached.statusCode).toBe(304)
    expect(cached.rawPayload.length).toBe(0)
  })

  it('keeps WebP and the original format apart', async () => {
    const webp = await show(`${fileId}?w=60&h=60`, { accept: 'image/webp' })
    const jpeg = await show(`${fileId}?w=60&h=60`, { accept: 'image/jpeg' })
    const webpAgain = await show(`${fileId}?w=60&h=60`, { accept: 'image/webp' })
    expect([webp.headers['content-type'], jpeg.headers['content-type'], webpAgain.headers['content-type']]).toEqual([
      'image/webp',
      'image/jpeg',
      'image/webp',
    ])
    expect(webpAgain.rawPayload.equals(webp.rawPayload)).toBe(true)
  })

  it.each([
    ['w=0', 400],
    ['w=abc', 400],
    ['h=99999', 400],
  ])('still refuses %s after the picture was held', async (query, status) => {
    await show(`${fileId}?w=185&h=156`)
    expect((await show(`${fileId}?${query}`)).statusCode).toBe(status)
  })

  it('answers 404 for an unknown picture', async () => {
    expect((await show(`${'0'.repeat(32)}?w=185&h=156`)).statusCode).toBe(404)
  })
})
