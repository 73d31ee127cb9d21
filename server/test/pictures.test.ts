/*
 * Sends injected requests to the picture and upload routes of one app that lives for the whole
 * run, and checks the answers down to the decoded image bytes. One stored 400x300 PNG serves most
 * of the reading tests, which vary the size query and the Accept header and then look at the
 * headers, the pixels and the cache folder. The upload tests post multipart bodies and compare the
 * envelope's code and message with the rows in the pictures table. Nothing is reset between tests,
 * so those that count things take a reading beforehand or store a picture of their own.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, md5, multipart, parseEnvelope, type TestApp } from './helpers.js'

let t: TestApp
let photo: Buffer
let fileId: string

/**
 * A flat PNG whose bytes depend on its size and colour, so a test gets new content by passing a
 * different size or colour.
 */
async function picture(width: number, height: number, colour = '#3f9bdf'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer()
}

beforeAll(async () => {
  // The 65536-byte limit is what the oversized upload case has to exceed. The flat-colour photo
  // compresses far below it.
  t = await makeApp({ env: { UPLOAD_MAX_BYTES: '65536' } })
  photo = await picture(400, 300)
  fileId = (await t.pictures.save(photo)).fileId
})
afterAll(() => t.close())

/**
 * The url goes into the address as written, so a caller can append a query string or send
 * percent-escapes without their being encoded again.
 */
const show = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url: `/api/showPicture/${url}`, headers })

describe('showPicture', () => {
  it('serves the original with long-lived caching', async () => {
    const res = await show(fileId, { accept: 'image/png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // With no size asked and PNG accepted, the answer is the stored file byte for byte, not a
    // re-encoded copy.
    expect(res.rawPayload.equals(photo)).toBe(true)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers.etag).toBeTruthy()
    // The Accept header is repeated because the tag belongs to one format: the same tag sent with
    // another Accept could name a different copy.
    const again = await show(fileId, { accept: 'image/png', 'if-none-match': String(res.headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  it('resizes to cover the asked box and keeps the result on disk', async () => {
    const res = await show(`${fileId}?w=200&h=80`, { accept: 'image/png' })
    expect(res.statusCode).toBe(200)
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 200, 80])
    // The cached name joins the id, the served size and the format, inside a folder named after
    // the id's first two characters.
    expect(fs.existsSync(path.join(t.pictures.cache, fileId.slice(0, 2), `${fileId}-200x80.png`))).toBe(true)
    // With only a width, the height follows the picture's own shape: 120 * 300 / 400 = 90.
    const wide = await sharp((await show(`${fileId}?w=120`, { accept: 'image/png' })).rawPayload).metadata()
    expect([wide.width, wide.height]).toEqual([120, 90])
    // a box bigger than the picture gets the picture as it is, never enlarged
    const big = await sharp((await show(`${fileId}?w=2000&h=2000`, { accept: 'image/png' })).rawPayload).metadata()
    expect([big.width, big.height]).toEqual([400, 300])
  })

  // Larger side up to the 40 px step, the other scaled alike: the shape asked is the shape served.
  it.each([
    ['w=32&h=24', 40, 30],
    ['w=24&h=32', 30, 40],
    ['w=200&h=80', 200, 80],
    ['w=150&h=100', 160, 107],
    ['w=41&h=41', 80, 80],
    ['w=1&h=1', 40, 40],
  ])('keeps the shape of %s', async (q, width, height) => {
    // For w=150&h=100 the larger side goes up to 160, and the other becomes 100 * 160 / 150 =
    // 106.67, rounded to 107. So only the larger side has to be a multiple of 40. A side already
    // on a step stays: 200x80 is unchanged, while 41 goes up to 80.
    const meta = await sharp((await show(`${fileId}?${q}`, { accept: 'image/png' })).rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([width, height])
  })

  // The same address, each browser its smallest format: AVIF, else WebP, else the picture's own.
  it.each([
    ['image/avif,image/webp,image/apng,*/*;q=0.8', 'avif'],
    ['image/webp,image/avif,*/*', 'avif'],
    ['image/webp,*/*', 'webp'],
    ['image/avif;q=0, image/webp', 'webp'],
    ['image/*,*/*;q=0.8', 'png'],
    ['*/*', 'png'],
    ['', 'png'],
  ])('answers %j in %s, varying by Accept', async (accept, format) => {
    // The empty case sends no Accept header at all. The table also fixes that listing order does
    // not matter, that q=0 rules a format out, and that a wildcard alone does not count as support
    // for AVIF or WebP.
    const res = await show(`${fileId}?w=80&h=60`, accept ? { accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(`image/${format}`)
    // sharp reports AVIF under its container's name, heif, so the expected name is mapped before
    // comparing.
    expect((await sharp(res.rawPayload).metadata()).format).toBe(format === 'avif' ? 'heif' : format)
    expect(res.headers.vary).toContain('Accept')
    expect(res.headers.etag).toContain(`-${format}`)
  })

  it('makes each format once and keeps them apart, on disk and in memory', async () => {
    // A picture of its own keeps earlier tests' variants out of the counter difference and the
    // folder listing below.
    const { fileId: id } = await t.pictures.save(await picture(320, 240, '#8844aa'))
    const avif = { accept: 'image/avif,image/webp,*/*' }
    const webp = { accept: 'image/webp,*/*' }
    // The counter runs for the whole life of the app, so only the difference from this reading
    // means anything.
    const made = t.pictures.stats.variantsMade
    const first = await show(`${id}?w=160&h=120`, avif)
    const other = await show(`${id}?w=160&h=120`, webp)
    const again = await show(`${id}?w=160&h=120`, avif)
    // Three requests, two encodings: the third is answered from the copy the first one made.
    expect(t.pictures.stats.variantsMade - made).toBe(2)
    expect([first, other, again].map((r) => r.headers['content-type'])).toEqual(['image/avif', 'image/webp', 'image/avif'])
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(first.headers.etag).not.toBe(other.headers.etag)
    const dir = path.join(t.pictures.cache, id.slice(0, 2))
    // Other ids may share the two-character folder, hence the filter. The sort is there because
    // the order of a directory listing is not guaranteed.
    expect(
      fs
        .readdirSync(dir)
        .filter((n) => n.startsWith(id))
        .sort(),
    ).toEqual([`${id}-160x120.avif`, `${id}-160x120.webp`])
    expect((await show(`${id}?w=160&h=120`, { ...avif, 'if-none-match': String(first.headers.etag) })).statusCode).toBe(304)
    // The WebP copy's tag is not this browser's copy.
    expect((await show(`${id}?w=160&h=120`, { ...avif, 'if-none-match': String(other.headers.etag) })).statusCode).toBe(200)
  })

  it('keeps a GIF moving: WebP, never AVIF', async () => {
    const gif = await sharp({ create: { width: 40, height: 80, channels: 4, background: '#ff0000' } })
      .gif()
      .toBuffer()
    const { fileId: id } = await t.pictures.save(gif)
    const res = await show(`${id}?w=40&h=40`, { accept: 'image/avif,image/webp,*/*' })
    expect(res.headers['content-type']).toBe('image/webp')
    // With AVIF as the only modern format named, the answer falls back to GIF instead of
    // converting to AVIF.
    const plain = await show(`${id}?w=40&h=40`, { accept: 'image/avif,*/*' })
    expect(plain.headers['content-type']).toBe('image/gif')
  })

  it.each([
    ['a path outside', () => '..%2F..%2Fwenkari.sqlite'],
    ['a folder', () => '..%2Fpictures'],
    ['upper-case hex', () => fileId.toUpperCase()],
    ['one digit more', () => fileId + '0'],
    ['one digit less', () => fileId.slice(1)],
    ['an extension', () => `${fileId}.png`],
    ['a well-formed id never made', () => '0'.repeat(32)],
  ])('answers 404 for %s', async (_name, id) => {
    // The ids are functions because the table is built before beforeAll has set fileId. The %2F
    // cases keep the slash escaped, so the whole string arrives as one path segment.
    const res = await show(id())
    expect(res.statusCode).toBe(404)
  })

  // 2000 is accepted in the resizing test, so 2001 is just past the limit. 1e3 would read as 1000
  // under a loose number conversion and must be refused, and a valid width does not excuse a bad
  // height.
  it.each(['w=0', 'w=2001', 'h=-5', 'w=abc', 'w=1e3', 'w=10&h=99999'])('refuses the size %s', async (q) => {
    const res = await show(`${fileId}?${q}`)
    expect(res.statusCode).toBe(400)
  })
})

describe('upload', () => {
  // The defaults describe a complete file in one chunk, and fields is spread last so a case can
  // override them. fileMD5 has no default: leaving it out is itself one of the cases.
  const upload = (bytes: Buffer, fields: Record<string, string>, token?: string, part = 'fileData') => {
    const body = multipart(
      { fileName: 'test.jpg', fileSize: String(bytes.length), chunkLength: '1', nowChunkIndex: '1', ...fields },
      { name: part, bytes },
    )
    return t.app.inject({
      method: 'POST',
      url: '/api/upload',
      payload: body.payload,
      headers: { ...body.headers, ...(token ? { 's-token': token } : {}) },
    })
  }

  it('needs a login', async () => {
    const res = await upload(photo, { fileMD5: md5(photo) })
    expect(parseEnvelope(res)).toMatchObject({ code: 41, message: '未登录' })
    const expired = await t.login()
    // Moves the expiry one millisecond into the past, so a token that was really issued must be
    // refused like a missing or invented one.
    await t.db
      .updateTable('tokens')
      .set({ expiresAt: Date.now() - 1 })
      .where('memberId', '=', expired.member.id)
      .execute()
    expect(parseEnvelope(await upload(photo, { fileMD5: md5(photo) }, expired.token)).code).toBe(41)
    expect(parseEnvelope(await upload(photo, { fileMD5: md5(photo) }, 'made-up-token-made-up-token')).code).toBe(41)
  })

  it('stores a picture once per content and serves it', async () => {
    const { token } = await t.login()
    const bytes = await picture(64, 48, '#ff623e')
    // The checksum is sent in upper case here and in lower case below. Both must pass and lead to
    // the same fileId.
    const first = parseEnvelope(await upload(bytes, { fileMD5: md5(bytes).toUpperCase() }, token))
    expect(first.code).toBe(20)
    expect(first.items.fileId).toMatch(/^[0-9a-f]{32}$/)
    const second = parseEnvelope(await upload(bytes, { fileMD5: md5(bytes) }, token))
    expect(second.items.fileId).toBe(first.items.fileId)
    const rows = await t.db.selectFrom('pictures').selectAll().where('fileId', '=', first.items.fileId).execute()
    expect(rows).toHaveLength(1)
    // The upload was named test.jpg, yet the stored type is image/png: type and dimensions come
    // from the bytes, not from the name.
    expect(rows[0]).toMatchObject({ mime: 'image/png', width: 64, height: 48, size: bytes.length })
    const shown = await show(first.items.fileId, { accept: 'image/png' })
    expect(shown.rawPayload.equals(bytes)).toBe(true)
    // Kept outside anything served as files.
    expect(fs.existsSync(path.join(t.config.dataDir, 'pictures', first.items.fileId.slice(0, 2), first.items.fileId))).toBe(true)
  })

  it.each([
    ['a different MD5', async (b: Buffer) => ({ bytes: b, fields: { fileMD5: md5(Buffer.from('other')) } }), '校验'],
    ['no MD5', async (b: Buffer) => ({ bytes: b, fields: {} }), '图片校验码'],
    [
      'text posing as a picture',
      async () => {
        // The checksum is correct for these bytes, so the refusal has to come from looking at the
        // content. The SVG case is built the same way.
        const bytes = Buffer.from('<?php echo "hi"; ?>')
        return { bytes, fields: { fileMD5: md5(bytes) } }
      },
      '图片',
    ],
    [
      'an SVG picture',
      async () => {
        const bytes = Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
        )
        return { bytes, fields: { fileMD5: md5(bytes) } }
      },
      '图片',
    ],
    ['a chunk of a larger file', async (b: Buffer) => ({ bytes: b, fields: { fileMD5: md5(b), chunkLength: '3' } }), '分片'],
    [
      'a file over the size limit',
      async () => {
        // 300 * 300 * 3 is 270000 bytes of pixels, and compression level 0 stores them unshrunk,
        // so the PNG is well over 65536 bytes while still being a valid picture.
        const bytes = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#000' } })
          .composite([
            {
              input: Buffer.from(Array.from({ length: 300 * 300 * 3 }, (_, i) => (i * 7919) % 251)),
              raw: { width: 300, height: 300, channels: 3 },
            },
          ])
          .png({ compressionLevel: 0 })
          .toBuffer()
        return { bytes, fields: { fileMD5: md5(bytes) } }
      },
      '过大',
    ],
  ])('refuses %s', async (_name, make, message) => {
    const { token } = await t.login()
    // Earlier tests have already stored pictures, so the check is that the count stays the same,
    // not that the table is empty.
    const before = await t.db.selectFrom('pictures').select('id').execute()
    const { bytes, fields } = await make(photo)
    const res = parseEnvelope(await upload(bytes, fields, token))
    expect(res.code).toBe(50)
    // Every refusal here has code 50, so the fragment of the message is what shows that the
    // intended check answered.
    expect(res.message).toContain(message)
    expect(await t.db.selectFrom('pictures').select('id').execute()).toHaveLength(before.length)
  })

  it('refuses a file under another part name, and a body that is not multipart', async () => {
    const { token } = await t.login()
    // Login and checksum are both valid, which leaves the part name as the only thing wrong.
    expect(parseEnvelope(await upload(photo, { fileMD5: md5(photo) }, token, 'file')).code).toBe(50)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 's-token': token },
      payload: 'fileMD5=abc',
    })
    expect(parseEnvelope(res).code).toBe(50)
  })
})
