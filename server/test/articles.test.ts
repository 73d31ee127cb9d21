/*
 * Checks the public article list and the single article lookup against nine rows inserted once and
 * only read afterwards. The setup records the ids by kind, newest first, so the tests can state
 * expected pages without repeating the server's sorting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'
import { NEWS_GET, NEWS_LIST } from '../../contract/articles.js'

let t: TestApp
const byType: Record<number, number[]> = { 0: [], 1: [], 2: [] }

beforeAll(async () => {
  t = await makeApp()
  // Three of each kind, dated so that insertion order is oldest first.
  for (let i = 0; i < 9; i++) {
    // The remainder spreads the kinds evenly: i = 0, 3, 6 give kind 0, and i = 8 gives kind 2 with
    // price 29.8 + 8 = 37.8, dated 2024-05-18.
    const newsType = i % 3
    const { id } = await t.db
      .insertInto('articles')
      .values({
        newsType,
        title: `文章${i}`,
        remarks: `简介${i}`,
        price: newsType === 2 ? 29.8 + i : null,
        content: `<p>正文${i}</p>`,
        createDate: `2024-05-${String(10 + i).padStart(2, '0')} 09:00:00`,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Rows are inserted oldest first, so putting each id at the front leaves every list newest
    // first; kind 1 ends up as articles 7, 4, 1.
    byType[newsType]!.unshift(id)
  }
})
afterAll(() => t.close())

const ids = (items: { id: number }[]) => items.map((a) => a.id)

describe('article list', () => {
  it('filters by kind and pages newest first', async () => {
    // A limit of -1 asks for everything. With nine rows and six to a page, page 2 holds three and
    // page 3 is empty, not an error.
    const all = ids((await t.post(NEWS_LIST, { page: '1', limit: '-1' })).items)
    expect(all).toHaveLength(9)
    const cases: [Record<string, string>, number[]][] = [
      [{ page: '1', limit: '6' }, all.slice(0, 6)],
      [{ page: '2', limit: '6' }, all.slice(6)],
      [{ page: '3', limit: '6' }, []],
      [{ newsType: '1', page: '1', limit: '6' }, byType[1]!],
      [{ newsType: '2', page: '1', limit: '2' }, byType[2]!.slice(0, 2)],
      [{ newsType: '0' }, byType[0]!],
      [{}, all],
    ]
    for (const [fields, expected] of cases)
      expect(ids((await t.post(NEWS_LIST, fields)).items), JSON.stringify(fields)).toEqual(expected)
  })

  it('answers the fields the list pages show, books with a price', async () => {
    const [book] = (await t.post(NEWS_LIST, { newsType: '2', page: '1', limit: '1' })).items
    expect(book).toMatchObject({ id: byType[2]![0], title: '文章8', remarks: '简介8', price: 37.8, imgUrl: '' })
  })

  // The last case is a full-width digit, which must not pass as a number. Checking the message as
  // well tells a deliberate refusal from a crash that was caught and answered as an internal
  // error.
  it.each([[{ newsType: '3' }], [{ newsType: 'x' }], [{ limit: '0' }], [{ limit: '1000' }], [{ page: '-1' }], [{ page: '１' }]])(
    'refuses %j',
    async (fields) => {
      const res = await t.post(NEWS_LIST, fields)
      expect(res.code).toBe(50)
      expect(res.message).not.toBe('服务器内部错误')
    },
  )
})

describe('one article', () => {
  it('answers the whole record with its HTML body', async () => {
    const id = byType[1]![0]!
    const res = await t.post(NEWS_GET, { newsId: String(id) })
    expect(res.items).toMatchObject({ id, title: '文章7', content: '<p>正文7</p>', newsType: 1 })
  })

  // '99999' is well formed but matches no row; '1 or 1=1' must be refused whole, not read as 1.
  it.each([[{}], [{ newsId: '' }], [{ newsId: '0' }], [{ newsId: 'abc' }], [{ newsId: '99999' }], [{ newsId: '1 or 1=1' }]])(
    'refuses %j',
    async (fields) => {
      const res = await t.post(NEWS_GET, fields)
      expect(res.code).toBe(50)
      expect(res.items).toBeNull()
    },
  )
})
