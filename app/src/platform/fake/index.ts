// A platform for tests: records every call and lets the test decide every answer.
import { resolveTarget } from '../url'
import {
  TransportError,
  type ChooseImageOptions,
  type ChooseImageResult,
  type HttpRequest,
  type HttpResponse,
  type LoginResult,
  type ModalOptions,
  type ModalResult,
  type NetworkKind,
  type ShareData,
  type Platform,
  type Rect,
  type SystemInfo,
  type ToastOptions,
  type UploadRequest,
} from '../types'
import {
  PositionError,
  type AppIntent,
  type ChosenPlace,
  type MapContent,
  type MapEvents,
  type PermissionState,
  type PositionOptions,
  type PositionResult,
  type SubWindow,
  type SubWindowState,
} from '../mapTypes'

interface Pending<R> {
  resolve(v: R): void
  reject(e: unknown): void
  done: boolean
}

export interface FakeRequest extends Pending<HttpResponse> {
  req: HttpRequest
  /** The form fields of a POST body, decoded. */
  fields: Record<string, string>
  path: string
}

export interface FakeUpload extends Pending<HttpResponse> {
  req: UploadRequest
}

export interface FakeModal extends Pending<ModalResult> {
  options: ModalOptions
}

interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

export interface Navigation {
  op: 'push' | 'back' | 'switchTab' | 'redirect' | 'relaunch'
  url: string
  /** The absolute path the target resolves to (empty for back). */
  path: string
}

function decodeForm(body: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(body ?? '')) out[k] = v
  return out
}

function deferred<R, X extends object>(extra: X): X & Pending<R> & { promise: Promise<R> } {
  let resolve!: (v: R) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<R>((res, rej) => {
    resolve = res
    reject = rej
  })
  const d = Object.assign(extra, { promise, done: false }) as X & Pending<R> & { promise: Promise<R> }
  d.resolve = (v) => {
    d.done = true
    resolve(v)
  }
  d.reject = (e) => {
    d.done = true
    reject(e)
  }
  return d
}

export class FakePlatform implements Platform {
  origin = 'http://app.test'
  toasts: ToastOptions[] = []
  modals: FakeModal[] = []
  sheets: Array<{ items: string[]; answer(i: number): void }> = []
  alerts: Array<{ title: string; content: string }> = []
  loadingShown = 0
  loadingHidden = 0
  logs: unknown[][] = []
  requests: FakeRequest[] = []
  uploads: FakeUpload[] = []
  navigations: Navigation[] = []
  store = new Map<string, string>()
  rects = new Map<string, Rect>()
  info: SystemInfo = {
    platform: 'android',
    screenHeight: 812,
    screenWidth: 375,
    windowHeight: 812,
    windowWidth: 375,
    statusBarHeight: 20,
    pixelRatio: 2,
  }
  /** What the next image pick answers; null means the user cancels. */
  nextPick: ChooseImageResult | null = null
  picks: ChooseImageOptions[] = []
  previews: Array<{ urls: string[]; current?: number | string }> = []
  /** Digest per path; a path missing here fails its digest. */
  digests = new Map<string, string>()
  providerList: string[] = []
  /** What the next third-party login answers; null means it fails. */
  nextLogin: LoginResult | null = null
  logins: string[] = []
  titles: string[] = []
  opened: string[] = []
  locations: unknown[] = []
  now = 0
  /** What `router.pageBelow()` answers: the page a test puts under the current one. */
  below: Record<string, unknown> | null = null
  private timerList: Timer[] = []
  private timerSeq = 1
  private path = '/pages/find/find'

  router = {
    push: async (url: string) => this.nav('push', url),
    back: async (delta = 1) => {
      this.navigations.push({ op: 'back', url: String(delta), path: '' })
    },
    switchTab: async (url: string) => this.nav('switchTab', url),
    redirect: async (url: string) => this.nav('redirect', url),
    relaunch: async (url: string) => this.nav('relaunch', url),
    currentPath: () => this.path,
    setTitle: (title: string) => void this.titles.push(title),
    pageBelow: () => this.below,
  }

  feedback = {
    toast: (o: ToastOptions) => void this.toasts.push(o),
    hideToast: () => undefined,
    modal: (options: ModalOptions) => {
      const d = deferred<ModalResult, { options: ModalOptions }>({ options })
      this.modals.push(d)
      return d.promise
    },
    showLoading: () => void this.loadingShown++,
    hideLoading: () => void this.loadingHidden++,
    actionSheet: (items: string[]) => new Promise<number>((resolve) => this.sheets.push({ items, answer: resolve })),
    alert: async (title: string, content: string) => void this.alerts.push({ title, content }),
  }

  storage = {
    get: (k: string) => this.store.get(k) ?? '',
    set: (k: string, v: string) => void this.store.set(k, v),
    remove: (k: string) => void this.store.delete(k),
  }

  transport = {
    request: (req: HttpRequest) => {
      const path = req.url.startsWith(this.origin) ? req.url.slice(this.origin.length) : req.url
      const d = deferred<HttpResponse, Omit<FakeRequest, keyof Pending<HttpResponse>>>({
        req,
        fields: decodeForm(req.body),
        path: path.split('?')[0]!,
      })
      this.requests.push(d)
      return d.promise
    },
    upload: (req: UploadRequest) => {
      const d = deferred<HttpResponse, { req: UploadRequest }>({ req })
      this.uploads.push(d)
      return d.promise
    },
  }

  timers = {
    setTimeout: (fn: () => void, ms: number) => this.addTimer(fn, ms),
    clearTimeout: (id: number) => this.clearTimer(id),
    setInterval: (fn: () => void, ms: number) => this.addTimer(fn, ms, ms),
    clearInterval: (id: number) => this.clearTimer(id),
  }

  media = {
    chooseImage: async (o: ChooseImageOptions) => {
      this.picks.push(o)
      if (!this.nextPick) throw new Error('chooseImage:fail cancel')
      const r = this.nextPick
      this.nextPick = null
      return r
    },
    previewImage: (urls: string[], current?: number | string) => void this.previews.push({ urls, current }),
    md5: async (path: string) => {
      const d = this.digests.get(path)
      if (!d) throw new Error('getFileInfo:fail')
      return d
    },
  }

  location = { openLocation: (o: unknown) => void this.locations.push(o) }
  login = {
    providers: async () => this.providerList,
    login: async (provider: string) => {
      this.logins.push(provider)
      const r = this.nextLogin
      this.nextLogin = null
      if (!r) throw new Error('login:fail')
      return r
    },
  }
  links = { open: (url: string) => void this.opened.push(url) }

  // ---- device ----
  /** What `network()` answers. */
  networkKind: NetworkKind = 'unknown'
  /** Bytes the app cache holds; `clear()` empties it. */
  cachedBytes = 0
  /** What the system share sheet answers; every share asked is kept. */
  shareAnswer: 'shared' | 'cancelled' | 'unavailable' = 'unavailable'
  shared: ShareData[] = []
  /** Texts put on the clipboard; `copyWorks` false makes the browser refuse. */
  copied: string[] = []
  copyWorks = true
  network(): NetworkKind {
    return this.networkKind
  }
  appCache = {
    size: async () => this.cachedBytes,
    clear: async () => {
      this.cachedBytes = 0
    },
  }
  sharing = {
    share: async (data: ShareData) => {
      this.shared.push(data)
      return this.shareAnswer
    },
    copy: async (text: string) => {
      if (this.copyWorks) this.copied.push(text)
      return this.copyWorks
    },
  }

  // ---- map pages ----
  /** What position asks answer: a position (its address when geocoding is asked), or a failure. */
  position: PositionResult | 'denied' | 'unavailable' = 'unavailable'
  positionAsks: PositionOptions[] = []
  permissionState: PermissionState = 'prompt'
  /** What the user answers when the permission is asked for. */
  grantOnAsk = true
  /** The permission after the user comes back from the settings; unchanged when null. */
  settingsGrant: PermissionState | null = null
  settingsOpened = 0
  /** What the place chooser answers; null means the user cancels. */
  nextPlace: ChosenPlace | null = null
  mapViews: Array<{ el: HTMLElement; content: MapContent; events?: MapEvents; destroyed: boolean }> = []
  /** Link schemes ("qqmap") of the apps installed. */
  appSchemes = new Set<string>()
  /** Installed packages; a package missing here is not installed. Null: the system cannot tell. */
  packages: Set<string> | null = new Set<string>()
  intents: AppIntent[] = []
  emitted: Array<{ name: string; data: unknown }> = []
  private listeners = new Map<string, Set<(data: unknown) => void>>()
  private windows = new Map<string, SubWindow>()

  geo = {
    getPosition: async (o: PositionOptions = {}): Promise<PositionResult> => {
      this.positionAsks.push(o)
      const p = this.position
      if (p === 'denied' || this.permissionState === 'denied') throw new PositionError('getLocation:fail auth deny', true)
      if (p === 'unavailable') throw new PositionError('getLocation:fail position unavailable', false)
      this.permissionState = 'granted'
      const { address, ...point } = p
      return o.geocode ? { ...point, address: address ?? null } : point
    },
    permission: async () => this.permissionState,
    authorize: async () => {
      if (this.permissionState === 'prompt') this.permissionState = this.grantOnAsk ? 'granted' : 'denied'
      return this.permissionState === 'granted'
    },
    openSettings: async () => {
      this.settingsOpened++
      if (this.settingsGrant) this.permissionState = this.settingsGrant
    },
    chooseLocation: async (): Promise<ChosenPlace> => {
      const p = this.nextPlace
      this.nextPlace = null
      if (!p) throw new Error('chooseLocation:fail cancel')
      return p
    },
  }

  maps = {
    create: (el: HTMLElement, content: MapContent, events?: MapEvents) => {
      const view = { el, content, events, destroyed: false }
      this.mapViews.push(view)
      return {
        update: (c: MapContent) => void (view.content = c),
        destroy: () => void (view.destroyed = true),
      }
    },
  }

  apps = {
    openURL: async (url: string) => {
      this.opened.push(url)
      return this.appSchemes.has(url.split(':')[0]!)
    },
    isInstalled: async (pkg: string) => (this.packages ? this.packages.has(pkg) : null),
    startIntent: async (intent: AppIntent) => {
      this.intents.push(intent)
      return !!this.packages?.has(intent.package)
    },
  }

  events = {
    emit: (name: string, data?: unknown) => {
      this.emitted.push({ name, data })
      for (const fn of [...(this.listeners.get(name) ?? [])]) fn(data)
    },
    on: (name: string, fn: (data: unknown) => void) => {
      const set = this.listeners.get(name) ?? new Set()
      set.add(fn)
      this.listeners.set(name, set)
      return () => this.events.off(name, fn)
    },
    off: (name: string, fn: (data: unknown) => void) => void this.listeners.get(name)?.delete(fn),
  }

  subWindows = {
    get: (id: string): SubWindow => {
      let w = this.windows.get(id)
      if (!w) {
        const state: SubWindowState = { id, shown: false, animation: 'none', duration: 0, style: {}, shows: 0 }
        w = {
          state,
          show: (animation = 'none', duration = 0) =>
            void Object.assign(state, { shown: true, animation, duration, shows: state.shows + 1 }),
          hide: () => void (state.shown = false),
          setStyle: (style) => void (state.style = { ...state.style, ...style }),
        }
        this.windows.set(id, w)
      }
      return w
    },
  }

  system(): SystemInfo {
    return { ...this.info }
  }

  upx2px(units: number): number {
    return (units * this.info.windowWidth) / 750
  }

  async measure(_pageId: number, selector: string): Promise<Rect | null> {
    return this.rects.get(selector) ?? null
  }

  log(...args: unknown[]): void {
    this.logs.push(args)
  }

  // ---- test controls ----

  /** Sets the path relative targets resolve against. */
  at(path: string): void {
    this.path = path
  }

  pending(path?: string): FakeRequest[] {
    return this.requests.filter((r) => !r.done && (!path || r.path === path))
  }

  /** Answers the oldest open request to `path` with an envelope (HTTP 200). */
  answer(path: string, envelope: unknown, status = 200, statusText = 'OK'): FakeRequest {
    const r = this.pending(path)[0]
    if (!r)
      throw new Error(
        `no open request to ${path}; open: ${this.pending()
          .map((x) => x.path)
          .join(', ')}`,
      )
    r.resolve({ status, statusText, body: typeof envelope === 'string' ? envelope : JSON.stringify(envelope) })
    return r
  }

  failRequest(path: string, message = 'request:fail timeout', data?: unknown): void {
    const r = this.pending(path)[0]
    if (!r) throw new Error(`no open request to ${path}`)
    r.reject(new TransportError(message, data))
  }

  /** Advances the fake clock, running due timers in order. */
  advance(ms: number): void {
    const end = this.now + ms
    for (;;) {
      const due = this.timerList.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.now = due.at
      if (due.every) due.at += due.every
      else this.clearTimer(due.id)
      due.fn()
    }
    this.now = end
  }

  activeTimers(): number {
    return this.timerList.length
  }

  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  private nav(op: Navigation['op'], url: string): void {
    const { path } = resolveTarget(url, this.path)
    this.navigations.push({ op, url, path })
  }

  private addTimer(fn: () => void, ms: number, every?: number): number {
    const id = this.timerSeq++
    this.timerList.push({ id, at: this.now + Math.max(0, ms), fn, every })
    return id
  }

  private clearTimer(id: number): void {
    this.timerList = this.timerList.filter((t) => t.id !== id)
  }
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0))
}
