// The answers and pictures of the discover page's first screen, carried by the app's document so
// that the page draws without asking first. The server fills them in; the app takes each once.

/** The `<script type="application/json">` element of the document that holds them. */
export const FIRST_ANSWERS_ID = 'wk-first-answers'

/** One call of the first page and the envelope the server would answer it with. */
export interface FirstAnswer {
  method: 'POST'
  /** The endpoint's path, as the app asks it. */
  url: string
  /** The form body exactly as the app encodes it ('' for none). */
  body: string
  answer: unknown
}

/** A picture of the first screen, preloaded at the size the page asks (the browser picks from `srcset`). */
export interface FirstPicture {
  srcset: string
  sizes: string
  /** Asked before the others: the largest picture of the screen. */
  high: boolean
}

export interface FirstAnswersDocument {
  answers: FirstAnswer[]
  pictures: FirstPicture[]
}

/** Boxes of the discover page's pictures in layout units (750 to the app's width). */
export const BANNER_BOX = { w: 750, h: 300 }
export const STORE_PICTURE_BOX = { w: 220, h: 160 }
/** Widths in device pixels a srcset offers for them: phone columns of 320 to 480 px at 1x to 3x. */
export const BANNER_WIDTHS = [360, 480, 640, 760, 880, 1080, 1200, 1440] as const
export const STORE_PICTURE_WIDTHS = [120, 160, 200, 240, 280, 320, 360, 440] as const
/** The app's column, as its style sheet says: the phone's width up to 480 px. */
export const APP_WIDTH_CSS = 'min(100vw, 480px)'
/** Store cards preloaded with the document: those a phone shows, or nearly, on the first screen. */
export const FIRST_STORE_CARDS = 4

/**
 * The element of the document that holds the server's drawing of the first screen, made from the
 * same answers by the app's own components, until the app has drawn the page itself.
 */
export const FIRST_SCREEN_ID = 'wk-drawn'
/** The page it is drawn for, as the app's page stack names it. */
export const FIRST_SCREEN_PATH = '/pages/find/find'
/** The module that draws it, built with the app, beside the app's folder. */
export const FIRST_SCREEN_MODULE = 'first-screen/firstScreen.js'
