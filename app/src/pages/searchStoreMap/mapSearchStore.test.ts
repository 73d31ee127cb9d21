/*
 * Checks the map search page through its page object, and the sliding popup through its transform
 * helper and its mounted component. Opening the page starts two independent things: the store list
 * request and the location step behind the permission. A test sets the permission and position on
 * the fake beforehand if it needs them, then answers the request or the dialog and flushes. A
 * request left unanswered simply means that no stores are on the map.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import mapSearchStore from './mapSearchStore'
import VunPopup from '../../components/map/VunPopup.vue'
import { getTransform } from '../../domain/map/vunPopup'
import { storeRecord } from '../../test-records'
import { STORE_LIST } from '@contract/stores'

const PATH = '/pages/searchStoreMap/mapSearchStore'

/**
 * Runs both hooks in their real order: onLoad asks for the stores, onReady measures the screen and
 * starts locating. The fixed height of 800 makes the map height predictable.
 */
function open() {
  fake().at(PATH)
  fake().info.screenHeight = 800
  const page = createPageInstance(mapSearchStore, PATH)
  callHook(mapSearchStore, page, 'onLoad', {})
  callHook(mapSearchStore, page, 'onReady')
  return page
}

describe('map search page', () => {
  it('granted: the map is the screen less 170 px, centred on the device with its marker inside the two circles', async () => {
    fake().permissionState = 'granted'
    fake().position = { latitude: 43.88, longitude: 125.32, accuracy: 10, address: null }
    const page = open()
    await flush()
    // 800 less 170 leaves 630.
    expect(page.swiperHeight).toBe(630)
    // Comparing the whole list also proves that the position is asked for just once.
    expect(fake().positionAsks).toEqual([{ type: 'gcj02', geocode: true }])
    expect([page.map.latitude, page.map.longitude]).toEqual([43.88, 125.32])
    // The store request is still unanswered here, so the device's own marker, with its empty id,
    // is the only one.
    expect(page.map.markers).toEqual([
      {
        id: '',
        latitude: 43.88,
        longitude: 125.32,
        iconPath: 'static/images/phone.png',
        width: 20,
        height: 20,
        title: '我的位置',
      },
    ])
    // The order counts: the wide circle of 400 comes first, then the one of 100.
    expect(page.map.circles.map((c) => [c.latitude, c.longitude, c.radius, c.fillColor])).toEqual([
      [43.88, 125.32, 400, 'var(--map-circle-outer)'],
      [43.88, 125.32, 100, 'var(--map-circle-inner)'],
    ])
    expect([fake().modals.length, fake().toasts.length, page.locationRefused]).toEqual([0, 0, false])
  })

  it('refused: offers the settings, tells the refusal and keeps the sample map', async () => {
    fake().permissionState = 'denied'
    const page = open()
    await flush()
    expect(fake().modals[0]!.options.title).toBe('请求授权当前位置')
    // Dismissing the dialog without going to the settings is what makes the refusal final.
    fake().modals[0]!.resolve({ confirm: false, cancel: true })
    await flush()
    expect(fake().toasts.map((t) => t.title)).toEqual(['你拒绝了授权，无法获得周边信息'])
    expect(fake().positionAsks).toEqual([])
    expect(page.locationRefused).toBe(true)
    // These are the coordinates the sample map starts with; a refusal must leave them as they
    // were.
    expect([page.map.latitude, page.map.longitude, page.map.circles.length]).toEqual([39.909, 116.39742, 2])
    expect(page.map.markers.map((m) => m.iconPath)).toEqual(['static/images/kefu-grey.png', 'static/images/kefu-grey.png'])
  })

  it('a tab shows the filter panel and moves the highlight; the result bar toggles; close clears all', () => {
    const page = open()
    expect([page.show, page.currentTab, page.context_show]).toEqual([false, 0, false])
    page.popClick(3)
    // A second tab moves the highlight while the panel stays open, so popClick does not act as a
    // toggle.
    page.popClick(1)
    expect([page.show, page.currentTab]).toEqual([true, 1])
    page.onMenuShow()
    expect(page.context_show).toBe(true)
    page.onMenuShow()
    expect(page.context_show).toBe(false)
    page.close()
    // After closing, -1 means that no tab is lit, unlike the 0 a fresh page starts with.
    expect([page.show, page.currentTab, page.context_show]).toEqual([false, -1, false])
  })

  it('typing only keeps the text; confirming asks for the stores of that name', async () => {
    const page = open()
    // Uses up the request sent by onLoad, so the empty pending list below shows that typing sent
    // nothing.
    fake().answer(STORE_LIST, { code: 20, items: [], reviewNums: {}, sisterNums: {} })
    page.input('彩虹')
    expect(fake().pending()).toHaveLength(0)
    page.search()
    expect(fake().pending(STORE_LIST)[0]!.fields).toEqual({ storeName: '彩虹' })
  })

  it('cards show each store its own review count, and "全国连锁" only for a store with sister stores', async () => {
    const page = open()
    const store = (id: number) =>
      storeRecord({
        id,
        storeName: `店${id}`,
        thumbnail: '',
        address: '',
        city: '长春市',
        thisType: 1,
        latitude: 43.88,
        longitude: 125.32,
      })
    // Both maps are keyed by the store's id as a string. Store 1 has 7 reviews and no sister
    // entry, so it is no chain; store 2 has no review entry, which counts as 0, and 3 sisters,
    // which make it one.
    fake().answer(STORE_LIST, {
      code: 20,
      items: [store(1), store(2)],
      reviewNums: { '1': 7 },
      sisterNums: { '2': 3 },
    })
    await flush()
    expect(page.longList.map((r) => [r.id, r.reviewNum, r.chain])).toEqual([
      [1, 7, false],
      [2, 0, true],
    ])
  })
})

describe('sliding popup', () => {
  // The last argument halves each size: the height of 600 moves top and bottom by 300px, the width
  // of 750 moves left and right by 375px. Top and left shift forwards, bottom and right backwards,
  // and a true flag gives no shift.
  it.each([
    ['top', false, 'translateY(300px)'],
    ['bottom', false, 'translateY(-300px)'],
    ['left', false, 'translateX(375px)'],
    ['right', false, 'translateX(-375px)'],
    ['top', true, 'translateY(0px)'],
  ] as const)('%s, hidden %s: %s', (position, hidden, t) => {
    expect(getTransform(position, 750, 600, hidden, (n) => n / 2)).toBe(t)
  })

  it('reports close only once it has gone, with its edge; an instant slide ends at once', async () => {
    const w = mount(VunPopup, {
      props: { show: false, position: 'top', height: 600, standOut: 244 },
      slots: { default: '暂无可选择的内容' },
    })
    // A popup that starts out closed has not been closed by anyone, so mounting it must not report
    // it.
    expect(w.emitted('close')).toBeUndefined()
    await w.setProps({ show: true })
    expect(w.emitted('close')).toBeUndefined()
    expect(w.find('[role="dialog"]').attributes('style')).toContain('translateY(')
    await w.setProps({ show: false })
    // No timer is awaited: the slide is instant here, so a single tick is enough for the event to
    // come out.
    await nextTick()
    expect(w.emitted('close')![0]).toEqual([{ position: 'top' }])
    w.unmount()
  })
})
