import { platform } from '../platform'
import { imgBaseUrl } from '../utils/HttpRequestUtil'
import { APP_WIDTH_CSS } from '@contract/firstAnswers'

/** Displayed size of a picture in layout units (750 to the width); either side may be left out. */
export interface PictureSize {
  w?: number
  h?: number
}

// The server caches one file per size asked: asking in steps keeps that set small. It crops to
// the size asked, so both sides keep the ratio of the box the picture is shown in.
const STEP = 40
const MAX_SIDE = 2000

/** Device pixels of a side given in layout units. */
function devicePixels(units: number, ratio: number): number {
  return platform().upx2px(units) * ratio
}

/** The longer side asked in steps (within bounds); the other side follows it, so the crop stays the one shown. */
function stepped(w: number | undefined, h: number | undefined): { w?: number; h?: number } {
  const long = Math.max(w ?? 0, h ?? 0)
  const asked = Math.min(MAX_SIDE, Math.max(STEP, Math.ceil(long / STEP) * STEP))
  const scale = long > 0 ? asked / long : 1
  const side = (v: number | undefined) => (v === undefined ? undefined : v === long ? asked : Math.max(1, Math.round(v * scale)))
  return { w: side(w), h: side(h) }
}

/**
 * The address of a server picture, asked at its displayed size in device pixels when a size is
 * given (full size otherwise). An empty path gives '' so the view can show its placeholder.
 */
export function pictureUrl(path: string | null | undefined, size?: PictureSize): string {
  if (!path) return ''
  const url = imgBaseUrl + path
  if (!size || (size.w === undefined && size.h === undefined)) return url
  const ratio = platform().system().pixelRatio || 1
  const px = stepped(
    size.w === undefined ? undefined : devicePixels(size.w, ratio),
    size.h === undefined ? undefined : devicePixels(size.h, ratio),
  )
  const q: string[] = []
  if (px.w !== undefined) q.push(`w=${px.w}`)
  if (px.h !== undefined) q.push(`h=${px.h}`)
  return `${url}?${q.join('&')}`
}

/** A picture's `srcset` and `sizes` for a box given in layout units, at the widths offered (device px). */
export function pictureSrcset(
  path: string | null | undefined,
  box: { w: number; h: number },
  widths: readonly number[],
): { src: string; srcset: string; sizes: string } {
  if (!path) return { src: '', srcset: '', sizes: '' }
  const url = imgBaseUrl + path
  // The document preloads the same candidates, so the browser's pick is the one already fetched.
  const srcset = widths.map((w) => `${url}?w=${w}&h=${Math.round((w * box.h) / box.w)} ${w}w`).join(', ')
  const sizes = box.w === 750 ? APP_WIDTH_CSS : `calc(${APP_WIDTH_CSS} * ${box.w} / 750)`
  return { src: pictureUrl(path, box), srcset, sizes }
}

/** Picture paths of a record, whether the server sent a list or one text joined with ",". */
export function picturesOf(list: readonly unknown[] | string | null | undefined): string[] {
  const all = Array.isArray(list) ? list : String(list ?? '').split(',')
  return all.map((p) => String(p ?? '').trim()).filter((p) => p !== '')
}
