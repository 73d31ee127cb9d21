/*
 * Posts form fields to the review endpoints of one app and checks both the answers and the rows
 * left in the reviews table. The app, two stores, two logged-in members and ten saved pictures are
 * built once, while the reviews table is emptied before each test, so tests share fixtures but
 * never reviews. Reviews are inserted straight into the table when a test needs chosen dates, and
 * sent through the save endpoint when saving itself is on trial. The answers carry code 20 for
 * success, 50 for a refused value and 41 for a request without a valid login.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { dateText } from '../src/db/index.js'
import type { Member } from '../src/db/schema.js'
import { makeApp, type TestApp } from './helpers.js'
import { REVIEW_LIST, REVIEW_OWN, REVIEW_SAVE } from '../../contract/reviews.js'
import { REVIEW_KEYS } from './records.js'

let t: TestApp
let storeA: number
let storeB: number
let alice: { member: Member; token: string }
let bob: { member: Member; token: string }
/**
 * Filled in beforeAll, which runs after the it.each tables are built. That is why the tables write
 * P0 to P8 and each test swaps in the real ids while it runs.
 */
const pics: string[] = []

beforeAll(async () => {
  // Saves many reviews within seconds: the write limits have their own test.
  t = await makeApp({ env: { WRITE_LIMIT_SCALE: '0' } })
  const store = async (storeName: string) =>
    (
      await t.db
        .insertInto('stores')
        .values({ storeName, thisType: 1, latitude: 43.9, longitude: 125.3, chainId: null, createDate: dateText() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  storeA = await store('小星星早教中心')
  storeB = await store('彩虹桥美术馆')
  // The avatar is set so that the list test can find the same 32 characters again as userAvatar.
  alice = await t.login({ username: 'alice', avatar: 'a'.repeat(32) })
  bob = await t.login({ username: 'bob' })
  // Red runs from 0 to 180 in steps of 20, so no two pictures have the same bytes.
  for (let i = 0; i < 10; i++) {
    const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: i * 20, g: 80, b: 160 } } })
      .png()
      .toBuffer()
    pics.push((await t.pictures.save(bytes)).fileId)
  }
})
afterAll(() => t.close())

// Only reviews go. Stores, members, tokens and pictures stay, since the ids kept above must remain
// valid for the whole run.
beforeEach(async () => {
  await t.db.deleteFrom('reviews').execute()
})

type Scores = [xg: number, sz: number, hj: number]
/**
 * Writes past the endpoint, so nothing is checked or tidied: a test can choose the date and store
 * a picture list with a trailing comma, which the save endpoint would strip.
 */
async function insertReview(memberId: number, storeId: number, [xg, sz, hj]: Scores, createDate: string, imgList = '') {
  return (
    await t.db
      .insertInto('reviews')
      .values({ memberId, storeId, evaluateContent: `评价 ${createDate}`, imgList, xg, sz, hj, createDate })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
}

/**
 * Ordered by id, so rows come back in the order they were inserted and can be compared as whole
 * lists.
 */
const reviewsOf = (memberId: number) =>
  t.db.selectFrom('reviews').selectAll().where('memberId', '=', memberId).orderBy('id').execute()

/**
 * A complete, valid form. The overrides are spread last and win, so a test names only what it
 * changes. The three scores differ from one another, which makes swapped columns show up.
 */
function saveFields(overrides: Record<string, string> = {}): Record<string, string> {
  return { storeId: String(storeA), evaluateContent: '老师很有耐心', xg: '4', sz: '3', hj: '2', imgList: '', ...overrides }
}

describe('review list', () => {
  it('answers the records the pages show, pictures as a list, newest first', async () => {
    // The trailing comma is stored as it stands. The list must still answer two pictures, without
    // an empty third piece.
    await insertReview(alice.member.id, storeA, [4, 3, 2], '2024-05-01 10:00:00', `${pics[0]},${pics[1]},`)
    await insertReview(bob.member.id, storeA, [2, 1, 0], '2024-06-01 10:00:00')
    // The newest review of all belongs to the other store, so it would head the list if the store
    // filter were lost.
    await insertReview(bob.member.id, storeB, [0, 0, 0], '2024-07-01 10:00:00')
    const res = await t.post(REVIEW_LIST, { storeId: String(storeA), limit: '4', sort: 'desc' })
    expect(res.code).toBe(20)
    expect(res.items.map((r) => r.createUser)).toEqual(['bob', 'alice'])
    // Comparing the sorted names demands the exact set of fields: one too many fails just like one
    // missing. REVIEW_KEYS has to be in sorted order for this.
    for (const r of res.items) expect(Object.keys(r).sort()).toEqual(REVIEW_KEYS)
    expect(res.items[1]).toMatchObject({
      storeId: storeA,
      userAvatar: 'a'.repeat(32),
      createDate: '2024-05-01 10:00:00',
      imgList: [pics[0], pics[1]],
      xg: 4,
    })
    // An empty stored text must give an empty list, not a list holding one empty string, which a
    // bare split(',') would produce.
    expect(res.items[0].imgList).toEqual([])
    const asc = await t.post(REVIEW_LIST, { storeId: String(storeA), sort: 'asc' })
    expect(asc.items.map((r) => r.createUser)).toEqual(['alice', 'bob'])
  })

  it('pages with limit, -1 asking for all, and sums up every review whatever the page', async () => {
    const members = [alice.member, bob.member]
    // Six reviews of one store need six members, because a member has one review per store.
    for (let i = 0; i < 4; i++) members.push((await t.login({ username: `p${i}` })).member)
    const scores: Scores[] = [
      [4, 0, 1],
      [3, 0, 2],
      [3, 0, 2],
      [4, 1, 2],
      [0, 0, 2],
      [4, 0, 2],
    ]
    // Days 01 to 06 follow the index, so the date tells which scores a row carries. The fixed 0
    // before the day holds for up to nine members.
    for (const [i, m] of members.entries()) await insertReview(m.id, storeA, scores[i]!, `2024-05-0${i + 1} 09:00:00`)
    const four = await t.post(REVIEW_LIST, { storeId: String(storeA), limit: '4', sort: 'desc' })
    expect(four.items.map((r) => r.createDate.slice(0, 10))).toEqual(['2024-05-06', '2024-05-05', '2024-05-04', '2024-05-03'])
    // means 18/6 = 3, 1/6 = 0.17, 11/6 = 1.83: one decimal
    expect(four.hotMap).toEqual({ xg: 3, sz: 0.2, hj: 1.8 })
    expect(four.total).toBe(6)
    const page2 = await t.post(REVIEW_LIST, { storeId: String(storeA), limit: '4', page: '2', sort: 'desc' })
    expect(page2.items.map((r) => r.createDate.slice(0, 10))).toEqual(['2024-05-02', '2024-05-01'])
    expect(page2.hotMap).toEqual(four.hotMap)
    expect((await t.post(REVIEW_LIST, { storeId: String(storeA), limit: '-1', sort: 'desc' })).items).toHaveLength(6)
    // Leaving limit out gives all the reviews too, just as -1 does.
    expect((await t.post(REVIEW_LIST, { storeId: String(storeA) })).items).toHaveLength(6)
    // Six reviews at four a page fill two pages. A page past the end is an empty success, not an
    // error.
    expect((await t.post(REVIEW_LIST, { storeId: String(storeA), limit: '4', page: '3' })).items).toEqual([])
  })

  it('answers an empty list with zero scores for a store without reviews', async () => {
    const res = await t.post(REVIEW_LIST, { storeId: String(storeB), limit: '4', sort: 'desc' })
    // With nothing to average the scores are plain zeros, so the pages get numbers and not null.
    expect(res).toMatchObject({ code: 20, items: [], hotMap: { xg: 0, sz: 0, hj: 0 }, total: 0 })
    // Reading an unknown store is no error, whereas saving a review for one is refused further
    // down.
    expect((await t.post(REVIEW_LIST, { storeId: '99999' })).items).toEqual([])
  })

  // Each row pairs the fields sent with the label the message must contain. From the third row on
  // the storeId is well formed, so the refusal has to come from the other field. The limits 0 and
  // -2 sit on both sides of -1, which is accepted.
  it.each([
    [{}, '门店'],
    [{ storeId: 'x' }, '门店'],
    [{ storeId: '1', limit: '0' }, '每页条数'],
    [{ storeId: '1', limit: '-2' }, '每页条数'],
    [{ storeId: '1', limit: 'all' }, '每页条数'],
    [{ storeId: '1', page: '0' }, '页码'],
    [{ storeId: '1', sort: 'DESC; drop table reviews' }, '排序方式'],
  ])('refuses %j', async (fields, name) => {
    const res = await t.post(REVIEW_LIST, fields as Record<string, string>)
    expect(res.code).toBe(50)
    expect(res.message).toContain(name)
  })
})

describe("the member's own review", () => {
  it('needs a login', async () => {
    // No token and an unknown token must be answered alike.
    for (const token of [undefined, 'not-a-token']) {
      expect((await t.post(REVIEW_OWN, { storeId: String(storeA) }, token)).code).toBe(41)
      expect((await t.post(REVIEW_SAVE, saveFields(), token)).code).toBe(41)
    }
    // The refused saves must not have left a row behind.
    expect(await t.db.selectFrom('reviews').selectAll().execute()).toEqual([])
  })

  it("answers empty items when there is none, and never another member's", async () => {
    // Same store, other member: a lookup by store alone would hand this review to alice.
    await insertReview(bob.member.id, storeA, [1, 1, 1], '2024-05-01 10:00:00')
    const res = await t.post(REVIEW_OWN, { storeId: String(storeA) }, alice.token)
    expect(res.code).toBe(20)
    // Here items is a single record or null, unlike the list endpoint, where it is an array.
    expect(res.items).toBeNull()
  })

  it('answers the pictures as joined text, and a save of the loaded record changes nothing else', async () => {
    const first = await t.post(REVIEW_SAVE, saveFields({ imgList: `${pics[0]},${pics[1]},${pics[2]}` }), alice.token)
    expect(first.code).toBe(20)
    expect(first.items).toMatchObject({ createUser: 'alice', imgList: `${pics[0]},${pics[1]},${pics[2]}`, xg: 4, sz: 3, hj: 2 })
    const loaded = await t.post(REVIEW_OWN, { storeId: String(storeA) }, alice.token)
    expect(Object.keys(loaded.items!).sort()).toEqual(REVIEW_KEYS)
    expect(loaded.items).toMatchObject({
      id: first.items.id,
      imgList: `${pics[0]},${pics[1]},${pics[2]}`,
      evaluateContent: '老师很有耐心',
    })
    // The editor sends every field back as text.
    const again = Object.fromEntries(Object.entries(loaded.items!).map(([k, v]) => [k, String(v)]))
    expect((await t.post(REVIEW_SAVE, again, alice.token)).code).toBe(20)
    const rows = await reviewsOf(alice.member.id)
    // One row with the id of the first save shows that the second save updated it in place.
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ id: first.items.id, imgList: `${pics[0]},${pics[1]},${pics[2]}`, xg: 4, sz: 3, hj: 2 })
  })
})

describe('saving a review', () => {
  it('keeps one review per member and store: a second save rewrites it', async () => {
    await t.post(REVIEW_SAVE, saveFields(), alice.token)
    // The score '0' must arrive as a real score and not count as missing, and the comma after the
    // single picture must be dropped.
    const second = await t.post(
      REVIEW_SAVE,
      saveFields({ evaluateContent: '改一下', xg: '0', imgList: `${pics[3]},` }),
      alice.token,
    )
    expect(second.items).toMatchObject({ evaluateContent: '改一下', xg: 0, imgList: pics[3] })
    expect(await reviewsOf(alice.member.id)).toHaveLength(1)
    await t.post(REVIEW_SAVE, saveFields({ storeId: String(storeB) }), alice.token)
    expect((await reviewsOf(alice.member.id)).map((r) => r.storeId)).toEqual([storeA, storeB])
  })

  it.each([
    ['no pictures', '', ''],
    ['a trailing comma', `P0,P1,`, 'P0,P1'],
    ['spaces and empty pieces', ` P0 ,,P1`, 'P0,P1'],
    ['nine pictures', 'P0,P1,P2,P3,P4,P5,P6,P7,P8', 'P0,P1,P2,P3,P4,P5,P6,P7,P8'],
  ])('stores the pictures joined with "," (%s)', async (_name, sent, stored) => {
    // Swaps each P and its digit for the picture id at that index, so 'P0,P1,' becomes two ids,
    // each followed by a comma. One digit is enough for the ten pictures.
    const fill = (s: string) => s.replace(/P(\d)/g, (_m, i) => pics[Number(i)]!)
    const res = await t.post(REVIEW_SAVE, saveFields({ imgList: fill(sent) }), alice.token)
    expect(res.code).toBe(20)
    expect((await reviewsOf(alice.member.id))[0]!.imgList).toBe(fill(stored))
    const listed = await t.post(REVIEW_LIST, { storeId: String(storeA) })
    // ''.split(',') gives [''], so the row without pictures needs its own empty list.
    expect(listed.items[0].imgList).toEqual(fill(stored) ? fill(stored).split(',') : [])
  })

  // The extra fields are made by functions because the ids exist only once the test is running.
  it.each([
    ['the id of their review', (ids: Ids) => ({ id: String(ids.alice) })],
    ['their name as author', () => ({ createUser: 'alice' })],
    ['their member id', () => ({ memberId: String(alice.member.id), userAvatar: 'x' })],
    ['all of their fields', (ids: Ids) => ({ id: String(ids.alice), createUser: 'alice', createDate: '2020-01-01 00:00:00' })],
  ])("never touches another member's review when sent %s", async (_name, extra) => {
    // Alice has top scores and a picture, while bob sends zeros and no picture, so any write to
    // her row would change it visibly.
    const ids: Ids = { alice: await insertReview(alice.member.id, storeA, [4, 4, 4], '2024-05-01 10:00:00', pics[0]) }
    const before = await reviewsOf(alice.member.id)
    const res = await t.post(
      REVIEW_SAVE,
      saveFields({ evaluateContent: 'bob 写的', xg: '0', sz: '0', hj: '0', ...extra(ids) }),
      bob.token,
    )
    expect(res.code).toBe(20)
    expect(res.items.createUser).toBe('bob')
    // Bob's save must create a row of his own: the author comes from the token, whatever id or
    // name the form carries.
    expect(res.items.id).not.toBe(ids.alice)
    expect(await reviewsOf(alice.member.id)).toEqual(before)
    expect(await reviewsOf(bob.member.id)).toMatchObject([{ storeId: storeA, evaluateContent: 'bob 写的' }])
  })

  // The row to write is found by member and store. The id in the form neither moves the old review
  // to the new store nor overwrites it.
  it('saves for the store sent, even with the id of the own review of another store', async () => {
    const a = (await t.post(REVIEW_SAVE, saveFields(), alice.token)).items
    const b = await t.post(
      REVIEW_SAVE,
      saveFields({ storeId: String(storeB), id: String(a.id), evaluateContent: '另一家' }),
      alice.token,
    )
    expect(b.items.storeId).toBe(storeB)
    expect(b.items.id).not.toBe(a.id)
    expect((await reviewsOf(alice.member.id)).map((r) => r.evaluateContent)).toEqual(['老师很有耐心', '另一家'])
  })

  it('counts characters, not bytes, against the 1000-character limit', async () => {
    // Each emoji takes two UTF-16 units and four UTF-8 bytes, so this text has a JavaScript length
    // of 2000 and still has to pass as 1000 characters.
    expect((await t.post(REVIEW_SAVE, saveFields({ evaluateContent: '😀'.repeat(1000) }), alice.token)).code).toBe(20)
    expect((await t.post(REVIEW_SAVE, saveFields({ evaluateContent: '好'.repeat(1001) }), alice.token)).code).toBe(50)
    // The refused second save must leave the first text in place.
    expect((await reviewsOf(alice.member.id))[0]!.evaluateContent).toBe('😀'.repeat(1000))
  })

  // An undefined value means the field is left out of the form altogether, which is a different
  // case from sending it empty.
  it.each([
    [{ storeId: undefined }, '门店'],
    [{ storeId: 'abc' }, '门店'],
    [{ storeId: '99999' }, '门店不存在'],
    [{ evaluateContent: undefined }, '评价内容'],
    [{ evaluateContent: '' }, '评价内容'],
    [{ evaluateContent: ' \n ' }, '评价内容'],
    [{ evaluateContent: '好'.repeat(1001) }, '评价内容'],
    [{ xg: undefined }, '效果评分'],
    [{ xg: '5' }, '效果评分'],
    [{ sz: '-1' }, '师资评分'],
    [{ hj: '2.5' }, '环境评分'],
    [{ hj: '四' }, '环境评分'],
    [{ imgList: 'ffffffffffffffffffffffffffffffff' }, '图片不存在'],
    [{ imgList: 'P0?w=10' }, '图片'],
  ])('refuses %j and changes nothing', async (change, message) => {
    // A review exists beforehand, so the final comparison would catch a rewrite as well as a
    // partial change. The refused form carries a new text for the same reason.
    await t.post(REVIEW_SAVE, saveFields(), alice.token)
    const before = await reviewsOf(alice.member.id)
    const fields: Record<string, string> = saveFields({ evaluateContent: '新的内容' })
    for (const [k, v] of Object.entries(change)) {
      if (v === undefined) delete fields[k]
      else fields[k] = v.replace(/P(\d)/g, (_m, i) => pics[Number(i)]!)
    }
    const res = await t.post(REVIEW_SAVE, fields, alice.token)
    expect(res.code).toBe(50)
    expect(res.message).toContain(message)
    expect(await reviewsOf(alice.member.id)).toEqual(before)
  })
})

interface Ids {
  alice: number
}
