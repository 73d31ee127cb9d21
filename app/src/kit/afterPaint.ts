/**
 * Runs `fn` once the browser has painted the next frame: work that would otherwise hold up the
 * frame showing what is already there (a picture just in) waits behind it.
 */
export function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}
