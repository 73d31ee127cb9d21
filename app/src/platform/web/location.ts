import type { Location } from '../types'
// Loaded with the platform so its history listener comes before the page stack's.
import './overlayBack'

type Point = Parameters<Location['openLocation']>[0]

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
