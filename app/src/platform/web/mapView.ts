import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './mapView.css'
import { mapTiles } from './mapTiles'
import type { LocationPoint } from '../types'
import { onOverlayBack } from './overlayBack'

export interface Place extends LocationPoint {
  name?: string
  address?: string
  scale?: number
  navigate?: () => void
}

interface Open {
  root: HTMLElement
  map: L.Map
  onKey: (e: KeyboardEvent) => void
  closing: boolean
}

let open: Open | null = null

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

function teardown(): void {
  if (!open) return
  const o = open
  open = null
  onOverlayBack(null)
  window.removeEventListener('keydown', o.onKey)
  o.map.remove()
  o.root.remove()
}

/** Closes the viewer the way the back button does, so its history entry goes with it. */
export function closeMap(): void {
  if (!open || open.closing) return
  if ((history.state as { wkMap?: boolean } | null)?.wkMap) {
    // A second tap before the pop arrives must not take the page's own entry too.
    open.closing = true
    history.back()
  } else teardown()
}

/**
 * A full-screen map over the app with a marker on the place. Without tiles (offline) the
 * marker, the name and the address still show on the plain background.
 */
export function showMap(place: Place): HTMLElement {
  // A place shown over an open viewer takes over its history entry.
  const ownsEntry = !!open && !open.closing
  teardown()
  const host = document.getElementById('app') ?? document.body
  const root = el('div', 'wk-map')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '位置')

  const bar = el('div', 'wk-map__bar')
  const close = el('button', 'wk-map__close', '×')
  close.type = 'button'
  close.setAttribute('aria-label', '关闭')
  close.addEventListener('click', closeMap)
  bar.append(close)

  const canvas = el('div', 'wk-map__canvas')
  const card = el('div', 'wk-map__card')
  const coords = `${place.latitude.toFixed(6)}, ${place.longitude.toFixed(6)}`
  card.append(el('div', 'wk-map__name', place.name || '位置'), el('div', 'wk-map__address', place.address || coords))
  if (place.navigate) {
    const go = el('button', 'wk-map__go', '导航')
    go.type = 'button'
    go.setAttribute('aria-label', `导航到${place.name || '这里'}`)
    go.addEventListener('click', place.navigate)
    card.append(go)
  }
  root.append(canvas, bar, card)
  host.append(root)

  const zoom = Math.min(18, Math.max(3, Math.round(place.scale ?? 16)))
  const center = L.latLng(place.latitude, place.longitude)
  const map = L.map(canvas, { center, zoom, zoomControl: false, attributionControl: false })
  L.tileLayer(mapTiles.url, { subdomains: mapTiles.subdomains, maxZoom: 18, minZoom: 3 }).addTo(map)
  // A drawn pin: Leaflet's default marker pictures do not survive bundling.
  const icon = L.divIcon({ className: 'wk-map__pin', html: '<span></span>', iconSize: [30, 42], iconAnchor: [15, 42] })
  L.marker(center, { icon, keyboard: false, title: place.name ?? '' }).addTo(map)
  L.control.zoom({ position: 'bottomright' }).addTo(map)

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') closeMap()
  }
  if (!ownsEntry) history.pushState({ ...(history.state as object | null), wkMap: true }, '', location.href)
  onOverlayBack(teardown)
  window.addEventListener('keydown', onKey)
  open = { root, map, onKey, closing: false }
  return root
}
