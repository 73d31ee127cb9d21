import gcoord from 'gcoord'

export interface Point {
  latitude: number
  longitude: number
}
export type TileCoords = 'gcj02' | 'wgs84'

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/** A store's gcj02 point where the tiles draw it. */
export function toTiles(p: Point, tiles: TileCoords): Point {
  if (tiles === 'gcj02') return p
  const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84)
  return { latitude: lat, longitude: lng }
}

/** A point picked on the tiles as the store keeps it: gcj02, to six places (about 0.1 m). */
export function fromTiles(p: Point, tiles: TileCoords): Point {
  const [lng, lat] =
    tiles === 'gcj02' ? [p.longitude, p.latitude] : gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: round6(lat), longitude: round6(lng) }
}
