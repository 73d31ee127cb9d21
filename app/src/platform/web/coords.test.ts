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
    const km = getMapDistance(p.latitude, p.longitude, g.latitude, g.longitude)
    expect(km).toBeGreaterThan(minKm)
    expect(km).toBeLessThan(maxKm)
    const back = convertPoint(g, 'gcj02', 'wgs84')
    expect(getMapDistance(p.latitude, p.longitude, back.latitude, back.longitude)).toBeLessThan(0.005)
  })

  it.each([
    ['Paris', { latitude: 48.8566, longitude: 2.3522 }],
    ['Sydney', { latitude: -33.8688, longitude: 151.2093 }],
  ])('a point in %s stays where it is', (_n, p) => {
    expect(convertPoint(p, 'wgs84', 'gcj02')).toEqual(p)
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
    if (parts === null) expect(got).toBeNull()
    else expect(Object.fromEntries(Object.entries(got!).filter(([, v]) => v !== undefined))).toEqual(parts)
  })
})
