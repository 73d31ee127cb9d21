// A view drawn over the app (the map) owns one history entry, so the back button closes it and
// not the page under it. This listener is added when the module loads, before the page stack's
// own, so it can keep that pop from the stack.
let overlayBack: (() => void) | null = null
window.addEventListener('popstate', (e) => {
  if (!overlayBack) return
  e.stopImmediatePropagation()
  const close = overlayBack
  overlayBack = null
  close()
})

/** What the next history pop does instead of going back a page; null gives it back to the stack. */
export function onOverlayBack(close: (() => void) | null): void {
  overlayBack = close
}
