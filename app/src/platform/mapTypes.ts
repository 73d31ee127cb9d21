// Device services of the map pages: position and its permission, the map view, outside apps,
// the app-wide event channel and sub-windows laid over a page.

/** A point in degrees. */
export interface LocationPoint {
  latitude: number
  longitude: number
}

/** wgs84: what satellites give; gcj02: the system the Chinese map services (and our tiles) use. */
export type CoordType = 'wgs84' | 'gcj02'

/** A reverse-geocoded address; a part the service did not name is absent. */
export interface AddressParts {
  country?: string
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
}

export interface PositionResult extends LocationPoint {
  /** Metres. */
  accuracy: number
  /** Present when geocoding was asked: null when the place could not be named. */
  address?: AddressParts | null
}

export interface PositionOptions {
  /** Coordinate system of the answer; wgs84 when absent. */
  type?: CoordType
  /** Also name the place (reverse geocoding). */
  geocode?: boolean
}

/** Why a position could not be had. */
export class PositionError extends Error {
  constructor(
    message: string,
    /** True when the user or the system refused the permission. */
    readonly denied: boolean,
  ) {
    super(message)
    this.name = 'PositionError'
  }
}

export type PermissionState = 'granted' | 'denied' | 'prompt'

export interface ChosenPlace extends LocationPoint {
  name: string
  address: string
}

export interface Geo {
  /** Rejects with a PositionError when refused or unavailable. */
  getPosition(options?: PositionOptions): Promise<PositionResult>
  permission(scope: string): Promise<PermissionState>
  /** Asks the user for the permission; true when it is granted. */
  authorize(scope: string): Promise<boolean>
  /** Takes the user to the system's permission settings of the app; resolves once they are back. */
  openSettings(): Promise<void>
  /** The place chooser; rejects when the user cancels. */
  chooseLocation(): Promise<ChosenPlace>
}

export interface MapLabel {
  content: string
  color?: string
  fontSize?: number
}

export interface MapCallout {
  content: string
  color?: string
  borderRadius?: number
  bgColor?: string
}

/** Sizes in px, positions in gcj02 degrees. */
export interface MapMarker extends LocationPoint {
  id: number | string
  /** A picture address. */
  iconPath: string
  width?: number
  height?: number
  title?: string
  label?: MapLabel
  callout?: MapCallout
}

export interface MapCircle extends LocationPoint {
  /** Stroke colour, "#RRGGBB" or "#RRGGBBAA". */
  color?: string
  fillColor?: string
  strokeWidth?: number
  /** Metres. */
  radius: number
}

export interface MapControl {
  id: number
  /** px from the map's top left corner. */
  position: { left: number; top: number; width: number; height: number }
  iconPath: string
  /** Name for screen readers. */
  title?: string
}

export interface MapContent extends LocationPoint {
  /** Zoom level 3 to 18. */
  scale?: number
  markers: MapMarker[]
  circles: MapCircle[]
  controls: MapControl[]
}

export interface MapEvents {
  markerTap?(id: number | string): void
  calloutTap?(id: number | string): void
  controlTap?(id: number): void
}

export interface MapHandle {
  update(content: MapContent): void
  destroy(): void
}

export interface Maps {
  /** Draws a map into the element; without tiles (offline) the rest still shows on a plain ground. */
  create(el: HTMLElement, content: MapContent, events?: MapEvents): MapHandle
}

export interface AppIntent {
  action: string
  category?: string
  data: string
  package: string
}

export interface Apps {
  /** Opens another app by its link; false when no app took it. */
  openURL(url: string): Promise<boolean>
  /** Whether an app package is installed; null when the system cannot tell (a browser). */
  isInstalled(pkg: string): Promise<boolean | null>
  /** Starts an intent aimed at a package (Android); false when nothing took it. */
  startIntent(intent: AppIntent): Promise<boolean>
}

export interface EventChannel {
  emit(name: string, data?: unknown): void
  /** Returns the function that stops listening. */
  on(name: string, fn: (data: unknown) => void): () => void
  off(name: string, fn: (data: unknown) => void): void
}

export type SubWindowAnimation = 'slide-in-left' | 'slide-in-right' | 'slide-in-top' | 'slide-in-bottom' | 'fade-in' | 'none'

/** CSS lengths as text ("100%", "15px"). */
export interface SubWindowStyle {
  position?: 'absolute' | 'dock'
  width?: string
  height?: string
  left?: string
  top?: string
  borderTopLeftRadius?: string
  borderTopRightRadius?: string
}

export interface SubWindowState {
  id: string
  shown: boolean
  animation: SubWindowAnimation
  /** ms */
  duration: number
  style: SubWindowStyle
  /** Counts the shows, so a renderer can replay the animation. */
  shows: number
}

export interface SubWindow {
  /** What the renderer draws; reactive on the web. */
  readonly state: SubWindowState
  show(animation?: SubWindowAnimation, duration?: number): void
  hide(): void
  setStyle(style: SubWindowStyle): void
}

export interface SubWindows {
  /** The sub-window with this id; the same one for every call. */
  get(id: string): SubWindow
}
