import { platform } from '../platform'
import { imgBaseUrl } from '../utils/HttpRequestUtil'

/** Displayed size of a picture in layout units (750 to the width); either side may be left out. */
export interface PictureSize {
  w?: number
  h?: number
}

// The server caches one file per size asked: asking in steps keeps that set small.
const STEP = 40
const MAX_SIDE = 2000

function devicePixels(units: number, ratio: number): number {
  const px = Math.ceil((platform().upx2px(units) * ratio) / STEP) * STEP
  return Math.min(MAX_SIDE, Math.max(STEP, px))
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
  const q: string[] = []
  if (size.w !== undefined) q.push(`w=${devicePixels(size.w, ratio)}`)
  if (size.h !== undefined) q.push(`h=${devicePixels(size.h, ratio)}`)
  return `${url}?${q.join('&')}`
}
