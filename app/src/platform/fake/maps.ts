// Fakes the map view: keeps what each map was given to draw, and whether it was taken down.
import type { MapContent, MapEvents, Maps } from '../mapTypes'

export interface FakeMapView {
  el: HTMLElement
  content: MapContent
  events?: MapEvents
  destroyed: boolean
}

export interface MapsRecord {
  mapViews: FakeMapView[]
}

export const mapsRecord = (): MapsRecord => ({ mapViews: [] })

export function fakeMaps(r: MapsRecord): Maps {
  return {
    create: (el, content, events) => {
      const view: FakeMapView = { el, content, events, destroyed: false }
      r.mapViews.push(view)
      return {
        update: (c) => void (view.content = c),
        destroy: () => void (view.destroyed = true),
      }
    },
  }
}
