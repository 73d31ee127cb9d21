/*
 * Checks that answers kept in memory never differ from freshly computed ones: list answers by
 * filter, the follow feed by member, and the member found for a token. The tests make the same
 * request twice with a write in between or a different filter or member, and expect the second
 * answer to be right at once. The version number of the database, the choice of encoding and the
 * compression are also tested by direct calls. Apart from the list tests, which share one app with
 * 40 stores, each test sets up what it needs.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { changeVersion, dateText, migrate, openDb } from '../src/db/index.js'
import { memberByToken } from '../src/auth/tokens.js'
import { compressNow, pickEncoding } from '../src/cache/answers.js'
import { createMember, makeApp, type TestApp } from './helpers.js'
import { POST_FOLLOWED } from '../../contract/posts.js'
import { STORE_LIST } from '../../contract/stores.js'

const form = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Writes the row directly to the table, past the console, so a kept list has to notice a change
 * that no route announced.
 */
async function addStore(t: TestApp, storeName: string) {
  return t.db
    .insertInto('stores')
    .values({
      storeName,
      thumbnail: '',
      address: '长春市人民大街1号',
      city: '长春市',
      thisType: 1,
      latitude: 43.88,
      longitude: 125.32,
      createDate: dateText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
}

describe('cached list answers', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
    // Forty rows make the full list big enough to be compressed, and the number in each name lets
    // a search pick out one store.
    for (let i = 1; i <= 40; i++) await addStore(t, `阳光早教中心（${i}号店）`)
  })
  afterAll(() => t.close())

  // Without an encoding the header is left out altogether, which is a different case from sending
  // identity.
  const list = (body: string, encoding?: string) =>
    t.app.inject({
      method: 'POST',
      url: STORE_LIST,
      headers: { ...form, ...(encoding ? { 'accept-encoding': encoding } : {}) },
      payload: body,
    })

  it('answers the same bytes from the cache as computed, and a write shows at once', async () => {
    const first = await list('storeName=' + encodeURIComponent('早教'))
    const again = await list('storeName=' + encodeURIComponent('早教'))
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(first.json().items).toHaveLength(40)

    // The new name contains the searched text, so the very same request must now include it, and
    // lose it again after the delete.
    const { id } = await addStore(t, '新开早教馆')
    expect((await list('storeName=' + encodeURIComponent('早教'))).json().items.map((s: { id: number }) => s.id)).toContain(id)
    await t.db.deleteFrom('stores').where('id', '=', id).execute()
    expect((await list('storeName=' + encodeURIComponent('早教'))).json().items).toHaveLength(40)
  })

  it('keeps answers of different filters apart', async () => {
    const asc = (await list('sort=asc')).json().items.map((s: { id: number }) => s.id)
    const desc = (await list('sort=desc')).json().items.map((s: { id: number }) => s.id)
    // The spread copies the list first, because reverse changes an array in place.
    expect(desc).toEqual([...asc].reverse())
    expect((await list('storeName=' + encodeURIComponent('39号'))).json().items).toHaveLength(1)
  })

  // Each row gives the header sent, the encoding expected and the way to undo it. Brotli wins
  // wherever it is accepted, and q=0 rules it out, so that row falls back to gzip.
  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('sends a big answer to Accept-Encoding %s as %s, the same JSON inside', async (accept, encoding, decode) => {
    const plain = await list('')
    const res = await list('', accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/Accept-Encoding/)
    // The unpacked bytes must equal the plain answer exactly, not just parse to the same data.
    expect(decode(res.rawPayload).equals(plain.rawPayload)).toBe(true)
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
  })

  it('sends a small answer uncompressed', async () => {
    // No store matches this search, so the answer is too short to be compressed although the
    // client accepts both encodings.
    const res = await list('storeName=' + encodeURIComponent('没有这家店'), 'gzip, br')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 20, items: [] })
  })

  it('refuses a bad field before any cached answer', async () => {
    // An unknown sort, a tag id that is not a number, and a search text of 51 characters.
    for (const body of ['sort=up', 'tagIds=abc', 'storeName=' + '店'.repeat(51)]) {
      expect((await list(body)).json().code).toBe(50)
    }
  })
})

describe('the follow feed', () => {
  it("is kept per member: one member never gets another member's feed", async () => {
    const t = await makeApp()
    try {
      const authorA = await createMember(t.db)
      const authorB = await createMember(t.db)
      for (const [author, content] of [
        [authorA, '甲的日记'],
        [authorB, '乙的日记'],
      ] as const) {
        await t.db
          .insertInto('posts')
          .values({
            memberId: author.id,
            content,
            multiList: '',
            inBabyCommunity: 0,
            inPublicCommunity: 1,
            createDate: dateText(),
          })
          .execute()
      }
      const a = await t.login()
      const b = await t.login()
      await t.db
        .insertInto('follows')
        .values([
          { memberId: a.member.id, starMemberId: authorA.id, createDate: dateText() },
          { memberId: b.member.id, starMemberId: authorB.id, createDate: dateText() },
        ])
        .execute()
      const feed = async (token: string) =>
        (await t.post(POST_FOLLOWED, { page: '1', limit: '10' }, token)).items.map((p: { content: string }) => p.content)
      // The second round repeats both requests after each feed has been answered once. A kept
      // answer stored without regard to the member would give one of them the other's diary.
      for (let round = 0; round < 2; round++) {
        expect(await feed(a.token)).toEqual(['甲的日记'])
        expect(await feed(b.token)).toEqual(['乙的日记'])
      }
      // Without a token the request is refused, although feeds for the same page and limit were
      // just answered.
      expect((await t.post(POST_FOLLOWED, { page: '1', limit: '10' })).code).toBe(41)
    } finally {
      await t.close()
    }
  })
})

describe('changeVersion', () => {
  it('moves on a commit of another connection to the same file, and is null inside a transaction', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-version-'))
    // Two separate connections to one data directory. The tables are made through the first, and
    // the commit that matters comes from the second.
    const one = openDb({ dataDir: dir })
    const two = openDb({ dataDir: dir })
    try {
      await migrate(one)
      const before = changeVersion(one)
      expect(before).not.toBeNull()
      await two.insertInto('tags').values({ tagName: '早教', sortOrder: 1 }).execute()
      // Another connection's commit is looked for at most once a millisecond.
      await new Promise((resolve) => setTimeout(resolve, 5))
      expect(changeVersion(one)).not.toBe(before)
      // With no commit in between, two calls must agree. A number that moved by itself would make
      // kept answers useless.
      const steady = changeVersion(one)
      expect(changeVersion(one)).toBe(steady)
      await one.transaction().execute(async () => {
        // Null means there is no version to go by, so nothing computed inside a transaction can be
        // tied to one.
        expect(changeVersion(one)).toBeNull()
      })
    } finally {
      await one.destroy()
      await two.destroy()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('pickEncoding', () => {
  // Names are matched without regard to case, a star gets gzip, and a header that is missing,
  // empty or names only deflate gets no compression.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['br;q=0', null],
    ['*', 'gzip'],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%s -> %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })
})

describe('compressNow', () => {
  // Brotli's window follows the answer's length: the smallest, one just past a power of two, and
  // one past the largest window must all come back whole (and compressed).
  it.each([600, 1025, 70_000, 17 * 1024 * 1024 + 3])('%i bytes round-trip in brotli', async (length) => {
    const body = Buffer.alloc(length)
    // Fills the buffer with lower case letters in a repeating pattern that shifts by one every
    // 1024 bytes: byte 0 is 97, byte 1 is 104, and byte 4 is 97 + 28 % 26 = 99. It compresses
    // well, yet a lost or misplaced block would still show.
    for (let i = 0; i < length; i++) body[i] = 97 + ((i * 7 + (i >> 10)) % 26)
    const br = await compressNow(body, 'br')
    // The result can be null, so this is checked before the length and the content are read.
    expect(br).not.toBeNull()
    expect(br!.length).toBeLessThan(length)
    expect(zlib.brotliDecompressSync(br!).equals(body)).toBe(true)
  })
})

describe('the member of a token, looked up once', () => {
  it('still refuses the token once it expires or is gone, and shows a changed profile', async () => {
    const t = await makeApp()
    try {
      const { member, token } = await t.login({ nickName: '小雨妈妈' })
      // Looked up twice, so the checks that follow meet a token that has already been resolved.
      expect((await memberByToken(t.db, token))?.id).toBe(member.id)
      expect((await memberByToken(t.db, token))?.nickName).toBe('小雨妈妈')
      // The third argument is the time to judge by. At 400 days ahead the token has expired, and
      // having been found a moment ago must not help it.
      expect(await memberByToken(t.db, token, Date.now() + 400 * 24 * 3600 * 1000)).toBeNull()
      await t.db.updateTable('members').set({ nickName: '小雨爸爸' }).where('id', '=', member.id).execute()
      expect((await memberByToken(t.db, token))?.nickName).toBe('小雨爸爸')
      // Deleting the token rows leaves the member in place, so the refusal depends on the token
      // alone. The last check asks for the same through a route.
      await t.db.deleteFrom('tokens').where('memberId', '=', member.id).execute()
      expect(await memberByToken(t.db, token)).toBeNull()
      expect((await t.post(POST_FOLLOWED, {}, token)).code).toBe(41)
    } finally {
      await t.close()
    }
  })
})
