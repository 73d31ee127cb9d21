/*
 * Checks the store map screen: its sub-window, the marked and listed stores, the menus and the
 * search. Most tests go through open, which loads the page with or without a device position and
 * answers the store list with the three samples. They then read the page's state directly, without
 * mounting a view. The samples cover a far store, a near one with coordinates given as strings,
 * and one without a place.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import searchStoreMap from './searchStoreMap'
import { STORE_LIST } from '@contract/stores'

const PATH = '/pages/searchStoreMap/searchStoreMap'
// gcj02, around the sample stores
const device = { latitude: 43.88, longitude: 125.32, accuracy: 20 }
// a store without a place has empty coordinates, which the record's type does not allow: answered raw
const stores = [
  { id: 1, storeName: '远的店', latitude: 43.95, longitude: 125.32, thisType: 1, address: '长春市宽城区人民大街1号' },
  { id: 2, storeName: '近的店', latitude: '43.881', longitude: '125.32', thisType: 2, address: '长春市南关区亚泰大街2号' },
  { id: 3, storeName: '没有位置', latitude: '', longitude: '', thisType: 2, address: '' },
]

/**
 * The position is set before onLoad, because that hook already asks for it. The store list is
 * answered afterwards, and one flush settles both.
 */
async function open(located: boolean) {
  fake().at(PATH)
  fake().position = located ? device : 'denied'
  const page = createPageInstance(searchStoreMap, PATH)
  callHook(searchStoreMap, page, 'onLoad', {})
  fake().answerRaw(STORE_LIST, { code: 20, items: stores })
  await flush()
  return page
}

describe('store map screen', () => {
  it('slides the sub-window in from the left over the map and sends the mapsub message', async () => {
    const page = await open(true)
    expect(page.subWindow?.path).toBe('/pages/searchStoreMap/mapSearchStore')
    // A shows count of 1 proves that the window was opened once, with the style set on top of the
    // animation.
    expect(fake().subWindows.get('mapsub').state).toEqual({
      id: 'mapsub',
      shown: true,
      animation: 'slide-in-left',
      duration: 200,
      shows: 1,
      style: {
        position: 'absolute',
        width: '100%',
        height: '50%',
        left: '0px',
        top: '100px',
        borderTopLeftRadius: '15px',
        borderTopRightRadius: '15px',
      },
    })
    expect(fake().emitted).toEqual([{ name: 'mapsub', data: { project: '123' } }])
    // The sub-window belongs to the platform and not to the page, so leaving the page has to hide
    // it.
    callHook(searchStoreMap, page, 'onUnload')
    expect(fake().subWindows.get('mapsub').state.shown).toBe(false)
  })

  it('with the device known: centred on it, the stores marked and listed with their distances, nearest first under "距离优先"', async () => {
    const page = await open(true)
    // it asks without a dialog of its own: the sub-window asks for the permission
    expect(fake().positionAsks).toEqual([{ type: 'gcj02', geocode: false }])
    expect(fake().modals).toHaveLength(0)
    expect([page.map.latitude, page.map.longitude]).toEqual([43.88, 125.32])
    // The device's marker, with an empty id, comes before the stores in the server's order. Store
    // 3 has no coordinates and gets no marker.
    expect(page.map.markers.map((m) => [m.id, m.iconPath])).toEqual([
      ['', 'static/images/find-normal.png'],
      [1, 'static/images/location-icon.png'],
      [2, 'static/images/location-icon.png'],
    ])
    // A degree of latitude is about 111 km, so 0.07 degrees give 7.8km and 0.001 give 111米. The
    // area joins the district from the address with a label for the store's type.
    expect(page.results.map((r) => [r.name, r.distance, r.area])).toEqual([
      ['远的店', '7.8km', '宽城区 优质机构'],
      ['近的店', '111米', '南关区 幼儿园'],
    ])
    // The store without a place is left out of the list too, not just off the map.
    expect(page.resultCount).toBe(2)
    // Choosing the second option only changes the order; the stores are not asked for again.
    page.value1 = 2
    expect(page.results.map((r) => r.id)).toEqual([2, 1])
  })

  it('with the location refused: still lists the stores, distances unknown, the map on the stores', async () => {
    const page = await open(false)
    // This page stays silent on a refusal, since asking for the permission is the sub-window's
    // task.
    expect(fake().toasts).toEqual([])
    expect(page.results.map((r) => r.distance)).toEqual(['距离未知', '距离未知'])
    // With no device to centre on, the map takes the middle of the placed stores: between 43.95
    // and 43.881, that is 43.9155.
    expect(page.map.latitude).toBeCloseTo((43.95 + 43.881) / 2, 6)
    expect(page.map.markers.map((m) => m.id)).toEqual([1, 2])
  })

  it('keeps the title of the last used menu lit; the third menu starts with nothing chosen', async () => {
    const page = await open(true)
    expect(page.highlight).toBe(-1)
    // value3 starts at 3, while the menu only offers 1 and 2.
    expect(page.options3.some((o) => o.value === page.value3)).toBe(false)
    page.open(2)
    expect(page.highlight).toBe(2)
    page.close(2)
    page.open(0)
    page.close(0)
    // Closing a menu does not reset the highlight; only using another menu moves it.
    expect(page.highlight).toBe(0)
  })

  it('opens the result panel from the bar, closes it from its head; a store opens its map', async () => {
    const page = await open(true)
    page.openResult()
    expect(page.show).toBe(true)
    page.closeResult()
    expect(page.show).toBe(false)
    page.goToStoreMap(2)
    // The page navigates with a relative address, which is resolved against the current path.
    expect(fake().navigations).toEqual([{ op: 'push', url: 'storeMap?storeId=2', path: '/pages/searchStoreMap/storeMap' }])
  })

  it('searches the stores by name; an empty box asks for all', async () => {
    const page = await open(true)
    page.keyword = ' 近的 '
    page.search()
    // The spaces around the typed name are not sent.
    expect(fake().pending(STORE_LIST)[0]!.fields).toEqual({ storeName: '近的' })
    fake().answer(STORE_LIST, { code: 20, items: [], reviewNums: {}, sisterNums: {} })
    await flush()
    expect(page.resultCount).toBe(0)
    // An empty result removes the store markers but keeps the device's own.
    expect(page.map.markers.map((m) => m.id)).toEqual([''])
    page.keyword = ''
    page.search()
    // An empty keyword drops the field altogether instead of sending an empty name.
    expect(fake().pending(STORE_LIST)[0]!.fields).toEqual({})
  })

  it('a failed store list keeps what was shown and offers to ask again', async () => {
    // Opened by hand, because open would answer the store list with a success.
    fake().at(PATH)
    const page = createPageInstance(searchStoreMap, PATH)
    callHook(searchStoreMap, page, 'onLoad', {})
    fake().answer(STORE_LIST, { code: 500, message: '服务器忙' })
    await flush()
    expect([page.storesFailed, page.storesLoaded, page.resultCount]).toEqual([true, false, 0])
    page.getStoreList()
    fake().answerRaw(STORE_LIST, { code: 20, items: stores })
    await flush()
    // A successful retry also clears the failure flag.
    expect([page.storesFailed, page.resultCount]).toEqual([false, 2])
  })
})
