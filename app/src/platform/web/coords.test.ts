/*
 * Pins down three helpers of the web platform: convertPoint, intentUrl and readAddress. The
 * coordinate tables go from points that must shift, through neighbours that must come back equal,
 * to border places whose result must match gcoord's own transform. The last two tables hold the
 * outline behind inChina from both sides: drawn too wide it fails a neighbour, too narrow a border
 * place. Distances from getMapDistance are in kilometres, and so are the limits.
 */
import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { convertPoint } from './coords'
import { getMapDistance } from '../../domain/map/mapOps'
import { intentUrl } from './apps'
import { readAddress } from './geo'

describe('coordinate systems', () => {
  it.each([
    ['Beijing', { latitude: 39.909, longitude: 116.39742 }, 0.4, 0.7],
    ['Changchun', { latitude: 43.88, longitude: 125.32 }, 0.3, 0.7],
  ])('a WGS-84 point in %s moves a few hundred metres into gcj02, and back', (_n, p, minKm, maxKm) => {
    const g = convertPoint(p, 'wgs84', 'gcj02')
    // Bounded on both sides: a conversion that returned the point unchanged gives 0 km and fails
    // the lower limit, a wrong formula the upper one.
    const km = getMapDistance(p.latitude, p.longitude, g.latitude, g.longitude)
    expect(km).toBeGreaterThan(minKm)
    expect(km).toBeLessThan(maxKm)
    const back = convertPoint(g, 'gcj02', 'wgs84')
    // Compared by distance, within 5 m, since floating-point work there and back need not end on
    // the same digits. The shifted point must still lie inside the outline, as convertPoint tests
    // whichever point it is given.
    expect(getMapDistance(p.latitude, p.longitude, back.latitude, back.longitude)).toBeLessThan(0.005)
  })

  // The neighbours inside the box around China (which shifted them 180 to 540 m) and beside its border.
  it.each([
    ['Paris', 48.8566, 2.3522],
    ['Sydney', -33.8688, 151.2093],
    ['Seoul', 37.5665, 126.978],
    ['Hanoi', 21.0285, 105.8542],
    ['Bangkok', 13.7563, 100.5018],
    ['Ulaanbaatar', 47.8864, 106.9057],
    ['Osaka', 34.6937, 135.5023],
    ['Pyongyang', 39.03, 125.75],
    ['Vladivostok', 43.12, 131.88],
    ['Khabarovsk', 48.48, 135.07],
    ['Almaty', 43.25, 76.9],
    ['Kathmandu', 27.7, 85.32],
    ['Thimphu', 27.47, 89.64],
    ['Leh', 34.15, 77.58],
    ['Manila', 14.6, 120.98],
    ['Kuala Lumpur', 3.14, 101.69],
    ['Naha', 26.21, 127.68],
    ['Lang Son', 21.85, 106.76],
  ])('a point in %s stays where it is, both ways', (_n, latitude, longitude) => {
    const p = { latitude, longitude }
    // Exact equality holds because convertPoint returns before gcoord when inChina says no,
    // copying both numbers.
    expect(convertPoint(p, 'wgs84', 'gcj02')).toEqual(p)
    expect(convertPoint(p, 'gcj02', 'wgs84')).toEqual(p)
  })

  // Border towns, islands and the far corners convert as before.
  it.each([
    ['Dandong', 40.13, 124.38],
    ['Hunchun', 42.87, 130.36],
    ['Fuyuan', 48.36, 134.3],
    ['Heihe', 50.24, 127.49],
    ['Mohe', 52.97, 122.53],
    ['Manzhouli', 49.6, 117.43],
    ['Erenhot', 43.65, 111.98],
    ['Khorgas', 44.2, 80.41],
    ['Kashgar', 39.47, 75.99],
    ['Tashkurgan', 37.77, 75.23],
    ['Purang', 30.29, 81.18],
    ['Zhangmu', 27.99, 85.98],
    ['Yadong', 27.48, 88.93],
    ['Ruili', 24.0, 97.85],
    ['Mengla', 21.46, 101.56],
    ['Hekou', 22.5, 103.95],
    ['Dongxing', 21.55, 107.97],
    ['Sanya', 18.25, 109.5],
    ['Yongxing Island', 16.83, 112.33],
    ['Hong Kong', 22.3, 114.17],
    ['Macau', 22.2, 113.55],
    ['Taipei', 25.03, 121.56],
    ['Shengsi', 30.72, 122.45],
    ['Shanghai', 31.23, 121.47],
  ])('a point in %s converts as in China', (_n, latitude, longitude) => {
    // gcoord takes and gives longitude first, the reverse of the table. Called directly it skips
    // the outline, which makes it the reference here.
    const [lng, lat] = gcoord.transform<[number, number]>([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
    expect(convertPoint({ latitude, longitude }, 'wgs84', 'gcj02')).toEqual({ latitude: lat, longitude: lng })
    // Guards the reference: had gcoord itself left the point unshifted, the equality above would
    // hold even with inChina saying no.
    expect(getMapDistance(latitude, longitude, lat, lng)).toBeGreaterThan(0.1)
  })
})

describe('hand-off and geocoding answers', () => {
  it('writes an Android intent address aimed at the package', () => {
    expect(
      intentUrl({
        action: 'android.intent.action.VIEW',
        category: 'android.intent.category.DEFAULT',
        data: "androidamap://route?sid='A'",
        package: 'com.autonavi.minimap',
      }),
    ).toBe(
      "intent://route?sid='A'#Intent;scheme=androidamap;package=com.autonavi.minimap;action=android.intent.action.VIEW;category=android.intent.category.DEFAULT;end",
    )
  })

  // In the first row the street wins over the township, which is read only when no street is
  // given. In the municipality row the empty arrays are not text, so city, street and number drop
  // out.
  it.each([
    [
      'AMap',
      {
        status: '1',
        regeocode: {
          addressComponent: {
            province: '吉林省',
            city: '长春市',
            district: '朝阳区',
            township: '南湖街道',
            streetNumber: { street: '人民大街', number: '1号' },
          },
        },
      },
      { province: '吉林省', city: '长春市', district: '朝阳区', street: '人民大街', streetNum: '1号' },
    ],
    [
      'AMap, a municipality (city [])',
      { regeocode: { addressComponent: { province: '北京市', city: [], district: '东城区', streetNumber: [] } } },
      { province: '北京市', district: '东城区' },
    ],
    [
      'Nominatim',
      { address: { state: '吉林省', city: '长春市', city_district: '朝阳区', road: '人民大街', house_number: '1' } },
      { province: '吉林省', city: '长春市', district: '朝阳区', street: '人民大街', streetNum: '1' },
    ],
    ['nothing useful', { error: 'Unable to geocode' }, null],
    ['not an object', 'oops', null],
  ])('reads an address from %s', (_n, body, parts) => {
    const got = readAddress(body)
    // Null is tested apart because Object.entries would throw on it. Parts that were not found are
    // present as undefined and are filtered out, so a row lists only what it expects.
    if (parts === null) expect(got).toBeNull()
    else expect(Object.fromEntries(Object.entries(got!).filter(([, v]) => v !== undefined))).toEqual(parts)
  })
})
