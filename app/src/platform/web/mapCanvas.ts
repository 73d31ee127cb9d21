/*
 * Draws a map with circles, markers and control buttons into a given element and reports taps
 * through the caller's event handlers. Drawing once builds the Leaflet map and its two layer
 * groups; the same inner draw then serves both the first content and each later update, clearing
 * and rebuilding what it shows. Points pass from gcj02 into the tiles' coordinate system before
 * Leaflet sees them, and colours are resolved to values SVG can use. The returned handle must be
 * destroyed to release the observer, the map and the added elements.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './mapCanvas.css'
import type { CoordType, LocationPoint, MapContent, MapEvents, MapHandle, MapMarker } from '../types'
import { convertPoint } from './coords'
import type { MapTiles } from './mapTiles'

export interface CanvasSettings {
  tiles: MapTiles
  /** The system the tiles are drawn in; our points are gcj02. */
  tileCoords: CoordType
}

/** A theme colour (`var(--name)`) read from the document, since SVG attributes take no variables. */
function themed(value: string): string {
  // Only a bare variable matches; anything else comes back unchanged, and an undefined variable
  // yields an empty string, which lets cssColor use its fallback.
  const v = /^var\((--[\w-]+)\)$/.exec(value)
  return v ? getComputedStyle(document.documentElement).getPropertyValue(v[1]!).trim() : value
}

/** "#RRGGBBAA" (alpha last), "#RRGGBB" or a theme colour to a colour Leaflet draws as given. */
export function cssColor(hex: string | undefined, fallback: string): string {
  hex = themed(hex ?? '')
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex)
  if (!m) return hex || fallback
  // The six digits are split by shifts and the alpha pair is scaled to 0..1: "#33669980" gives 51,
  // 102, 153 and 128/255, so rgba(51, 102, 153, 0.502).
  const n = parseInt(m[1]!, 16)
  const a = m[2] === undefined ? 1 : parseInt(m[2], 16) / 255
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Math.round(a * 1000) / 1000})`
}

function div(cls: string, textContent?: string): HTMLDivElement {
  const d = document.createElement('div')
  d.className = cls
  if (textContent !== undefined) d.textContent = textContent
  return d
}

const DEFAULT_ICON = 30
/** Smallest box a marker takes taps in, in CSS px. */
const MIN_HIT = 44

export function drawMap(el: HTMLElement, first: MapContent, events: MapEvents, settings: CanvasSettings): MapHandle {
  // Every position handed to Leaflet goes through here; mixing converted and unconverted points
  // would shift shapes against the tiles.
  const toTiles = (p: LocationPoint) => {
    const q = convertPoint(p, 'gcj02', settings.tileCoords)
    return L.latLng(q.latitude, q.longitude)
  }
  el.classList.add('wk-mapcanvas')
  // Rounded, then held within the tile layer's 3 to 18: 16.4 becomes 16, 25 becomes 18, and a
  // missing scale means 16.
  const zoomOf = (c: MapContent) => Math.min(18, Math.max(3, Math.round(c.scale ?? 16)))
  const map = L.map(el, { center: toTiles(first), zoom: zoomOf(first), zoomControl: false, attributionControl: false })
  // Without a tile address the layer is left out, and shapes, markers and controls still draw on
  // the plain background.
  if (settings.tiles.url) {
    L.tileLayer(settings.tiles.url, { subdomains: settings.tiles.subdomains, maxZoom: 18, minZoom: 3 }).addTo(map)
  }
  const shapes = L.layerGroup().addTo(map)
  const pins = L.layerGroup().addTo(map)
  const controls = div('wk-mapcanvas__controls')
  el.append(controls)

  const marker = (m: MapMarker) => {
    const w = m.width ?? DEFAULT_ICON
    const h = m.height ?? DEFAULT_ICON
    // The drawn icon sits in the middle of a box at least a finger wide, which takes the taps.
    const bw = Math.max(w, MIN_HIT)
    const bh = Math.max(h, MIN_HIT)
    const picture = document.createElement('img')
    picture.src = m.iconPath
    picture.alt = ''
    Object.assign(picture.style, {
      position: 'absolute',
      left: `${(bw - w) / 2}px`,
      top: `${(bh - h) / 2}px`,
      width: `${w}px`,
      height: `${h}px`,
    })
    // The anchor is the bottom centre of the picture, not of the tap box. For a 30 by 30 icon the
    // box is 44 by 44, the picture starts at 7, and the anchor is (22, 37), where 7 + 30 ends. The
    // popup offset of -30 then puts the callout at the picture's top edge.
    const icon = L.divIcon({
      html: picture,
      className: 'wk-mapcanvas__pin',
      iconSize: [bw, bh],
      iconAnchor: [bw / 2, (bh + h) / 2],
      popupAnchor: [0, -h],
      tooltipAnchor: [0, 0],
    })
    const pin = L.marker(toTiles(m), { icon, title: m.title ?? '', keyboard: true })
    // Leaflet creates the marker's element when it is added to a map, so the label has to wait for
    // that event.
    pin.on('add', () => pin.getElement()?.setAttribute('aria-label', m.title || m.label?.content || '标记'))
    pin.on('click', () => events.markerTap?.(m.id))
    if (m.label?.content) {
      const label = div('wk-mapcanvas__label', m.label.content)
      if (m.label.color) label.style.color = cssColor(m.label.color, '')
      if (m.label.fontSize) label.style.fontSize = `calc(${m.label.fontSize} * var(--text-px))`
      pin.bindTooltip(label, { permanent: true, direction: 'bottom', className: 'wk-mapcanvas__tip', offset: [0, 0] })
    }
    if (m.callout?.content) {
      const bubble = div('wk-mapcanvas__callout', m.callout.content)
      bubble.setAttribute('role', 'button')
      if (m.callout.color) bubble.style.color = cssColor(m.callout.color, '')
      if (m.callout.bgColor) bubble.style.background = cssColor(m.callout.bgColor, '')
      if (m.callout.borderRadius !== undefined) bubble.style.borderRadius = `${m.callout.borderRadius}px`
      bubble.addEventListener('click', () => events.calloutTap?.(m.id))
      // A bound popup opens on a tap of the marker, so that tap both reports markerTap and shows
      // the bubble; calloutTap needs a tap on the bubble itself.
      pin.bindPopup(bubble, { closeButton: false, className: 'wk-mapcanvas__popup', autoPan: true })
    }
    return pin
  }

  let centre = ''
  const draw = (c: MapContent) => {
    // Only a new centre moves the map, so a redraw never undoes the user's panning.
    const key = `${c.latitude},${c.longitude},${c.scale ?? ''}`
    if (key !== centre) {
      // On the first draw the key is still empty and the map was just created at this centre, so
      // the key is only recorded.
      if (centre) map.setView(toTiles(c), zoomOf(c), { animate: false })
      centre = key
    }
    shapes.clearLayers()
    for (const ci of c.circles) {
      L.circle(toTiles(ci), {
        radius: ci.radius,
        color: cssColor(ci.color, themed('var(--map-circle-line)')),
        weight: ci.strokeWidth ?? 1,
        opacity: 1,
        fillColor: cssColor(ci.fillColor, 'transparent'),
        fillOpacity: 1,
        interactive: false,
      }).addTo(shapes)
    }
    pins.clearLayers()
    for (const m of c.markers) marker(m).addTo(pins)
    controls.replaceChildren(
      ...c.controls.map((ctl) => {
        const b = document.createElement('button')
        b.type = 'button'
        b.className = 'wk-mapcanvas__control'
        b.setAttribute('aria-label', ctl.title || '地图控件')
        const { left, top, width, height } = ctl.position
        Object.assign(b.style, { left: `${left}px`, top: `${top}px`, width: `${width}px`, height: `${height}px` })
        const img = document.createElement('img')
        img.src = ctl.iconPath
        img.alt = ''
        b.append(img)
        b.addEventListener('click', (e) => {
          // The buttons sit inside the map's own element, so a click left to bubble would reach
          // Leaflet as a click on the map.
          e.stopPropagation()
          events.controlTap?.(ctl.id)
        })
        return b
      }),
    )
  }
  draw(first)

  // The page may resize the map (its height comes from the screen) after the first draw.
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : null
  resize?.observe(el)

  return {
    update(c) {
      draw(c)
    },
    destroy() {
      // The observer stops first so it cannot call into a removed map; the controls were appended
      // here, not by Leaflet, so they are removed here.
      resize?.disconnect()
      map.remove()
      controls.remove()
      el.classList.remove('wk-mapcanvas')
    },
  }
}
