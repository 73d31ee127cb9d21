// The location, distance, permission and hand-off operations that every map page carries.
import { platform } from '../../platform'
import type { LocationPoint, MapCircle, MapControl, MapMarker, PositionResult } from '../../platform'

export const LOCATION_SCOPE = 'scope.userLocation'
export const AMAP_PACKAGE = 'com.autonavi.minimap'
export const MAP_APPS = ['腾讯地图', '百度地图', '高德地图'] as const

/** What a map view shows: centre (gcj02 degrees), markers, circles and, on some pages, controls. */
export interface MapRecord extends LocationPoint {
  controls?: MapControl[]
  markers: MapMarker[]
  circles: MapCircle[]
}

const CENTRE = { latitude: 39.909, longitude: 116.39742 }

/** The circles drawn around a point: 400 m and 100 m. */
export function circlesAround(p: LocationPoint): MapCircle[] {
  return [
    {
      latitude: p.latitude,
      longitude: p.longitude,
      color: 'var(--map-circle-line)',
      fillColor: 'var(--map-circle-outer)',
      strokeWidth: 1,
      radius: 400,
    },
    {
      latitude: p.latitude,
      longitude: p.longitude,
      color: 'var(--map-circle-line)',
      fillColor: 'var(--map-circle-inner)',
      strokeWidth: 1,
      radius: 100,
    },
  ]
}

/** The map a page starts with: the sample centre, two sample markers and the two circles. */
export function initialMap(icon: string, withControls: boolean): MapRecord {
  const map: MapRecord = {
    ...CENTRE,
    markers: [
      {
        id: 0,
        ...CENTRE,
        iconPath: icon,
        width: 20,
        height: 20,
        title: '天安门',
        label: { content: '天安门', color: 'var(--map-sample-label)', fontSize: 18 },
        callout: { content: '故宫', color: 'var(--map-sample-label)', borderRadius: 4, bgColor: 'var(--map-sample-callout-bg)' },
      },
      { id: 1, latitude: 39.9, longitude: 116.39, iconPath: icon, title: '天安门' },
    ],
    circles: circlesAround(CENTRE),
  }
  if (withControls) {
    map.controls = [
      {
        id: 1,
        position: { left: 10, top: 10, width: 30, height: 30 },
        iconPath: 'static/images/find-normal.png',
        title: '地图控件',
      },
    ]
  }
  return map
}

export function Rad(d: number): number {
  return (d * Math.PI) / 180
}

/** Great-circle distance in km, to four decimals. */
export function getMapDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const f1 = Rad(lat1)
  const f2 = Rad(lat2)
  const df = f1 - f2
  const dl = Rad(lng1) - Rad(lng2)
  const s = 2 * Math.asin(Math.sqrt(Math.sin(df / 2) ** 2 + Math.cos(f1) * Math.cos(f2) * Math.sin(dl / 2) ** 2))
  const d = s * 6378.137
  return Math.round(d * 10000) / 10000
}

export interface LocateVariant {
  geocode: boolean
  /** Icon of the device marker. */
  icon: string
}

/** The marker of the device's own position. */
export function deviceMarker(p: LocationPoint, icon: string): MapMarker {
  return { id: '', latitude: p.latitude, longitude: p.longitude, iconPath: icon, width: 20, height: 20, title: '我的位置' }
}

/**
 * The device position in gcj02: centres the map on it and puts the device marker in place of
 * the others. Resolves with the position, or null when it could not be had (nothing changes).
 */
export async function getLocationInfo(
  page: { map: MapRecord },
  variant: LocateVariant,
  callback?: (res: PositionResult) => void,
): Promise<PositionResult | null> {
  let res: PositionResult
  try {
    res = await platform().geo.getPosition({ type: 'gcj02', geocode: variant.geocode })
  } catch (e) {
    platform().log('getLocation: fail', e)
    return null
  }
  callback?.(res)
  page.map.longitude = res.longitude
  page.map.latitude = res.latitude
  page.map.markers = [deviceMarker(res, variant.icon)]
  return res
}

/** Resolves when the location permission is granted, rejects when refused. */
export async function getAuthorize(): Promise<void> {
  if (!(await platform().geo.authorize(LOCATION_SCOPE))) throw new Error('authorize:fail auth deny')
}

/** Offers the way to the settings; resolves when the permission is granted on coming back. */
export async function openConfirm(): Promise<void> {
  const p = platform()
  const r = await p.feedback.modal({ title: '请求授权当前位置', content: '我们需要获取地理位置信息，为您推荐附近的商户' })
  if (!r.confirm) throw new Error('openConfirm: cancel')
  await p.geo.openSettings()
  if ((await p.geo.permission(LOCATION_SCOPE)) !== 'granted') throw new Error('openConfirm: still refused')
}

export function rejectGetLocation(): void {
  platform().feedback.toast({ title: '你拒绝了授权，无法获得周边信息', icon: 'none', duration: 2000 })
}

/**
 * Asks for the permission (and, when refused, offers the settings) before `locate` runs.
 * A refusal that stays is told once; false then.
 */
export async function locateWithPermission(locate: () => Promise<unknown>): Promise<boolean> {
  try {
    await getAuthorize()
  } catch {
    try {
      await openConfirm()
    } catch {
      rejectGetLocation()
      return false
    }
  }
  await locate()
  return true
}

/** Opens the location viewer at (latitude, longitude), once the device position could be had. */
export async function openMap(longitude: number | string, latitude: number | string): Promise<void> {
  const p = platform()
  try {
    await p.geo.getPosition()
  } catch (e) {
    p.log('openMap: no position', e)
    return
  }
  p.location.openLocation({ latitude: Number(latitude), longitude: Number(longitude), scale: 18 })
}

export async function getChooseLocation(): Promise<void> {
  const p = platform()
  try {
    const r = await p.geo.chooseLocation()
    p.log('位置名称：' + r.name, '详细地址：' + r.address, '纬度：' + r.latitude, '经度：' + r.longitude)
  } catch (e) {
    p.log('chooseLocation: fail', e)
  }
}

function isAndroid(): boolean {
  return platform().system().platform.toLowerCase() === 'android'
}

const num = (v: number | string) => String(Number(v))

/** The link of a map app (1 Tencent, 2 Baidu, 3 Amap) showing a place; not yet encoded. */
export function mapAppLink(
  app: 1 | 2 | 3,
  latitude: number | string,
  longitude: number | string,
  name: string,
  android: boolean,
): string {
  const lat = num(latitude)
  const lng = num(longitude)
  if (app === 1) return `qqmap://map/geocoder?coord=${lat},${lng}&referer=xxx`
  if (app === 2) {
    return android
      ? `baidumap://map/marker?location=${lat},${lng}&title=${name}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
      : `baidumap://map/marker?location=${lat},${lng}&title=${name}&content=${name}&src=ios.baidu.openAPIdemo&coord_type=gcj02`
  }
  return android
    ? `androidamap://viewMap?sourceApplication=appname&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`
    : `iosamap://viewMap?sourceApplication=applicationName&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`
}

/** The map-app chooser: the system's sheet, then the chosen app's link. */
export async function toMapAPP(latitude: number | string, longitude: number | string, name = ''): Promise<void> {
  const p = platform()
  const i = await p.feedback.actionSheet([...MAP_APPS], '选择地图应用')
  if (i < 0 || i >= MAP_APPS.length) return
  const link = mapAppLink((i + 1) as 1 | 2 | 3, latitude, longitude, name, isAndroid())
  if (!(await p.apps.openURL(encodeURI(link)))) await p.feedback.alert('', '本机未安装指定的地图应用')
}

/** Amap's route link; every value in single quotes, nothing encoded. */
export function routeLink(slat: number | string, slng: number | string, dlat: number | string, dlng: number | string): string {
  return (
    `androidamap://route?sourceApplication=amap&sid='A'&slat='${slat}'&slon='${slng}'&sname='开始'` +
    `&did='B'&dlat='${dlat}'&dlon='${dlng}'&dname='结束'&dev='0'&t='1'`
  )
}

/** The route hand-off to Amap, on Android only. */
export async function goDestination(
  slat: number | string,
  slng: number | string,
  dlat: number | string,
  dlng: number | string,
): Promise<void> {
  if (!isAndroid()) return
  const p = platform()
  const missing = () => p.feedback.alert('', '未安装' + AMAP_PACKAGE)
  // null: the system cannot tell (a browser), so the intent itself finds out
  if ((await p.apps.isInstalled(AMAP_PACKAGE)) === false) return missing()
  const started = await p.apps.startIntent({
    action: 'android.intent.action.VIEW',
    category: 'android.intent.category.DEFAULT',
    data: routeLink(slat, slng, dlat, dlng),
    package: AMAP_PACKAGE,
  })
  if (!started) await missing()
}

/** The operations every map page carries as its own actions. */
export const commonMapActions = {
  Rad,
  getMapDistance,
  getAuthorize,
  openConfirm,
  rejectGetLocation,
  openMap,
  getChooseLocation,
  toMapAPP,
  goDestination,
}
