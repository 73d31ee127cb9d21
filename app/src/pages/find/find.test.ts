/*
 * Drives the discover page through fake answers, a fake clock, fake element sizes and a fake
 * position. Loading asks for tags, banners and stores side by side, and each answer fills its own
 * part of the page, so their order must not matter. Other cases cover answers delivered with the
 * document, distances, layout measuring, the link between tabs and swiper, navigation, and retry
 * after a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { fake } from '../../test-setup'
import { firstAnswerKey, flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { pictureUrl } from '../../kit'
import { config, imgBaseUrl } from '../../utils/HttpRequestUtil'
import { tabbar } from '../../tabbar'
import find, { BANNER_SIZE, ICON_SIZE, STORE_PICTURE_SIZE } from './find'
import { BANNER_LIST, TAG_LIST } from '@contract/discover'
import { STORE_LIST, type Store } from '@contract/stores'
import { storeRecord } from '../../test-records'

/**
 * Runs onLoad only. Tests that need onShow or onReady call those hooks themselves, which lets them
 * choose what has been answered by then.
 */
function open() {
  fake().at('/pages/find/find')
  const page = createPageInstance(find, '/pages/find/find')
  callHook(find, page, 'onLoad', {})
  return page
}

/**
 * thisType decides which lists a store joins: every store goes in the first list, type 1 also in
 * the second and type 2 also in the third.
 */
const store = (id: number, thisType: number, extra: Partial<Store> = {}): Store => ({
  ...storeRecord(),
  id,
  storeName: `店${id}`,
  thumbnail: `t${id}.png`,
  address: `地址${id}`,
  businessService: '',
  thisType,
  ...extra,
})

describe('discover page', () => {
  it('sends its three calls at once on load, with the bar copied from the table', () => {
    const page = open()
    expect(fake().requests.map((r) => [r.path, r.fields])).toEqual([
      [TAG_LIST, {}],
      [BANNER_LIST, { imgType: '1' }],
      [STORE_LIST, {}],
    ])
    expect(page.tabbar).toEqual(tabbar)
    expect(fake().loadingShown).toBe(3)
  })

  it('builds icons, banners and three store lists from answers in any order', async () => {
    const page = open()
    // Answered in the reverse of the asking order, to show that no part of the page waits for
    // another.
    fake().answer(STORE_LIST, {
      code: 20,
      items: [store(1, 1, { businessService: '小班#试听#停车#午餐' }), store(2, 2), store(3, 3), store(4, 1)],
      reviewNums: {},
      sisterNums: {},
    })
    fake().answer(BANNER_LIST, { code: 20, items: [{ imgUrl: 'b1' }, { imgUrl: 'b2' }] })
    fake().answer(TAG_LIST, { code: 20, items: [{ id: 7, tagName: '早教', imgUrl: 'i7' }] })
    await flush()
    // The "全部分类" entry is added after the server's tags and has no id, which later makes its tap
    // open the unfiltered page.
    expect(page.iconList).toEqual([
      { img: pictureUrl('i7', ICON_SIZE), name: '早教', id: 7 },
      { img: '/static/images/icon-fenlei.png', name: '全部分类' },
    ])
    expect(page.bannerImg).toEqual([pictureUrl('b1', BANNER_SIZE), pictureUrl('b2', BANNER_SIZE)])
    // Stores 1 and 4 have type 1 and store 2 has type 2. Store 3 has type 3, so it appears in the
    // full list only.
    expect(page.shopList.map((l) => l.map((c) => c.id))).toEqual([[1, 2, 3, 4], [1, 4], [2]])
    // Four services came in but the card keeps three: "午餐" is dropped from the "#"-joined text.
    expect(page.shopList[0]![0]).toEqual({
      id: 1,
      img: pictureUrl('t1.png', STORE_PICTURE_SIZE),
      shopName: '店1',
      address: '地址1',
      distance: '',
      businessService: '小班#试听#停车#午餐',
      // a card of the first screen offers the sizes the document preloads
      srcset: expect.stringContaining(`${imgBaseUrl}t1.png?w=240&h=175 240w`),
      sizes: 'calc(min(100vw, 480px) * 220 / 750)',
    })
    expect(page.firstBanner?.srcset).toContain(`${imgBaseUrl}b1?w=760&h=304 760w`)
    // one card object in both lists
    expect(page.shopList[1]![0]).toBe(page.shopList[0]![0])
  })

  it('draws from the answers the document brought, without asking; a reload after a failure asks', async () => {
    // A brought answer is found by method, full address and encoded body together. The banner call
    // therefore needs "imgType=1" in its key, while the two calls without fields use an empty
    // body.
    const brought = (path: string, body: string, answer: unknown) =>
      fake().documentAnswers.set(firstAnswerKey('POST', config.baseURL + path, body), answer)
    brought(TAG_LIST, '', { code: 20, items: [{ id: 7, tagName: '早教', imgUrl: 'i7' }] })
    brought(BANNER_LIST, 'imgType=1', { code: 20, items: [{ imgUrl: 'b1' }] })
    brought(STORE_LIST, '', { code: 20, items: [store(1, 1)], reviewNums: {}, sisterNums: {} })
    const page = open()
    await flush()
    expect(fake().requests).toEqual([])
    expect([page.iconList.length, page.bannerImg.length, page.shopList[0]!.length]).toEqual([2, 1, 1])
    // A reload must reach the server, so all three calls go out even though the document had
    // answers for them.
    page.reload()
    expect(fake().requests.map((r) => r.path)).toEqual([TAG_LIST, BANNER_LIST, STORE_LIST])
  })

  it('shows the real distance when the location is already allowed, and none otherwise (without asking)', async () => {
    const stores = [
      store(1, 1, { latitude: 43.89, longitude: 125.32 }),
      store(2, 2, { latitude: 43.9, longitude: 125.42 }),
      // a position that is no number on the globe: the card shows none
      store(3, 2, { latitude: Number.NaN, longitude: Number.NaN }),
    ]
    for (const state of ['prompt', 'denied'] as const) {
      // Without a granted permission the page must neither show a distance nor trigger the
      // browser's question, so positionAsks has to stay empty in both states.
      fake().permissionState = state
      const page = open()
      callHook(find, page, 'onShow')
      fake().answer(STORE_LIST, { code: 20, items: stores, reviewNums: {}, sisterNums: {} })
      await flush()
      expect(page.shopList[0]!.map((c) => c.distance)).toEqual(['', '', ''])
      expect(fake().positionAsks).toEqual([])
    }
    fake().permissionState = 'granted'
    // Store 1 lies 0.01 degrees of latitude away, about 1.1 km. Store 2 is 0.02 degrees north,
    // about 2.2 km, and 0.1 degrees east, about 8.0 km at this latitude, which makes roughly 8.3
    // km in a straight line.
    fake().position = { latitude: 43.88, longitude: 125.32, accuracy: 10, address: null }
    const page = open()
    fake().answer(STORE_LIST, { code: 20, items: stores, reviewNums: {}, sisterNums: {} })
    await flush()
    callHook(find, page, 'onShow')
    // the map helpers come with the first position
    await vi.waitFor(() => expect(page.device).not.toBeNull())
    // about 1.1 km north, about 8.3 km north-east; a store without a position shows none
    expect(page.shopList[0]!.map((c) => c.distance)).toEqual(['1.1km', '8.3km', ''])
    expect(page.shopList[2]![0]!.distance).toBe('8.3km')
  })

  it('a category icon opens the stores of that category', async () => {
    const page = open()
    fake().answer(TAG_LIST, { code: 20, items: [{ id: 7, tagName: '早教', imgUrl: 'i7' }] })
    await flush()
    // The argument is the icon's place in the row, not its tag id: place 0 holds the tag with id
    // 7, and that id goes into the address.
    page.iconClick(0)
    expect(fake().navigations.at(-1)).toMatchObject({ op: 'push', url: 'sortSearch1?tagIds=7' })
  })

  it('gives only "全部分类" for an empty tag list and keeps lists when items is absent or the call fails', async () => {
    const page = open()
    fake().answer(TAG_LIST, { code: 20, items: [] })
    // Sent raw because the answer's type requires items; the banner list must then stay as it was.
    fake().answerRaw(BANNER_LIST, { code: 20 })
    fake().answer(STORE_LIST, { code: 500, message: '坏了' })
    await flush()
    expect(page.iconList.map((i) => i.name)).toEqual(['全部分类'])
    expect(page.bannerImg).toEqual([])
    expect(page.shopList).toEqual([])
    expect(fake().toasts).toEqual([{ title: '坏了', icon: 'none' }])
    // With no tags, place 0 is the "全部分类" entry, so the address carries no tagIds.
    page.iconClick(0)
    expect(fake().navigations.at(-1)).toMatchObject({ op: 'push', url: 'sortSearch1' })
  })

  it('measures 500 ms after ready: the row sticks under the bar and the lists fit the screen', async () => {
    const page = open()
    fake().rects.set('#nav-bar', { top: 0, left: 0, width: 375, height: 60 })
    callHook(find, page, 'onReady')
    // One millisecond short of the delay, both fields still hold their starting values; the next
    // single step sets them.
    fake().advance(499)
    await flush()
    expect([page.stickTop, page.swiperHeight]).toEqual([0, 1000])
    fake().advance(1)
    await flush()
    // 100 units are 50 px on a 375 px screen; 60 units 30 px
    expect(page.stickTop).toBe(120)
    // stickTop is in layout units, so the 60 px bar gives 120, while swiperHeight is in pixels:
    // 812 - 60 - 30 - 50 = 672.
    expect(page.swiperHeight).toBe(812 - 60 - 30 - 50)
  })

  it('moves tabs and swiper together', () => {
    const page = open()
    const tabs = { setDx: vi.fn(), setFinishCurrent: vi.fn() }
    page.tabs = tabs
    page.transition({ detail: { dx: 120 } })
    expect(tabs.setDx).toHaveBeenCalledWith(120)
    page.animationfinish({ detail: { current: 2 } })
    expect([page.tabCurrent, page.swiperCurrent]).toEqual([2, 2])
    expect(tabs.setFinishCurrent).toHaveBeenCalledWith(2)
    // Tapping a tab moves only swiperCurrent. tabCurrent stays at 2 until the swiper reports the
    // end of its animation, which keeps the tab bar in step with the slide.
    page.onTabChange(0)
    expect([page.tabCurrent, page.swiperCurrent]).toEqual([2, 0])
    page.animationfinish({ detail: { current: 0 } })
    expect(page.tabCurrent).toBe(0)
  })

  it.each([
    ['gotoMerchant', [12], '/pages/merchant/merchant', 'storeId=12'],
    ['goToSearch', [], '/pages/find/search', ''],
    ['goToLocationMap', [], '/pages/searchStoreMap/mapSearchStore', ''],
  ] as const)('%s opens its page', (action, args, path, query) => {
    const page = open()
    ;(page[action] as (...a: unknown[]) => void)(...args)
    const nav = fake().navigations.at(-1)!
    expect(nav).toMatchObject({ op: 'push', path })
    expect(nav.url.split('?')[1] ?? '').toBe(query)
  })

  it('after a failed load offers a retry, and loads again when the tab is shown again', async () => {
    const page = open()
    fake().failRequest(STORE_LIST, '网络连接失败，请检查网络后重试')
    fake().answer(TAG_LIST, { code: 20, items: [] })
    fake().answer(BANNER_LIST, { code: 50, message: '服务器异常' })
    await flush()
    expect(page.loadFailed).toBe(true)
    expect(fake().toasts.map((t) => t.title)).toEqual(['网络连接失败，请检查网络后重试', '服务器异常'])
    // Empties the request log so that the next check sees only what onShow sends.
    fake().requests.length = 0
    callHook(find, page, 'onShow')
    expect(page.loadFailed).toBe(false)
    // One failed call is enough to repeat all three, including the tag list that had succeeded.
    expect(fake().requests.map((r) => r.path)).toEqual([TAG_LIST, BANNER_LIST, STORE_LIST])
    fake().answer(STORE_LIST, { code: 20, items: [store(1, 0)], reviewNums: {}, sisterNums: {} })
    await flush()
    callHook(find, page, 'onShow') // nothing failed this time: nothing asked again
    // The tag and banner calls are still waiting from the reload. A second load would have added a
    // new store call, so its absence shows that onShow asked nothing.
    expect(
      fake()
        .pending()
        .map((r) => r.path),
    ).toEqual([TAG_LIST, BANNER_LIST])
    expect(page.shopList[0]).toHaveLength(1)
  })
})
