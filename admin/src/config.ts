/**
 * The map tiles of the location picker: the phone app's own build settings, so both draw the
 * same map. `{s}` in the address takes one of the subdomains.
 */
export const mapConfig = {
  tileUrl:
    (import.meta.env.VITE_MAP_TILE_URL as string | undefined) ||
    'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  subdomains: ['1', '2', '3', '4'],
  /** The system the tiles are drawn in; stores are kept in gcj02 either way. */
  tileCoords: ((import.meta.env.VITE_MAP_TILE_COORDS as string | undefined) === 'wgs84' ? 'wgs84' : 'gcj02') as 'gcj02' | 'wgs84',
  /** Where a new store's pin starts (the sample city's centre). */
  start: { latitude: 43.88, longitude: 125.32 },
}
