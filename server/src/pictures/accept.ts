/** The smaller formats a browser takes instead of a picture's own. */
export interface Offered {
  avif: boolean
  webp: boolean
}

export const NOTHING_OFFERED: Offered = { avif: false, webp: false }

/**
 * The formats the request's Accept header names outright. Wildcards do not count: a browser that
 * says `image/*` may still not decode AVIF. A type refused with `q=0` is not taken.
 */
export function offeredFormats(accept: string | undefined): Offered {
  const taken = { avif: false, webp: false }
  if (!accept) return taken
  for (const range of accept.split(',')) {
    const [type = '', ...params] = range.split(';').map((s) => s.trim().toLowerCase())
    const q = params.find((p) => p.startsWith('q='))
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue
    if (type === 'image/avif') taken.avif = true
    else if (type === 'image/webp') taken.webp = true
  }
  return taken
}
