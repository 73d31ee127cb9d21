/*
 * Checks the map helpers in three ways: pure results (distances, store lists, link texts), the
 * calls a flow leaves recorded on the fake platform, and the order of its steps. A test first
 * scripts the fake (system name, installed packages, permission state), then runs the operation
 * and reads back what was opened, alerted or toasted. Flows that stop at a sheet or modal are
 * started without awaiting, flushed until the dialog is there, answered, and only then awaited.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { getMapDistance, goDestination, openConfirm, openMap, Rad, routeLink, toMapAPP, locateWithPermission } from './mapOps'
import { distanceText, nearestFirst, toResults } from './stores'
import type { Store } from '../../api/stores'

describe('distance', () => {
  it.each([
    [0, 0],
    [180, Math.PI],
    [-90, -Math.PI / 2],
    [57.29577951308232, 1],
  ])('Rad(%s) = %s', (deg, rad) => expect(Rad(deg)).toBeCloseTo(rad, 12))

  // Exact equality works because getMapDistance rounds to four decimals. One degree on the equator
  // is 6378.137 × π / 180 = 111.3195 km.
  it.each([
    ['a degree of longitude on the equator', [0, 0, 0, 1], 111.3195],
    ['two points in Beijing', [39.909, 116.39742, 39.9, 116.39], 1.1854],
    ['the same point', [43.88, 125.32, 43.88, 125.32], 0],
  ] as const)('%s', (_name, [a, b, c, d], km) => {
    const got = getMapDistance(a, b, c, d)
    expect(got).toBe(km)
    expect(typeof got).toBe('number')
  })

  // The unit is chosen before rounding, so 0.9996 km stays in metres and rounds up to 1000米
  // instead of turning into 1.0km.
  it.each([
    [null, '距离未知'],
    [0.8634, '863米'],
    [0.9996, '1000米'],
    [2.449, '2.4km'],
    [12, '12.0km'],
  ])('shows %s km as %s', (km, text) => expect(distanceText(km)).toBe(text))

  it('lists stores nearest first, drops those without a position, keeps the order of a tie', () => {
    // The cast lets coordinates be strings or unusable text, which storePoint has to sort out.
    const s = (id: number, latitude: unknown, longitude: unknown) =>
      ({ id, storeName: `店${id}`, latitude, longitude, thisType: 2, address: '长春市朝阳区人民大街1号' }) as unknown as Store
    const device = { latitude: 43.88, longitude: 125.32 }
    // Store 3 needs its own check, since Number('') is 0 and would put it at 0,0; store 4 fails as
    // NaN. Stores 1 and 5 share one point, which makes the tie.
    const list = toResults([s(1, 43.9, 125.32), s(2, '43.881', '125.32'), s(3, '', ''), s(4, 'x', 1), s(5, 43.9, 125.32)], device)
    expect(list.map((r) => r.id)).toEqual([1, 2, 5])
    // nearestFirst sorts a copy, so list[1] below is still store 2: 0.001 degrees north of the
    // device, 0.1113 km, shown as 111米.
    expect(nearestFirst(list).map((r) => r.id)).toEqual([2, 1, 5])
    expect(list[1]).toMatchObject({ distance: '111米', area: '朝阳区 幼儿园' })
  })
})

describe('the map-app chooser', () => {
  // Runs one whole choice. toMapAPP stays pending until the sheet is answered, so awaiting it
  // before answer() would hang.
  async function choose(button: number, system: string, name = '') {
    fake().info.platform = system
    const done = toMapAPP(39.909, 116.39742, name)
    await flush()
    // The order matters: the button index plus one is the app number handed to mapAppLink.
    expect(fake().sheets[0]!.items).toEqual(['腾讯地图', '百度地图', '高德地图'])
    fake().sheets[0]!.answer(button)
    await done
    return fake().opened
  }

  // Only 'android' selects the Android links; any other system, 'web' included, gets the iOS form.
  it.each([
    ['android', 0, 'qqmap://map/geocoder?coord=39.909,116.39742&referer=xxx'],
    ['ios', 0, 'qqmap://map/geocoder?coord=39.909,116.39742&referer=xxx'],
    ['android', 1, 'baidumap://map/marker?location=39.909,116.39742&title=A&coord_type=gcj02&src=andr.baidu.openAPIdemo'],
    ['ios', 1, 'baidumap://map/marker?location=39.909,116.39742&title=A&content=A&src=ios.baidu.openAPIdemo&coord_type=gcj02'],
    ['android', 2, 'androidamap://viewMap?sourceApplication=appname&poiname=A&lat=39.909&lon=116.39742&dev=0'],
    ['ios', 2, 'iosamap://viewMap?sourceApplication=applicationName&poiname=A&lat=39.909&lon=116.39742&dev=0'],
    ['web', 2, 'iosamap://viewMap?sourceApplication=applicationName&poiname=A&lat=39.909&lon=116.39742&dev=0'],
  ])('on %s, button %i opens %s', async (system, button, link) => {
    expect(await choose(button, system, 'A')).toEqual([link])
  })

  it('percent-encodes a Chinese name and keeps the separators', async () => {
    const [link] = await choose(1, 'android', '小太阳 幼儿园')
    // encodeURI turns the space into %20 but leaves the colon, slashes, commas, & and = that give
    // the link its structure.
    expect(link).toBe(
      'baidumap://map/marker?location=39.909,116.39742&title=%E5%B0%8F%E5%A4%AA%E9%98%B3%20%E5%B9%BC%E5%84%BF%E5%9B%AD&coord_type=gcj02&src=andr.baidu.openAPIdemo',
    )
  })

  it('says so when no app takes the link; cancel opens nothing', async () => {
    await choose(2, 'android')
    expect(fake().alerts.map((a) => a.content)).toEqual(['本机未安装指定的地图应用'])
    fake().appSchemes.add('qqmap')
    // choose() always reads sheets[0], so without emptying the lists the next round would answer
    // the sheet already used.
    fake().opened.length = 0
    fake().sheets.length = 0
    fake().alerts.length = 0
    await choose(0, 'android')
    expect(fake().alerts).toEqual([])
    fake().opened.length = 0
    fake().sheets.length = 0
    // A cancel arrives as -1, and toMapAPP returns before it builds a link.
    expect(await choose(-1, 'android')).toEqual([])
  })
})

describe('the route hand-off', () => {
  const link =
    "androidamap://route?sourceApplication=amap&sid='A'&slat='43.88'&slon='125.32'&sname='开始'&did='B'&dlat='43.9'&dlon='125.3'&dname='结束'&dev='0'&t='1'"

  it('starts a view intent aimed at Amap on Android, the link unencoded', async () => {
    expect(routeLink(43.88, 125.32, 43.9, 125.3)).toBe(link)
    // The package must be there first: when isInstalled answers false, goDestination alerts and
    // never starts the intent.
    fake().packages!.add('com.autonavi.minimap')
    await goDestination(43.88, 125.32, 43.9, 125.3)
    expect(fake().intents).toEqual([
      {
        action: 'android.intent.action.VIEW',
        category: 'android.intent.category.DEFAULT',
        data: link,
        package: 'com.autonavi.minimap',
      },
    ])
    expect(fake().alerts).toEqual([])
  })

  // The last column counts intents. A plain "not installed" stops before the intent; an unknown
  // answer lets it be tried, and its failure raises the same alert.
  it.each([
    ['Amap missing', new Set<string>(), 0],
    ['a browser that cannot tell, and nothing took the intent', null, 1],
  ])('names the package when %s', async (_n, packages, intents) => {
    fake().packages = packages
    await goDestination(1, 2, 3, 4)
    expect(fake().intents).toHaveLength(intents)
    expect(fake().alerts.map((a) => a.content)).toEqual(['未安装com.autonavi.minimap'])
  })

  it('does nothing off Android', async () => {
    fake().info.platform = 'ios'
    await goDestination(1, 2, 3, 4)
    expect([fake().intents, fake().alerts, fake().opened]).toEqual([[], [], []])
  })
})

describe('permission and viewer', () => {
  it('opens the viewer at latitude and longitude, not swapped, once the device position is had', async () => {
    // openMap takes longitude first, the reverse of toMapAPP. With no position set the viewer
    // stays shut.
    await openMap('125.32', '43.88')
    expect(fake().locations).toEqual([])
    // Differs from the target on purpose: the device position only gates the viewer, which must
    // still show the coordinates passed in.
    fake().position = { latitude: 1, longitude: 2, accuracy: 5 }
    await openMap('125.32', '43.88')
    expect(fake().locations).toEqual([{ latitude: 43.88, longitude: 125.32, scale: 18 }])
  })

  // Columns: permission state, the answer when asked, the modal's answer (null when no modal may
  // appear), what the settings visit changes, the result, and the toasts.
  it.each([
    ['granted at once', 'granted', true, null, null, true, []],
    ['granted when asked', 'prompt', true, null, null, true, []],
    ['refused, then granted in the settings', 'denied', false, true, 'granted', true, []],
    ['refused, settings left as they were', 'denied', false, true, null, false, ['你拒绝了授权，无法获得周边信息']],
    ['refused, the way to the settings declined', 'denied', false, false, null, false, ['你拒绝了授权，无法获得周边信息']],
  ] as const)('%s', async (_n, state, grantOnAsk, confirm, settingsGrant, located, toasts) => {
    fake().permissionState = state
    fake().grantOnAsk = grantOnAsk
    fake().settingsGrant = settingsGrant
    let ran = false
    const done = locateWithPermission(async () => void (ran = true))
    await flush()
    if (confirm !== null) {
      expect(fake().modals[0]!.options).toMatchObject({
        title: '请求授权当前位置',
        content: '我们需要获取地理位置信息，为您推荐附近的商户',
      })
      fake().modals[0]!.resolve({ confirm, cancel: !confirm })
    } else expect(fake().modals).toHaveLength(0)
    expect(await done).toBe(located)
    // locate must run exactly when the result is true, so a refusal never reaches it.
    expect(ran).toBe(located)
    expect(fake().toasts).toEqual(toasts.map((title) => ({ title, icon: 'none', duration: 2000 })))
    // Only a confirmed modal leads to the settings; null and false both expect zero visits.
    expect(fake().settingsOpened).toBe(confirm ? 1 : 0)
  })

  it('openConfirm fails on cancel without opening the settings', async () => {
    const p = openConfirm()
    await flush()
    fake().modals[0]!.resolve({ confirm: false, cancel: true })
    await expect(p).rejects.toThrow()
    expect(fake().settingsOpened).toBe(0)
  })
})
