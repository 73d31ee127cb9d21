// Fixed configuration of the app; nothing here changes at run time.
export const appConfig = {
  name: 'Wenkari教育平台',
  versionName: '1.0.0',
  versionCode: '100',
  entryPage: '/pages/find/find',
  window: {
    navigationBarTitleText: 'Wenkari教育',
    navigationBarTextStyle: 'black' as const,
    navigationBarBackgroundColor: '#ffffff',
    backgroundColor: '#F8F8F8',
  },
  networkTimeout: { request: 60000, uploadFile: 60000, downloadFile: 60000, connectSocket: 60000 },
  accentColor: '#FC6445',
  tabbarActiveColor: '#ff623e',
  /**
   * Server address without a trailing slash. Empty means the address the app was served from;
   * a build may set VITE_SERVER_URL to talk to another server.
   */
  serverUrl: (import.meta.env.VITE_SERVER_URL as string | undefined) ?? '',
  /** WeChat's public user-information service, asked straight after a WeChat login. */
  wxUserInfoUrl: (import.meta.env.VITE_WX_USERINFO_URL as string | undefined) || 'https://api.weixin.qq.com/sns/userinfo',
  /** Map tiles of the location viewer; `{s}` takes one of `mapTileSubdomains`. */
  mapTileUrl:
    (import.meta.env.VITE_MAP_TILE_URL as string | undefined) ||
    'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  mapTileSubdomains: ['1', '2', '3', '4'],
  /** The coordinate system the tiles are drawn in: "gcj02" (the default tiles) or "wgs84". */
  mapTileCoords: ((import.meta.env.VITE_MAP_TILE_COORDS as string | undefined) === 'wgs84' ? 'wgs84' : 'gcj02') as
    'gcj02' | 'wgs84',
  /**
   * Reverse geocoding of the map pages: an address with {lat}/{lng} (gcj02) or {wgsLat}/{wgsLng}
   * in it. Empty: the device's place is not named.
   */
  geocoderUrl: (import.meta.env.VITE_GEOCODER_URL as string | undefined) ?? '',
}
