// The device and shell services the app relies on. Pages and utils reach them only through
// `platform()` (./index.ts); the browser and the test fake each implement this interface.

export type Query = Record<string, string>

export interface Router {
  /** Opens the target above the current page. */
  push(url: string): Promise<void>
  /** Closes `delta` pages (at least the top one); never closes the bottom page. */
  back(delta?: number): Promise<void>
  /** Shows a tab page, closing every pushed page. */
  switchTab(url: string): Promise<void>
  /** Replaces the current page by the target. */
  redirect(url: string): Promise<void>
  /** Closes every page, tab pages included, and opens the target alone. */
  relaunch(url: string): Promise<void>
  /** Path (with leading "/") of the top page, or '' before the first page opened. */
  currentPath(): string
  /** Sets the title on the platform's navigation bar of the top page. */
  setTitle(title: string): void
  /** The live instance (state and actions) of the page right below the top one, or null. */
  pageBelow(): Record<string, unknown> | null
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  toast(options: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(title: string): void
  hideLoading(): void
  /** Resolves with the tapped index, or -1 when the sheet was dismissed. */
  actionSheet(items: string[], title?: string): Promise<number>
  alert(title: string, content: string): Promise<void>
}

/** How the app is drawn: the choices of the general settings, kept on the device. */
export interface Look {
  /** 'system' follows the device's light or dark setting, also when it changes later. */
  theme: 'system' | 'light' | 'dark'
  /** Every text about 1.25 times larger. */
  bigText: boolean
  /** Accent colours dark enough for white text on them and for text on white (4.5:1). */
  highContrast: boolean
}

export interface Display {
  /** Draws the whole app with these choices from now on. */
  apply(look: Look): void
}

export interface Storage {
  /** '' when nothing is stored under the key. */
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  timeout: number
}

export interface HttpResponse {
  status: number
  statusText: string
  /** The answer text, unparsed. */
  body: string
}

export interface UploadRequest {
  url: string
  /** Local paths of picked files (see ImagePicker). */
  files: string[]
  /** Name of the file part(s) in the form. */
  name: string
  fields: Record<string, string>
  headers: Record<string, string>
  timeout: number
  onProgress?: (percent: number) => void
}

/** Rejections carry a TransportError: no answer came (offline, time-out, aborted). */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly data?: unknown,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface Transport {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

/** A call already on its way when the app's code came. */
export interface StartedCall {
  /** Its response once come; null when it failed (the caller then asks itself); undefined while on its way. */
  readonly settled: HttpResponse | null | undefined
  /** The same, when it comes (null after the time-out too). */
  readonly response: Promise<HttpResponse | null>
}

/**
 * Answers that came with the app's document for the first page's calls: each is taken once,
 * by the call it was made for (same method, address and body), and none after the first page
 * has drawn.
 */
export interface FirstAnswers {
  /** The answer's envelope, or undefined when the document holds none for this call (any more). */
  take(method: string, url: string, body: string): unknown
  /**
   * A call the document's own script asked as the page opened, for the member of `token`, taken
   * once like the answers; undefined when it asked none such.
   */
  takeStarted(method: string, url: string, body: string, token: string, timeout: number): StartedCall | undefined
  /** The first page has drawn: what is left is not for any later call. */
  forget(): void
}

export interface SystemInfo {
  platform: string
  /** The whole screen in px, not the window. */
  screenHeight: number
  screenWidth: number
  windowHeight: number
  windowWidth: number
  statusBarHeight: number
  pixelRatio: number
}

export interface Rect {
  top: number
  left: number
  width: number
  height: number
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface PickedFile {
  path: string
  size: number
  name?: string
}

export interface ChooseImageOptions {
  count: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}

export interface Media {
  /** Resolves with the picked pictures; rejects when the user cancels. */
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
  previewImage(urls: string[], current?: number | string): void
  /** Lower-case hex MD5 of a picked file's bytes. */
  md5(path: string): Promise<string>
}

export interface Location {
  /**
   * Opens the shell's location viewer on a point; with `navigate`, the viewer offers a "导航"
   * button that calls it (the hand-off to a map app).
   */
  openLocation(options: LocationPoint & { name?: string; address?: string; scale?: number; navigate?: () => void }): void
}

export interface LoginResult {
  access_token: string
  openid: string
}

export interface Login {
  /** Names of the third-party login providers of a kind ("oauth") available on this device. */
  providers(kind?: string): Promise<string[]>
  /** Rejects when the login fails or is cancelled. */
  login(provider: string): Promise<LoginResult>
}

export interface Links {
  /** Opens another app or address by its link. */
  open(url: string): void
}

/** The connection the device is on, where the browser tells; 'unknown' where it does not. */
export type NetworkKind = 'wifi' | 'cellular' | 'unknown'

/** What the app keeps on the device for speed (pictures of the offline shell), never the login or settings. */
export interface AppCache {
  /** Bytes kept. */
  size(): Promise<number>
  clear(): Promise<void>
}

export interface ShareData {
  title: string
  text?: string
  url: string
}

export interface Sharing {
  /** The system's share sheet: 'shared', 'cancelled' by the user, or 'unavailable' on this device. */
  share(data: ShareData): Promise<'shared' | 'cancelled' | 'unavailable'>
  /** Puts the text on the clipboard; false when the browser refuses. */
  copy(text: string): Promise<boolean>
}

/** A server-sent event stream kept open by the shell. */
export interface LiveStream {
  close(): void
}

export interface LiveHandlers {
  /** Each event as it arrives: its name, its data text and its id ('' when it has none). */
  event(name: string, data: string, id: string): void
  /** The stream broke or was refused: it is closed now, and the caller decides when to open another. */
  error(): void
}

export interface Live {
  /** Opens a stream from the app's server; null where the shell has none (the caller polls instead). */
  open(url: string, handlers: LiveHandlers): LiveStream | null
}

/** The short signals of a message arriving while the app is open. */
export interface Signals {
  sound(): void
  vibrate(): void
}

export * from './mapTypes'
import type { Apps, EventChannel, Geo, LocationPoint, Maps, SubWindows } from './mapTypes'

export interface Platform {
  /** Scheme, host and port the app was served from, no trailing slash. */
  readonly origin: string
  router: Router
  feedback: Feedback
  storage: Storage
  display: Display
  transport: Transport
  firstAnswers: FirstAnswers
  timers: Timers
  media: Media
  location: Location
  login: Login
  links: Links
  geo: Geo
  maps: Maps
  apps: Apps
  events: EventChannel
  subWindows: SubWindows
  system(): SystemInfo
  network(): NetworkKind
  appCache: AppCache
  sharing: Sharing
  live: Live
  signals: Signals
  /** Layout units (750 to the app's width) to px. */
  upx2px(units: number): number
  /** Bounding box of the element matching `selector` inside the page with this id. */
  measure(pageId: number, selector: string): Promise<Rect | null>
  log(...args: unknown[]): void
}
