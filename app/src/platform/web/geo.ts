import { PositionError, type AddressParts, type Feedback, type Geo, type PositionResult } from '../types'
import { permissionState } from './geoPermission'
// The conversion (and its outline of China) comes with the first position asked, not with the app.
const coords = () => import('./coords')

export interface GeoSettings {
  /**
   * Reverse geocoding address with `{lat}` / `{lng}` (gcj02) or `{wgsLat}` / `{wgsLng}` (WGS-84)
   * in it; empty: places are not named.
   */
  geocoderUrl?: string
  feedback: Feedback
}

const GEOCODE_TIMEOUT_MS = 8000

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new PositionError('getLocation:fail no location service', false))
      return
    }
    navigator.geolocation.getCurrentPosition(
      resolve,
      (e) =>
        reject(
          e.code === e.PERMISSION_DENIED
            ? new PositionError('getLocation:fail auth deny', true)
            : new PositionError(`getLocation:fail ${e.code === e.TIMEOUT ? 'timeout' : 'position unavailable'}`, false),
        ),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    )
  })
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined)

/**
 * Reads the answers of the common geocoders: AMap's `regeocode.addressComponent`, Nominatim's
 * `address`, or the parts themselves at the top or under `address`.
 */
export function readAddress(body: unknown): AddressParts | null {
  if (!body || typeof body !== 'object') return null
  const b = body as Record<string, unknown>
  const regeo = (b.regeocode as Record<string, unknown> | undefined)?.addressComponent as Record<string, unknown> | undefined
  if (regeo) {
    const num = (regeo.streetNumber ?? {}) as Record<string, unknown>
    const parts: AddressParts = {
      country: text(regeo.country),
      province: text(regeo.province),
      // AMap answers [] for the city of a municipality
      city: text(regeo.city),
      district: text(regeo.district),
      street: text(num.street) ?? text(regeo.township),
      streetNum: text(num.number),
    }
    return Object.values(parts).some(Boolean) ? parts : null
  }
  const a = (b.address && typeof b.address === 'object' ? b.address : b) as Record<string, unknown>
  const parts: AddressParts = {
    country: text(a.country),
    province: text(a.province) ?? text(a.state),
    city: text(a.city) ?? text(a.town) ?? text(a.village),
    district: text(a.district) ?? text(a.city_district) ?? text(a.county) ?? text(a.suburb),
    street: text(a.street) ?? text(a.road),
    streetNum: text(a.streetNum) ?? text(a.house_number),
    poiName: text(a.poiName),
  }
  return Object.values(parts).some(Boolean) ? parts : null
}

async function reverseGeocode(
  template: string,
  wgs: { latitude: number; longitude: number },
  gcj: { latitude: number; longitude: number },
): Promise<AddressParts | null> {
  const url = template
    .replaceAll('{lat}', String(gcj.latitude))
    .replaceAll('{lng}', String(gcj.longitude))
    .replaceAll('{wgsLat}', String(wgs.latitude))
    .replaceAll('{wgsLng}', String(wgs.longitude))
  const ctl = new AbortController()
  const timer = window.setTimeout(() => ctl.abort(), GEOCODE_TIMEOUT_MS)
  try {
    const res = await fetch(url, { signal: ctl.signal, headers: { Accept: 'application/json' }, credentials: 'omit' })
    if (!res.ok) return null
    return readAddress(await res.json())
  } catch {
    // offline, refused by the security policy, or not JSON: the place stays unnamed
    return null
  } finally {
    window.clearTimeout(timer)
  }
}

export function createWebGeo(settings: GeoSettings): Geo {
  const template = settings.geocoderUrl?.trim() ?? ''
  return {
    async getPosition(o = {}): Promise<PositionResult> {
      const pos = await browserPosition()
      const wgs = { latitude: pos.coords.latitude, longitude: pos.coords.longitude }
      const { convertPoint } = await coords()
      const point = convertPoint(wgs, 'wgs84', o.type ?? 'wgs84')
      const gcj = o.type === 'gcj02' ? point : convertPoint(wgs, 'wgs84', 'gcj02')
      const result: PositionResult = { ...point, accuracy: pos.coords.accuracy }
      if (o.geocode) result.address = template ? await reverseGeocode(template, wgs, gcj) : null
      return result
    },
    permission: () => permissionState(),
    async authorize() {
      const state = await permissionState()
      if (state !== 'prompt') return state === 'granted'
      // The browser asks the user when a position is first wanted.
      try {
        await browserPosition()
        return true
      } catch (e) {
        return !(e instanceof PositionError && e.denied)
      }
    },
    async openSettings() {
      // No page can open the browser's settings: say where the switch is.
      await settings.feedback.alert('开启定位权限', '请在浏览器的网站设置中允许本站使用位置信息，然后返回')
    },
    async chooseLocation() {
      const { choosePlace } = await import('./placeChooser')
      let start = { latitude: 39.909, longitude: 116.39742 }
      try {
        start = await this.getPosition({ type: 'gcj02' })
      } catch {
        /* no position: the chooser opens on its default place */
      }
      const place = await choosePlace(start)
      if (!template) return { ...place, name: '', address: '' }
      const { convertPoint } = await coords()
      const addr = await reverseGeocode(template, convertPoint(place, 'gcj02', 'wgs84'), place)
      const address = addr
        ? [addr.province, addr.city, addr.district, addr.street, addr.streetNum].map((p) => p ?? '').join('')
        : ''
      return { ...place, name: addr?.poiName ?? addr?.street ?? '', address }
    },
  }
}
