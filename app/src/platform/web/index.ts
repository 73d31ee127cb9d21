import { PageStack, type RouteInfo } from '../stack'
import { webLive, webSignals } from './live'
import type { AnyPageDefinition } from '../page'
import type { Apps, Geo, Media, Platform, Rect, SystemInfo } from '../types'
import { closeOverlays, createFeedback, loadFeedback } from './feedback'
import { NETWORK_FAILED, webTransport } from './transport'
import { HistoryBinding } from './history'
import { registerOfflineShell } from './offline'
import { mapViewer } from './location'
import { setMapTiles, type MapTiles } from './mapTiles'
import { createWebMaps } from './maps'
import { createEventChannel } from './events'
import { createSubWindows } from './subWindows'
import { createDisplay } from './display'
import { permissionState } from './geoPermission'
import { documentAnswers } from './firstAnswers'
import type { CoordType } from '../types'
import { webAppCache, webNetwork, webSharing } from './device'

export const history = new HistoryBinding()

// The app's pages, handed over at boot: the page modules import the service client, which
// needs the platform first, and the platform knows nothing of the app.
const routes = new Map<string, RouteInfo>()
let loadPage: (path: string) => Promise<AnyPageDefinition> = () => Promise.reject(new Error('pages not loaded'))
/** Which paths are pages (keyed "/pages/..."), which of them tabs, and how a page object loads. */
export function usePages(table: Iterable<readonly [string, RouteInfo]>, load: typeof loadPage): void {
  for (const [path, route] of table) routes.set(path, route)
  loadPage = load
}

// Set once the platform's feedback exists: a page whose code cannot be had says why nothing opened.
let sayLoadFailed = (): void => {}
// The document's answers are for the first page only.
let forgetFirstAnswers = (): void => {}
// Work the first screen does not need waits until it has drawn.
let firstDrawn = false
const afterDraw: Array<() => void> = []

/** Runs `work` once the first page has drawn (at once if it has). */
export function afterFirstDraw(work: () => void): void {
  if (firstDrawn) work()
  else afterDraw.push(work)
}

// What no first screen draws (toasts, dialogs, the action sheet) comes with the user's first touch
// or key, or when first wanted, not with `load`: a shared link's page has it before its pictures
// are even asked, and the code would come in their way.
let touched = false
const afterTouch: Array<() => void> = []
function firstTouch(): void {
  if (touched) return
  touched = true
  for (const work of afterTouch.splice(0)) work()
}
for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, firstTouch, { capture: true, passive: true })

/** Runs `work` at the user's first touch or key (at once if there has been one). */
export function afterFirstTouch(work: () => void): void {
  if (touched) work()
  else afterTouch.push(work)
}

export const stack = new PageStack({
  routes,
  load: (path) => loadPage(path),
  onNavigate: (kind, top, closed, under) => history.onNavigate(kind, top, closed, history.fromPop, under),
  onRendered: (live) => {
    // The splash stays until the first page has drawn itself.
    if (live === stack.stack[0]) {
      forgetFirstAnswers()
      document.getElementById('splash')?.remove()
      registerOfflineShell()
      afterFirstTouch(() => void loadFeedback())
      firstDrawn = true
      for (const work of afterDraw.splice(0)) work()
    }
  },
  onError: (message) => {
    console.warn('[router]', message)
  },
  onLoadFailed: () => sayLoadFailed(),
  // Dialogs and the action sheet are the app's, not a page's: any page left takes them along.
  onLeave: () => closeOverlays(),
})
history.attach(stack)
history.isPage = (path) => routes.has(path)
history.isTab = (path) => routes.get(path)?.isTab ?? false

/** Width of the app's column: the phone's width, or a phone-wide column on a large screen. */
// The column's width follows the window's alone: kept until the window changes size, so drawing
// a list of pictures does not force a layout for each address. On a phone even reading the
// window's width forces one (its viewport follows the page), so it is not read to check.
let measured = 0
window.addEventListener('resize', () => (measured = 0))

export function appWidth(): number {
  if (measured) return measured
  measured = document.getElementById('app')?.clientWidth ?? 0
  return measured || Math.min(window.innerWidth, 480)
}

let name = ''
function platformName(): string {
  if (name) return name
  const ua = navigator.userAgent
  name = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web'
  return name
}

// The picker, previewer, digest and the location service come when first used: the first
// screen needs none of them, and each drags a library along.
function lazyGeo(settings: Parameters<typeof import('./geo').createWebGeo>[0]): Geo {
  let made: Promise<Geo> | null = null
  const geo = () => (made ??= import('./geo').then((m) => m.createWebGeo(settings)))
  return {
    getPosition: (o) => geo().then((g) => g.getPosition(o)),
    // The entry page asks this on every opening; the rest only when the answer is yes.
    permission: () => permissionState(),
    authorize: (scope) => geo().then((g) => g.authorize(scope)),
    openSettings: () => geo().then((g) => g.openSettings()),
    chooseLocation: () => geo().then((g) => g.chooseLocation()),
  }
}

const files = () => import('./files')
const lazyMedia: Media = {
  chooseImage: (o) => files().then((m) => m.webMedia.chooseImage(o)),
  previewImage: (urls, current) => void files().then((m) => m.webMedia.previewImage(urls, current)),
  md5: (path) => files().then((m) => m.webMedia.md5(path)),
}

const apps = () => import('./apps').then((m) => m.webApps)
const lazyApps: Apps = {
  openURL: (url) => apps().then((a) => a.openURL(url)),
  isInstalled: (pkg) => apps().then((a) => a.isInstalled(pkg)),
  startIntent: (intent) => apps().then((a) => a.startIntent(intent)),
}

export interface WebPlatformOptions {
  /** Tiles of the location viewer's map. */
  mapTiles?: MapTiles
  /** The coordinate system of those tiles: gcj02 unless told. */
  mapTileCoords?: CoordType
  /** The document element whose answers the first page's calls take (see firstAnswers.ts). */
  firstAnswersId?: string
  /** The document element holding the server's drawing of the first screen, until the app has drawn it. */
  firstScreenId?: string
  /** Reverse geocoding address (see geo.ts); empty: places are not named. */
  geocoderUrl?: string
}

/**
 * The server's drawing of the first screen goes, with the splash it sits in, as soon as the app's
 * page is in the document, in the same task: no frame is drawn without a page, and no moment has
 * two pages to find or tap.
 */
function takeOverDrawing(id: string): void {
  const drawn = document.getElementById(id)
  const app = document.getElementById('app')
  if (!drawn?.firstChild || !app) return
  const watch = new MutationObserver(() => {
    if (!app.querySelector('.wk-page__body > *')) return
    watch.disconnect()
    document.getElementById('splash')?.remove()
    drawn.remove()
  })
  watch.observe(app, { childList: true, subtree: true })
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  if (options.mapTiles) setMapTiles(options.mapTiles)
  const feedback = createFeedback(afterFirstDraw)
  sayLoadFailed = () => feedback.toast({ title: NETWORK_FAILED, icon: 'none', duration: 2000 })
  const firstAnswers = documentAnswers(window.location.origin, options.firstAnswersId ?? '', () => window.wkEarly)
  if (options.firstScreenId) takeOverDrawing(options.firstScreenId)
  forgetFirstAnswers = () => firstAnswers.forget()
  return {
    origin: window.location.origin,
    router: stack,
    feedback,
    storage: {
      get: (k) => {
        try {
          return localStorage.getItem(k) ?? ''
        } catch {
          return ''
        }
      },
      set: (k, v) => {
        try {
          localStorage.setItem(k, v)
        } catch {
          /* storage full or blocked: nothing to keep */
        }
      },
      remove: (k) => localStorage.removeItem(k),
    },
    display: createDisplay(),
    transport: webTransport,
    firstAnswers,
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    media: lazyMedia,
    location: mapViewer,
    login: {
      // The browser offers no third-party login provider.
      providers: async () => [],
      login: async () => {
        throw new Error('login:fail no provider')
      },
    },
    links: {
      open: (url) => {
        window.location.href = url
      },
    },
    geo: lazyGeo({ geocoderUrl: options.geocoderUrl, feedback }),
    maps: createWebMaps(options.mapTileCoords),
    apps: lazyApps,
    events: createEventChannel(),
    subWindows: createSubWindows(),
    system(): SystemInfo {
      // The app's screen in a browser is its window. The sizes are read when asked for: reading
      // the window's height can force a layout, and most callers want only the pixel ratio.
      return {
        platform: platformName(),
        get screenHeight() {
          return window.innerHeight
        },
        get screenWidth() {
          return appWidth()
        },
        get windowHeight() {
          return window.innerHeight
        },
        get windowWidth() {
          return appWidth()
        },
        statusBarHeight: 0,
        pixelRatio: window.devicePixelRatio || 1,
      }
    },
    network: webNetwork,
    appCache: webAppCache,
    sharing: webSharing,
    live: webLive,
    signals: webSignals,
    upx2px: (units) => (units * appWidth()) / 750,
    async measure(pageId, selector): Promise<Rect | null> {
      const host = document.querySelector(`[data-page-id="${pageId}"]`)
      const el = host?.querySelector(selector)
      if (!el) return null
      const r = el.getBoundingClientRect()
      return { top: r.top, left: r.left, width: r.width, height: r.height }
    },
    log: (...args) => console.log(...args),
  }
}
