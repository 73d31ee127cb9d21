import type { CoordType, MapContent, MapEvents, MapHandle, Maps } from '../types'
import { mapTiles } from './mapTiles'

/** The coordinate system the tiles are drawn in (set with the platform). */
export const tileSystem = { coords: 'gcj02' as CoordType }

/**
 * The map view. Leaflet loads with the first map drawn; calls made before it arrives are
 * kept and applied in order.
 */
export function createWebMaps(tileCoords: CoordType = 'gcj02'): Maps {
  tileSystem.coords = tileCoords
  return {
    create(el: HTMLElement, content: MapContent, events: MapEvents = {}): MapHandle {
      let drawn: MapHandle | null = null
      let latest = content
      let gone = false
      void import('./mapCanvas').then(
        ({ drawMap }) => {
          if (gone || !el.isConnected) return
          drawn = drawMap(el, latest, events, { tiles: mapTiles, tileCoords })
        },
        (e: unknown) => console.warn('[maps] map view failed to load', e),
      )
      return {
        update(c) {
          latest = c
          drawn?.update(c)
        },
        destroy() {
          gone = true
          drawn?.destroy()
          drawn = null
        },
      }
    },
  }
}
