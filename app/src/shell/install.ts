import { appConfig } from '../app.config'
import { setPlatform } from '../platform'
import { createWebPlatform } from '../platform/web'

setPlatform(
  createWebPlatform({
    mapTiles: { url: appConfig.mapTileUrl, subdomains: appConfig.mapTileSubdomains },
    mapTileCoords: appConfig.mapTileCoords,
    geocoderUrl: appConfig.geocoderUrl,
  }),
)
