import gcoord from 'gcoord'
import type { CoordType, LocationPoint } from '../types'
import { inChina } from './chinaOutline'

/** A point from one coordinate system to another; points outside China are the same in both. */
export function convertPoint(p: LocationPoint, from: CoordType, to: CoordType): LocationPoint {
  if (from === to || !inChina(p.latitude, p.longitude)) return { latitude: p.latitude, longitude: p.longitude }
  const crs = (t: CoordType) => (t === 'gcj02' ? gcoord.GCJ02 : gcoord.WGS84)
  const [longitude, latitude] = gcoord.transform<[number, number]>([p.longitude, p.latitude], crs(from), crs(to))
  return { latitude, longitude }
}
