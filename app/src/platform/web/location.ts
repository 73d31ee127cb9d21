import type { Location } from '../types'

type Point = Parameters<Location['openLocation']>[0]

// A view drawn over the app (the map) owns one history entry, so the back button closes it and
// not the page under it. This listener is added when the module loads, before the page stack's
// own, so it can keep that pop from the stack.
let overlayBack: (() => void) | null = null
window.addEventListener('popstate', (e) => {
  if (!overlayBack) return
  e.stopImmediatePropagation()
  const close = overlayBack
  overlayBack = null
  close()
})

/** What the next history pop does instead of going back a page; null gives it back to the stack. */
export function onOverlayBack(close: (() => void) | null): void {
  overlayBack = close
}

/** A point the viewer can show: finite degrees inside the globe. */
export function validPoint(o: Point): boolean {
  const { latitude: lat, longitude: lng } = o
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
}

// The map view and Leaflet load only when a place is first shown.
export const mapViewer: Location = {
  openLocation(o) {
    if (!validPoint(o)) throw new Error(`openLocation:fail invalid point ${o.latitude},${o.longitude}`)
    void import('./mapView').then(
      (m) => m.showMap(o),
      (e: unknown) => console.warn('[location] map view failed to load', e),
    )
  },
}
