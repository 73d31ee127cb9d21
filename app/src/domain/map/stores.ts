// The stores shown on the map pages: markers, distances from the device and the result list.
import type { LocationPoint, MapMarker } from '../../platform'
import type { Store, StoreListExtra } from '../../api/stores'
import { getMapDistance } from './mapOps'

export interface StoreResult extends LocationPoint {
  id: number
  name: string
  thumbnail: string
  /** "朝阳区 幼儿园": the district and the kind of store. */
  area: string
  /** km from the device; null while the device position is unknown. */
  km: number | null
  distance: string
  /** The store's reviews, for "N条评论". */
  reviewNum: number
  /** The store has sister stores: its card says "全国连锁". */
  chain: boolean
}

export const STORE_MARKER_ICON = 'static/images/location-icon.png'

/** A store's position, or null when it has none that a map can show. */
export function storePoint(s: { latitude?: number | string | null; longitude?: number | string | null }): LocationPoint | null {
  const latitude = Number(s.latitude)
  const longitude = Number(s.longitude)
  if (s.latitude === '' || s.longitude === '' || s.latitude == null || s.longitude == null) return null
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
    return null
  return { latitude, longitude }
}

/** "863米" below a kilometre, "2.4km" above. */
export function distanceText(km: number | null): string {
  if (km === null) return '距离未知'
  return km < 1 ? `${Math.round(km * 1000)}米` : `${(Math.round(km * 10) / 10).toFixed(1)}km`
}

function district(s: Store): string {
  const m = /(?:市|州)([^市州]{1,6}?[区县])/.exec(s.address ?? '')
  return m?.[1] ?? s.city ?? ''
}

const KINDS: Record<number, string> = { 1: '优质机构', 2: '幼儿园' }

const NO_COUNTS: StoreListExtra = { reviewNums: {}, sisterNums: {} }

export function toResults(stores: Store[], device: LocationPoint | null, counts: StoreListExtra = NO_COUNTS): StoreResult[] {
  return stores.flatMap((s) => {
    const p = storePoint(s)
    if (!p) return []
    const km = device ? getMapDistance(device.latitude, device.longitude, p.latitude, p.longitude) : null
    const area = [district(s), KINDS[Number(s.thisType)] ?? ''].filter(Boolean).join(' ')
    const key = String(s.id)
    const reviewNum = Number(counts.reviewNums?.[key] ?? 0)
    const chain = Number(counts.sisterNums?.[key] ?? 0) > 0
    return [{ id: s.id, name: s.storeName, thumbnail: s.thumbnail, area, km, distance: distanceText(km), reviewNum, chain, ...p }]
  })
}

/** Nearest first; stable, so stores at one distance keep the server's order. */
export function nearestFirst(list: StoreResult[]): StoreResult[] {
  return [...list].sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity))
}

export function storeMarkers(list: StoreResult[]): MapMarker[] {
  return list.map((r) => ({
    id: r.id,
    latitude: r.latitude,
    longitude: r.longitude,
    iconPath: STORE_MARKER_ICON,
    width: 24,
    height: 24,
    title: r.name,
    label: { content: r.name, color: 'var(--map-label)', fontSize: 12 },
    callout: { content: `${r.name}\n${r.distance}`, color: 'var(--text)', borderRadius: 4, bgColor: 'var(--surface)' },
  }))
}

/** The middle of the stores' box, for a map that has no device position to centre on. */
export function middleOf(list: LocationPoint[]): LocationPoint | null {
  if (!list.length) return null
  const lats = list.map((p) => p.latitude)
  const lngs = list.map((p) => p.longitude)
  return { latitude: (Math.min(...lats) + Math.max(...lats)) / 2, longitude: (Math.min(...lngs) + Math.max(...lngs)) / 2 }
}
