/*
 * Lays a full-screen Leaflet map over the app and turns the spot left under its centre into a
 * gcj02 point. A call builds the elements, pushes a history entry and claims the overlay's back
 * slot; both buttons and the back button then end in finish, which tears everything down and reads
 * the centre. Points are converted to the tiles' system on the way in and back on the way out.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './mapView.css'
import './mapCanvas.css'
import type { LocationPoint } from '../types'
import { convertPoint } from './coords'
import { mapTiles } from './mapTiles'
import { onOverlayBack } from './overlayBack'
import { tileSystem } from './maps'

function button(cls: string, text: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.className = cls
  b.textContent = text
  return b
}

/**
 * The place chooser: a full-screen map with a pin fixed at its centre; the user moves the map
 * under the pin and confirms. Resolves with the gcj02 point, rejects on cancel or back.
 */
export function choosePlace(start: LocationPoint): Promise<LocationPoint> {
  return new Promise((resolve, reject) => {
    const host = document.getElementById('app') ?? document.body
    const root = document.createElement('div')
    root.className = 'wk-map wk-chooser'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '选择位置')
    const canvas = document.createElement('div')
    canvas.className = 'wk-map__canvas wk-mapcanvas'
    const pin = document.createElement('div')
    pin.className = 'wk-map__pin wk-chooser__pin'
    pin.innerHTML = '<span></span>'
    const bar = document.createElement('div')
    bar.className = 'wk-chooser__bar'
    const cancel = button('wk-chooser__cancel', '取消')
    const ok = button('wk-chooser__ok', '确定')
    bar.append(cancel, ok)
    root.append(canvas, pin, bar)
    host.append(root)

    const toTiles = (p: LocationPoint) => {
      const q = convertPoint(p, 'gcj02', tileSystem.coords)
      return L.latLng(q.latitude, q.longitude)
    }
    const map = L.map(canvas, { center: toTiles(start), zoom: 16, zoomControl: false, attributionControl: false })
    if (mapTiles.url) L.tileLayer(mapTiles.url, { subdomains: mapTiles.subdomains, maxZoom: 18, minZoom: 3 }).addTo(map)

    let done = false
    const finish = (fromBack: boolean) => {
      // A second click or a late pop gets undefined here, so the confirm handler resolves nothing
      // for it.
      if (done) return
      done = true
      onOverlayBack(null)
      // The centre is read while the map still exists; the next line destroys it.
      const c = map.getCenter()
      map.remove()
      root.remove()
      // The back button has already used up the chooser's entry. The buttons have not, so they
      // drop it, but only while the current entry carries the wkChooser mark.
      if (!fromBack && (history.state as { wkChooser?: boolean } | null)?.wkChooser) history.back()
      return convertPoint({ latitude: c.lat, longitude: c.lng }, tileSystem.coords, 'gcj02')
    }
    // The old state is copied in, so whatever it held for the page underneath is also in the new
    // entry.
    history.pushState({ ...(history.state as object | null), wkChooser: true }, '', location.href)
    onOverlayBack(() => {
      finish(true)
      reject(new Error('chooseLocation:fail cancel'))
    })
    cancel.addEventListener('click', () => {
      finish(false)
      reject(new Error('chooseLocation:fail cancel'))
    })
    ok.addEventListener('click', () => {
      const p = finish(false)
      if (p) resolve(p)
    })
  })
}
