import zlib from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../src/auth/clock.js'
import { dateText } from '../src/db/index.js'
import { crc32 } from '../src/zip.js'
import { makeApp, type TestApp } from './helpers.js'
import { EXPORT_DOWNLOAD, USER_EXPORT } from '../../contract/members.js'

let t: TestApp
let now = Date.now()
const realNow = clock.now

beforeAll(async () => {
  clock.now = () => now
  t = await makeApp()
})
afterAll(async () => {
  clock.now = realNow
  await t.close()
})

/** The files of a ZIP, read from its central directory; every CRC is checked. */
function unzip(zip: Buffer): Map<string, Buffer> {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  const count = zip.readUInt16LE(end + 10)
  let at = zip.readUInt32LE(end + 16)
  const files = new Map<string, Buffer>()
  for (let i = 0; i < count; i++) {
    expect(zip.readUInt32LE(at)).toBe(0x02014b50)
    const method = zip.readUInt16LE(at + 10)
    const crc = zip.readUInt32LE(at + 16)
    const size = zip.readUInt32LE(at + 20)
    const nameLength = zip.readUInt16LE(at + 28)
    const local = zip.readUInt32LE(at + 42)
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8')
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28)
    const raw = zip.subarray(start, start + size)
    const data = method === 8 ? zlib.inflateRawSync(raw) : Buffer.from(raw)
    expect(crc32(data)).toBe(crc)
    files.set(name, data)
    at += 46 + nameLength
  }
  return files
}

const download = (url: string) => t.app.inject({ method: 'GET', url })

describe('a copy of my data', () => {
  it("holds exactly the member's own rows and pictures, once, for an hour", async () => {
    const { member: mum, token } = await t.login({ username: 'export_mum', phone: '13500000001', childrenName: '朵朵' })
    const { member: other } = await t.login({ username: 'export_other' })
    const pic = (r: number) =>
      sharp({ create: { width: 6, height: 6, channels: 3, background: { r, g: 9, b: 9 } } })
        .png()
        .toBuffer()
    const mine = (await t.pictures.save(await pic(10))).fileId
    const theirs = (await t.pictures.save(await pic(20))).fileId
    const date = dateText()
    const storeId = (
      await t.db
        .insertInto('stores')
        .values({ storeName: '小星星托育', thisType: 1, latitude: 31, longitude: 121, createDate: date })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    const post = (memberId: number, content: string, multiList: string, sg: number | null = null) =>
      t.db
        .insertInto('posts')
        .values({ memberId, content, multiList, inBabyCommunity: 1, sg, createDate: date })
        .returning('id')
        .executeTakeFirstOrThrow()
    const own = (await post(mum.id, '第一次走路', mine, 76.5)).id
    const foreign = (await post(other.id, '别人的动态', theirs)).id
    await t.db
      .insertInto('replies')
      .values([
        { textId: foreign, memberId: mum.id, content: '真棒', createDate: date },
        { textId: own, memberId: other.id, content: '别人的回复', createDate: date },
      ])
      .execute()
    await t.db.insertInto('follows').values({ memberId: mum.id, starMemberId: other.id, createDate: date }).execute()
    await t.db
      .insertInto('bookings')
      .values([
        { memberId: mum.id, storeId, createDate: date },
        { memberId: other.id, storeId, createDate: date },
      ])
      .execute()
    await t.db
      .insertInto('reviews')
      .values({ storeId, memberId: other.id, evaluateContent: '别人的评价', xg: 1, sz: 1, hj: 1, createDate: date })
      .execute()

    expect(await t.post(USER_EXPORT, {})).toMatchObject({ code: 41 })
    const link = await t.post(USER_EXPORT, {}, token)
    expect(link.items.url).toMatch(new RegExp(`^${EXPORT_DOWNLOAD}[A-Za-z0-9_-]{43}$`))
    // Only the hash of the secret is kept.
    const rows = await t.db.selectFrom('data_exports').select('secretHash').execute()
    expect(JSON.stringify(rows)).not.toContain(link.items.url.slice(EXPORT_DOWNLOAD.length))

    const res = await download(link.items.url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/zip')
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="wenkari-data-\d{8}\.zip"$/)
    const files = unzip(res.rawPayload)
    expect([...files.keys()].sort()).toEqual(['data.json', `pictures/${mine}.png`, '说明.txt'])
    const data = JSON.parse(files.get('data.json')!.toString('utf8'))
    expect(data.profile).toMatchObject({ username: 'export_mum', phone: '13500000001', childrenName: '朵朵' })
    expect(data.posts).toEqual([expect.objectContaining({ id: own, content: '第一次走路', multiList: [mine], sg: 76.5 })])
    expect(data.replies.map((r: { content: string }) => r.content)).toEqual(['真棒'])
    expect(data.following).toEqual([expect.objectContaining({ username: 'export_other' })])
    expect(data.bookings).toEqual([expect.objectContaining({ storeId, storeName: '小星星托育' })])
    expect(data.reviews).toEqual([])
    expect(JSON.stringify(data)).not.toMatch(/别人的|scrypt/)

    // Once only.
    expect((await download(link.items.url)).statusCode).toBe(410)
    // An hour only.
    const late = await t.post(USER_EXPORT, {}, token)
    now += 60 * 60 * 1000 + 1
    expect((await download(late.items.url)).statusCode).toBe(410)
  })

  it.each(['', 'x', '../../etc/passwd', 'A'.repeat(43)])('refuses the link %j', async (secret) => {
    const res = await download(EXPORT_DOWNLOAD + encodeURIComponent(secret))
    expect([404, 410]).toContain(res.statusCode)
    expect(res.headers['content-type']).not.toBe('application/zip')
  })
})
