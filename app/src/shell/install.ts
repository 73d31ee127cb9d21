import { appConfig } from '../app.config'
import { setPlatform } from '../platform'
import { createWebPlatform } from '../platform/web'
import { FIRST_ANSWERS_ID, FIRST_SCREEN_ID } from '@contract/firstAnswers'

setPlatform(
  createWebPlatform({
    mapTiles: { url: appConfig.mapTileUrl, subdomains: appConfig.mapTileSubdomains },
    mapTileCoords: appConfig.mapTileCoords,
    geocoderUrl: appConfig.geocoderUrl,
    firstAnswersId: FIRST_ANSWERS_ID,
    firstScreenId: FIRST_SCREEN_ID,
  }),
)
