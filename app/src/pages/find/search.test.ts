/*
 * Runs the search page and the result page against the fake platform, with no server behind them.
 * Opening a page runs its onLoad, which sends the first store request; a test then looks at the
 * pending request, or answers it and flushes before it reads the page's state. Moves to other
 * pages are checked through the navigations the fake records.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance, type AnyPageDefinition } from '../../platform/page'
import { imgBaseUrl } from '../../utils/HttpRequestUtil'
import search from './search'
import searchResult from './searchResult'
import { STORE_LIST as LIST, type Store } from '@contract/stores'
import { storeRecord } from '../../test-records'

/**
 * The spread comes first, so the fields named here win over those of storeRecord. Name, picture
 * and address all carry the id, which tells the stores apart when order is checked.
 */
const store = (id: number): Store => ({
  ...storeRecord(),
  id,
  storeName: `店${id}`,
  thumbnail: `s${id}.png`,
  address: `路${id}号`,
})

/**
 * The path is set before the page exists and its onLoad runs. Relative addresses are later
 * expected to come out from it: '../merchant/merchant' as /pages/merchant/merchant.
 */
function open(def: AnyPageDefinition, path: string, query = {}) {
  fake().at(path)
  const page = createPageInstance(def, path)
  callHook(def, page, 'onLoad', query)
  return page
}

describe('search page', () => {
  it('asks for every store and lays seven out as 0, 3, 6 at the left and the rest at the right', async () => {
    const page = open(search, '/pages/find/search')
    expect(
      fake()
        .pending(LIST)
        .map((r) => r.fields),
    ).toEqual([{}])
    fake().answer(LIST, { code: 20, items: [0, 1, 2, 3, 4, 5, 6].map(store), reviewNums: {}, sisterNums: {} })
    await flush()
    expect(page.leftList.map((s: { id: number }) => s.id)).toEqual([0, 3, 6])
    // Position decides the column, not the id: indexes 0, 3 and 6 divide by 3 and go left, while
    // 1, 2, 4 and 5 go right in answer order.
    expect(page.rightList.map((s: { id: number }) => s.id)).toEqual([1, 2, 4, 5])
    // The size is matched as digits, so a change to WALL_SIZES does not break this test.
    expect(page.wallPicture('s0.png', 0)).toMatch(new RegExp(`^${imgBaseUrl}s0\\.png\\?w=\\d+&h=\\d+$`))
    expect(page.loadState).toBe('done')
  })

  it('a failed load can be tried again', async () => {
    const page = open(search, '/pages/find/search')
    fake().failRequest(LIST)
    await flush()
    expect(page.loadState).toBe('failed')
    page.getStoreList()
    // An empty list still counts as an answer, so the state goes from 'failed' to 'done'.
    fake().answer(LIST, { code: 20, items: [], reviewNums: {}, sisterNums: {} })
    await flush()
    expect([page.loadState, page.leftList]).toEqual(['done', []])
  })

  // The text must be encoded: a bare & in 'a&b=c' would end searchContent at 'a' and start a
  // second parameter. Empty text still opens the result page.
  it.each([
    ['', 'searchResult?searchContent='],
    ['小树', `searchResult?searchContent=${encodeURIComponent('小树')}`],
    ['a&b=c', 'searchResult?searchContent=a%26b%3Dc'],
  ])('searching %j opens %s', (text, url) => {
    const page = open(search, '/pages/find/search')
    page.onInput(text)
    page.toSearchResult()
    expect(fake().navigations.map((n) => n.url)).toEqual([url])
  })

  it('"取消" and the clear icon empty the field and stay; a tile opens its store', () => {
    const page = open(search, '/pages/find/search')
    page.onInput('abc')
    page.onDeleteSearch()
    expect(page.searchContent).toBe('')
    page.gotoMerchant(4)
    // The url is kept as it was pushed, relative, so the resolved path is joined with the query
    // cut from the url.
    expect(fake().navigations.map((n) => n.path + '?' + n.url.split('?')[1])).toEqual(['/pages/merchant/merchant?storeId=4'])
  })
})

describe('search result page', () => {
  // Empty and missing text both ask with no storeName at all. '100%_' has to arrive unchanged, not
  // decoded a second time.
  it.each([
    [{ searchContent: '小树' }, { storeName: '小树' }],
    [{ searchContent: '100%_' }, { storeName: '100%_' }],
    [{ searchContent: '' }, {}],
    [{}, {}],
  ])('query %j asks with %j', (query, fields) => {
    open(searchResult, '/pages/find/searchResult', query)
    expect(
      fake()
        .pending(LIST)
        .map((r) => r.fields),
    ).toEqual([fields])
  })

  it('lists the answer; choosing an order only marks it', async () => {
    const page = open(searchResult, '/pages/find/searchResult', { searchContent: '店' })
    fake().answer(LIST, { code: 20, items: [store(1), store(2)], reviewNums: {}, sisterNums: {} })
    await flush()
    expect(page.storeList.map((s: { id: number }) => s.id)).toEqual([1, 2])
    page.onOrderChange(3)
    expect(page.value1).toBe(3)
    // Called without a path, pending covers requests of every kind; the first list call is already
    // answered, so a new one sent by the order menu would show here.
    expect(fake().pending()).toEqual([])
    page.gotoMerchant(2)
    expect(fake().navigations[0]!.path).toBe('/pages/merchant/merchant')
  })
})
