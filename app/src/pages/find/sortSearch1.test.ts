/*
 * Checks the two category pages against the fake platform, above all which filter fields each
 * action puts into the store request. Opening a page sends the tag and the store request together;
 * tests answer them through the fake, flush, and then read the page. Calls left pending let a test
 * settle answers out of order.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { imgBaseUrl } from '../../utils/HttpRequestUtil'
import { tabbar } from '../../tabbar'
import sortSearch1 from './sortSearch1'
import sortSearch from './sortSearch'
import { storeRecord } from '../../test-records'
import { TAG_LIST as TAGS } from '@contract/discover'
import { STORE_LIST as LIST } from '@contract/stores'

const tags = [
  { id: 4, tagName: '艺术培养', imgUrl: 't4.png' },
  { id: 9, tagName: '体能运动', imgUrl: 't9.png' },
]

/**
 * The query stands for the page's address, so its values are strings, as in tagIds '9'.
 */
function openCategory(query: Record<string, string> = {}) {
  fake().at('/pages/find/sortSearch1')
  const page = createPageInstance(sortSearch1, '/pages/find/sortSearch1')
  callHook(sortSearch1, page, 'onLoad', query)
  return page
}

/**
 * Looks through all requests made so far, answered or not, and takes the newest store call. After
 * an action that sends nothing it returns the earlier call's fields again.
 */
const lastFields = () =>
  fake()
    .requests.filter((r) => r.path === LIST)
    .at(-1)!.fields

describe('category page', () => {
  it('loads tags and stores at once; the first call sorts "desc" and names nothing else', async () => {
    const page = openCategory()
    expect(page.tabbar).toEqual(tabbar)
    expect(
      fake()
        .pending()
        .map((r) => [r.path, r.fields]),
    ).toEqual([
      [TAGS, {}],
      [LIST, { sort: 'desc' }],
    ])
    fake().answer(TAGS, { code: 20, items: tags })
    await flush()
    // '全部' is there from the start with value -1; the tags are appended behind it in answer order.
    expect(page.options2).toEqual([
      { text: '全部', value: -1 },
      { text: '艺术培养', value: 4 },
      { text: '体能运动', value: 9 },
    ])
  })

  it('opened for a category shows its stores, names it in the menu, and "全部" drops it', async () => {
    const page = openCategory({ tagIds: '9' })
    // The page keeps the id as the number 9, while request fields are compared as text.
    expect(lastFields()).toEqual({ sort: 'desc', tagIds: '9' })
    // The tags have not arrived, so no option has value 9 yet and the title falls back to '全部分类'.
    expect(page.categoryTitle).toBe('全部分类')
    fake().answer(TAGS, { code: 20, items: tags })
    await flush()
    expect(page.categoryTitle).toBe('体能运动')
    // -1 is the value of '全部'. It never reaches the request: tagIds is left out instead.
    page.onMenuChange(2, -1)
    expect(lastFields()).toEqual({ sort: 'desc' })
    expect(page.categoryTitle).toBe('全部分类')
    page.goBack()
    expect(fake().navigations.at(-1)).toMatchObject({ op: 'back' })
  })

  it('sends each menu choice as its table says', async () => {
    const page = openCategory()
    // The rows build on each other, since the page keeps its choices. Menus 1 and 4 send a call
    // but add no field. onInput sends nothing, so its rows repeat the fields of the call before;
    // the new text shows up with the next call, and the emptied text drops storeName in the last
    // row.
    const steps: Array<[() => void, Record<string, string>]> = [
      [() => page.onMenuChange(3, 'asc'), { sort: 'asc' }],
      [() => page.onMenuChange(2, 9), { sort: 'asc', tagIds: '9' }],
      [() => page.onMenuChange(1, 2), { sort: 'asc', tagIds: '9' }],
      [() => page.onMenuChange(4, 1), { sort: 'asc', tagIds: '9' }],
      [() => page.onInput('小 树'), { sort: 'asc', tagIds: '9' }],
      [() => page.getStoreList(), { sort: 'asc', tagIds: '9', storeName: '小 树' }],
      [() => page.onMenuChange(2, -1), { sort: 'asc', storeName: '小 树' }],
      [() => page.onInput(''), { sort: 'asc', storeName: '小 树' }],
      [() => page.onMenuChange(3, 'desc'), { sort: 'desc' }],
    ]
    for (const [act, fields] of steps) {
      // answered before each choice: an identical call still on its way would be shared
      for (const _ of fake().pending(LIST)) fake().answer(LIST, { code: 20, items: [], reviewNums: {}, sisterNums: {} })
      // Lets the answers reach the page before the next choice is made.
      await flush()
      act()
      expect(lastFields()).toEqual(fields)
    }
    expect(page.options4).toEqual([])
  })

  it('cards get full picture addresses and their own service chips', async () => {
    const page = openCategory()
    fake().answer(LIST, {
      code: 20,
      items: [
        storeRecord({ id: 1, storeName: 'A', thumbnail: 'a.png', businessService: '早教#托管#' }),
        storeRecord({ id: 2, storeName: 'B', thumbnail: 'b.png' }),
        storeRecord({ id: 3, storeName: 'C', thumbnail: 'c.png', businessService: '美术' }),
      ],
      reviewNums: {},
      sisterNums: {},
    })
    await flush()
    // '早教#托管#' splits into three parts, the last one empty and dropped. Each store keeps its own
    // entry, even an empty one, so the chips line up with the cards by index.
    expect(page.fuwuliast).toEqual([['早教', '托管'], [], ['美术']])
    // The part after the question mark is cut off, so only the address and the file name are
    // compared.
    expect(page.storeList.map((s: { thumbnail: string }) => s.thumbnail.split('?')[0])).toEqual(
      ['a', 'b', 'c'].map((n) => `${imgBaseUrl}${n}.png`),
    )
  })

  it('keeps the cards through a failed call, and drops the late answer of an older filter', async () => {
    const page = openCategory()
    fake().answer(LIST, {
      code: 20,
      items: [storeRecord({ id: 1, storeName: 'A', thumbnail: 'a.png', businessService: 'x' })],
      reviewNums: {},
      sisterNums: {},
    })
    await flush()
    page.onMenuChange(3, 'asc')
    fake().answer(LIST, { code: 500, message: '服务器忙' })
    await flush()
    // The failed call changes loadState alone: cards and chips are replaced together, and only
    // when an answer brings stores.
    expect([page.storeList.length, page.fuwuliast, page.loadState]).toEqual([1, [['x']], 'failed'])

    page.onMenuChange(2, 4)
    page.onMenuChange(2, 9)
    // Pending calls are taken in the order they were sent: first the one for tag 4, then the one
    // for tag 9.
    const [older, newer] = fake().pending(LIST)
    // The newer call is resolved first, by hand, so that the older answer arrives late.
    newer!.resolve({
      status: 200,
      statusText: 'OK',
      body: JSON.stringify({ code: 20, items: [{ id: 9, storeName: 'N', thumbnail: '' }] }),
    })
    await flush()
    older!.resolve({
      status: 200,
      statusText: 'OK',
      body: JSON.stringify({ code: 20, items: [{ id: 4, storeName: 'O', thumbnail: '' }] }),
    })
    await flush()
    // Store 4 came last but belongs to a filter no longer chosen; without the storeCall check it
    // would replace store 9.
    expect(page.storeList.map((s: { id: number }) => s.id)).toEqual([9])
  })
})

describe('category list page', () => {
  it('asks for all stores, then for the chosen tag, and for all again with "全部"', async () => {
    fake().at('/pages/find/sortSearch')
    const page = createPageInstance(sortSearch, '/pages/find/sortSearch')
    callHook(sortSearch, page, 'onLoad', {})
    fake().answer(TAGS, { code: 20, items: tags })
    fake().answer(LIST, { code: 20, items: [], reviewNums: {}, sisterNums: {} })
    await flush()
    expect(page.tagList).toEqual(tags)
    // The index marks the tab and the id filters the stores; the two are independent.
    page.onChangeTab(2, 9)
    expect([page.currentSelect, lastFields()]).toEqual([2, { tagIds: '9' }])
    // Leaving out the tag id is how '全部' is chosen here, unlike the -1 of the other page.
    page.onChangeTab(0)
    expect([page.currentSelect, lastFields()]).toEqual([0, {}])
    // The whole history is compared, which also proves that no tab choice sent an extra call.
    expect(
      fake()
        .requests.filter((r) => r.path === LIST)
        .map((r) => r.fields),
    ).toEqual([{}, { tagIds: '9' }, {}])
    page.gotoMerchant(5)
    expect(fake().navigations[0]!.url).toBe('../merchant/merchant?storeId=5')
  })
})
