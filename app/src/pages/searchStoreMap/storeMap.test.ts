/*
 * Checks the map of a single store: the line naming the user's position, the destination taken
 * from a store id, and the hand-over to a map app. Each test prepares the permission or position
 * on the fake, opens the page with or without a storeId, and answers the dialogs, requests or
 * sheets that follow. Without an id the page falls back to its sample destination.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import storeMap from './storeMap'
import { storeRecord } from '../../test-records'
import { STORE_GET } from '@contract/stores'

const PATH = '/pages/searchStoreMap/storeMap'

/**
 * Runs onLoad with the query and then onReady, without a flush, so a test can check what is set at
 * once before any answer arrives.
 */
function open(query: Record<string, string> = {}) {
  fake().at(PATH)
  fake().info.screenHeight = 800
  const page = createPageInstance(storeMap, PATH)
  callHook(storeMap, page, 'onLoad', query)
  callHook(storeMap, page, 'onReady')
  return page
}

describe('one store map', () => {
  // The parts are joined from the largest to the smallest, and a missing one is skipped without
  // leaving a gap. A null address gives a fixed sentence instead.
  it.each([
    [
      'all parts',
      { province: '吉林省', city: '长春市', district: '朝阳区', street: '人民大街', streetNum: '1号' },
      '吉林省长春市朝阳区人民大街1号',
    ],
    ['a missing part', { province: '北京市', district: '东城区', street: '东长安街' }, '北京市东城区东长安街'],
    ['no address (no geocoder)', null, '未能识别当前位置的地址'],
  ])('names "我的位置" from %s', async (_n, address, line) => {
    fake().permissionState = 'granted'
    fake().position = { latitude: 43.88, longitude: 125.32, accuracy: 10, address }
    const page = open()
    // 800 less 40 leaves 760, and this is already set before the position is known.
    expect(page.swiperHeight).toBe(760)
    await flush()
    expect(page.my_pos).toBe(line)
    // The device's marker has an empty id and the destination has 0.
    expect(page.map.markers.map((m) => m.id)).toEqual(['', 0])
    expect(
      fake()
        .logs.flat()
        .some((l) => String(l).startsWith('距离商家')),
    ).toBe(true)
  })

  it('says when the position cannot be had', async () => {
    fake().permissionState = 'denied'
    const page = open()
    await flush()
    fake().modals[0]!.resolve({ confirm: false, cancel: true })
    await flush()
    expect(page.my_pos).toBe('无法获取您的位置')
    expect(fake().toasts.map((t) => t.title)).toEqual(['你拒绝了授权，无法获得周边信息'])
  })

  it('a store given by its id is the destination; "打开导航" offers it to the map apps under its name', async () => {
    // With no position to be had, the map can only centre on the store, which the check of its
    // coordinates relies on.
    fake().position = 'unavailable'
    fake().info.platform = 'ios'
    const page = open({ storeId: '7' })
    expect(fake().pending(STORE_GET)[0]!.fields).toEqual({ storeId: '7' })
    fake().answer(STORE_GET, {
      code: 20,
      items: storeRecord({
        id: 7,
        storeName: '小太阳',
        address: '长春市朝阳区人民大街1号',
        addressRemarks: '3楼',
        latitude: 43.9,
        longitude: 125.3,
      }),
      otherStore: [],
      teacherList: [],
      multiList: [],
    })
    await flush()
    // The destination line joins the address and its remarks with a space.
    expect([page.elatitude, page.elongitude, page.merchant_pos]).toEqual([43.9, 125.3, '长春市朝阳区人民大街1号 3楼'])
    expect([page.map.latitude, page.map.longitude]).toEqual([43.9, 125.3])
    // a double tap opens one chooser
    page.navigate()
    page.navigate()
    await flush()
    // The second call came while the first chooser was still open and must not add another.
    expect(fake().sheets).toHaveLength(1)
    // Answering with 1 picks the app whose address is expected below. It carries latitude before
    // longitude, and the store's name percent-encoded as both title and content.
    fake().sheets[0]!.answer(1)
    await flush()
    expect(fake().opened).toEqual([
      'baidumap://map/marker?location=43.9,125.3&title=%E5%B0%8F%E5%A4%AA%E9%98%B3&content=%E5%B0%8F%E5%A4%AA%E9%98%B3&src=ios.baidu.openAPIdemo&coord_type=gcj02',
    ])
    expect(fake().alerts.map((a) => a.content)).toEqual(['本机未安装指定的地图应用'])
  })

  it('without a store keeps the sample destination and asks the server nothing', () => {
    const page = open()
    // With no storeId there is nothing to look up, so the sample coordinates stay and no request
    // goes out.
    expect([page.elatitude, page.elongitude]).toEqual([39.909, 116.39742])
    expect(fake().requests).toHaveLength(0)
  })
})
