/*
 * Checks the public lists (tags, banners, stores) and the answers common to API paths against one
 * app filled with sample data. Expected figures are mostly worked out from the database or from a
 * second request instead of being written down, so the sample data may grow without touching the
 * tests. The app is shared and one test saves a review, so tests compare with what they read
 * themselves and not with a fixed starting state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'
import { BANNER_LIST, TAG_LIST } from '../../contract/discover.js'
import { REVIEW_SAVE } from '../../contract/reviews.js'
import { STORE_LIST } from '../../contract/stores.js'
import { STORE_KEYS } from './records.js'

let t: TestApp
beforeAll(async () => {
  // The lists are read from the sample data; without the seed the length checks below would fail.
  t = await makeApp({ seed: true })
})
afterAll(() => t.close())

describe('tag list', () => {
  it('answers the sample categories with icon pictures that can be shown', async () => {
    const res = await t.post(TAG_LIST)
    expect(res.code).toBe(20)
    expect(res.items).toHaveLength(10)
    expect(res.items.map((x) => x.tagName)).toContain('综合早教')
    // The keys are sorted and compared whole, so a column that leaks into the answer fails as
    // surely as a missing one.
    for (const tag of res.items) expect(Object.keys(tag).sort()).toEqual(['id', 'imgUrl', 'tagName'])
    // imgUrl holds the last part of the picture route's path, not a full address, so the client
    // has to put the route before it.
    const pic = await t.app.inject({ url: `/api/showPicture/${res.items[0].imgUrl}` })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toMatch(/^image\//)
  })
})

describe('banner list', () => {
  it.each([1, 2, 3, 4])('has slides for imgType %i, each only an imgUrl', async (imgType) => {
    const res = await t.post(BANNER_LIST, { imgType: String(imgType) })
    expect(res.code).toBe(20)
    expect(res.items.length).toBeGreaterThan(0)
    for (const b of res.items) expect(Object.keys(b)).toEqual(['imgUrl'])
  })

  it('keeps the slides of each type apart', async () => {
    const one = await t.post(BANNER_LIST, { imgType: '1' })
    const two = await t.post(BANNER_LIST, { imgType: '2' })
    // The first type's pictures go into a set, and a single one found again under type 2 fails the
    // test.
    const ones = new Set(one.items.map((b) => b.imgUrl))
    expect(two.items.some((b) => ones.has(b.imgUrl))).toBe(false)
  })

  it.each([
    [{}, '请填写图片类型'],
    [{ imgType: '' }, '请填写图片类型'],
    [{ imgType: 'abc' }, '图片类型'],
    [{ imgType: '1.5' }, '图片类型'],
    [{ imgType: '0' }, '图片类型'],
    [{ imgType: '5' }, '图片类型'],
    [{ imgType: '1 OR 1=1' }, '图片类型'],
  ])('refuses %j with a message naming the field', async (fields, message) => {
    const res = await t.post(BANNER_LIST, fields as Record<string, string>)
    expect(res.code).not.toBe(20)
    // A bad field must not be reported with these codes either; 41 is what the server answers when
    // nobody is logged in, which would mislead a client here.
    expect([41, 58]).not.toContain(res.code)
    expect(res.message).toContain(message)
  })
})

describe('store list', () => {
  it('answers every store with exactly the fields of a store record', async () => {
    const res = await t.post(STORE_LIST)
    expect(res.code).toBe(20)
    expect(res.items.length).toBeGreaterThanOrEqual(30)
    for (const s of res.items) expect(Object.keys(s).sort()).toEqual(STORE_KEYS)
    const types = new Set(res.items.map((s) => s.thisType))
    // Set equality works both ways: both types must occur in the sample data, and no third value
    // may.
    expect(types).toEqual(new Set([1, 2]))
    const s = res.items[0]
    expect(s.city).toBe('长春市')
    expect(s.address).toMatch(/^长春市/)
    // The services come as one text joined by '#'. 'a#b' splits into 2 parts, while an empty text
    // still gives 1, so more than 1 proves a real list.
    expect(s.businessService.split('#').length).toBeGreaterThan(1)
    // Within 0.2 degrees of the city's centre on both axes, which also catches latitude and
    // longitude being swapped.
    expect(Math.abs(s.latitude - 43.88)).toBeLessThan(0.2)
    expect(Math.abs(s.longitude - 125.32)).toBeLessThan(0.2)
  })

  it('counts the reviews and sister stores beside the list, and a new review at once', async () => {
    const res = await t.post(STORE_LIST)
    const reviews = await t.db.selectFrom('reviews').select('storeId').execute()
    const stores = await t.db.selectFrom('stores').select(['id', 'chainId']).execute()
    // Counted here by hand, independently of the server's query. A store without reviews gets no
    // key at all, and the comparison below expects the same of the answer, not a 0.
    const reviewNums: Record<string, number> = {}
    for (const r of reviews) reviewNums[String(r.storeId)] = (reviewNums[String(r.storeId)] ?? 0) + 1
    const sisterNums: Record<string, number> = {}
    for (const s of stores) {
      // Sisters share a chain, and the store itself is left out: in a chain of three each store
      // counts 2. The null test comes first because two stores without a chain would otherwise
      // look like sisters.
      const n = stores.filter((o) => s.chainId !== null && o.chainId === s.chainId && o.id !== s.id).length
      // Zero is left out, so a store standing alone has no entry.
      if (n) sisterNums[String(s.id)] = n
    }
    expect(Object.keys(reviewNums).length).toBeGreaterThan(0)
    expect(Object.keys(sisterNums).length).toBeGreaterThan(0)
    // some stores stand alone: they get no "全国连锁"
    expect(Object.keys(sisterNums).length).toBeLessThan(stores.length)
    expect(res.reviewNums).toEqual(reviewNums)
    expect(res.sisterNums).toEqual(sisterNums)

    // This store must already have a review in the sample data: the last line adds 1 to its count,
    // and a missing entry would turn that into NaN.
    const id = String(stores[0]!.id)
    const { token } = await t.login()
    const saved = await t.post(
      REVIEW_SAVE,
      { storeId: id, evaluateContent: '老师很耐心', xg: '3', sz: '3', hj: '3', imgList: '' },
      token,
    )
    expect(saved).toMatchObject({ code: 20 })
    // Asks for the list again after the save, so a count remembered from the first request would
    // show as one too few.
    expect((await t.post(STORE_LIST)).reviewNums[id]).toBe(reviewNums[id]! + 1)
  })

  it('matches part of a name, and takes % and _ literally', async () => {
    const kg = await t.post(STORE_LIST, { storeName: '幼儿园' })
    expect(kg.items.length).toBeGreaterThan(3)
    for (const s of kg.items) expect(s.storeName).toContain('幼儿园')
    // As an unescaped LIKE wildcard, % would match every name and _ any name with a character in
    // it. An empty list shows that both were searched for as plain characters.
    expect((await t.post(STORE_LIST, { storeName: '%' })).items).toEqual([])
    expect((await t.post(STORE_LIST, { storeName: '_' })).items).toEqual([])
    // The quote has to reach the query as data; if it closed the string, the condition would hold
    // for every store.
    expect((await t.post(STORE_LIST, { storeName: "' OR 1=1 --" })).items).toEqual([])
  })

  it('filters by one tag id', async () => {
    const tags = (await t.post(TAG_LIST)).items
    const stem = tags.find((x) => x.tagName === 'STEM')!
    const res = await t.post(STORE_LIST, { tagIds: String(stem.id) })
    expect(res.items.length).toBeGreaterThan(0)
    const tagged = await t.db.selectFrom('store_tags').select('storeId').where('tagId', '=', stem.id).execute()
    // The default sort compares numbers as text (10 before 2). That does no harm, as both sides
    // are sorted the same way and just the set of ids matters.
    expect(res.items.map((s) => s.id).sort()).toEqual(tagged.map((r) => r.storeId).sort())
    // A well-formed id that no tag has is a filter matching nothing, not an error; '0' and 'abc'
    // are refused further down.
    expect((await t.post(STORE_LIST, { tagIds: '99999' })).items).toEqual([])
  })

  it('combines filters and orders by sort', async () => {
    const asc = (await t.post(STORE_LIST, { sort: 'asc' })).items.map((s) => s.id)
    const desc = (await t.post(STORE_LIST, { sort: 'desc' })).items.map((s) => s.id)
    // An exact mirror image requires an order without ties: stores that compared equal could keep
    // their places in both directions.
    expect(desc).toEqual([...asc].reverse())
    const both = await t.post(STORE_LIST, { storeName: '小星星', sort: 'desc', tagIds: '1' })
    // Two hits are needed before the next line can compare their order.
    expect(both.items.length).toBeGreaterThan(1)
    expect(both.items[0].id).toBeGreaterThan(both.items[1].id)
  })

  it('treats empty optional fields as absent', async () => {
    const all = await t.post(STORE_LIST)
    const empty = await t.post(STORE_LIST, { storeName: '', tagIds: '', sort: '' })
    expect(empty.items.length).toBe(all.items.length)
  })

  it.each([
    [{ tagIds: 'abc' }, '分类'],
    [{ tagIds: '0' }, '分类'],
    [{ sort: 'sideways' }, '排序方式'],
    [{ storeName: '名'.repeat(51) }, '搜索内容'],
  ])('refuses %j', async (fields, name) => {
    // Unlike the empty texts above, which count as absent, a value that is present but unusable is
    // refused and not ignored.
    const res = await t.post(STORE_LIST, fields as Record<string, string>)
    expect(res.code).toBe(50)
    expect(res.message).toContain(name)
  })

  it('refuses a repeated field instead of failing', async () => {
    // Sent as a raw body, because an object of fields cannot hold the same key twice. A form
    // parser may hand such a field on as a list, and code expecting text would then throw.
    const res = await t.app.inject({
      method: 'POST',
      url: STORE_LIST,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'tagIds=1&tagIds=2',
    })
    // The refusal travels in the envelope's code; HTTP itself reports success.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 50 })
  })
})

describe('every answer', () => {
  it('carries the security headers', async () => {
    const res = await t.app.inject({ method: 'POST', url: TAG_LIST })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBeTruthy()
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("script-src 'self'")
    // Directives in the policy are separated by semicolons, so [^;]* keeps the match inside
    // img-src; the map host listed under another directive would not count.
    expect(csp).toMatch(/img-src 'self'[^;]*autonavi/)
  })

  it('answers unknown API paths and malformed bodies with a failure envelope', async () => {
    const unknown = await t.app.inject({ method: 'POST', url: '/webApi/nothing/here' })
    // An unknown path is a real HTTP 404, unlike the malformed bodies below, which answer 200 with
    // the failure in the envelope.
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json()).toMatchObject({ code: 44 })
    for (const [type, payload] of [
      ['application/json', '{not json'],
      ['text/xml', '<a/>'],
    ]) {
      const res = await t.app.inject({ method: 'POST', url: BANNER_LIST, headers: { 'content-type': type }, payload })
      // The content type goes along as the assertion's message, so a failure tells which pass of
      // the loop broke.
      expect(res.statusCode, type).toBe(200)
      expect(res.json().code, type).toBe(50)
    }
  })

  it('tells to build the app when none is built', async () => {
    // The root and a deep page address must both give the hint, since a visitor may enter at
    // either.
    for (const url of ['/', '/pages/find/find']) {
      const res = await t.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('npm run build')
    }
  })
})
