// The offline shell: the service worker built with the app (sw.js) keeps the app's files and
// fixed pictures, so the frame and the last tab draw without the network on the next visit.

/** How long after the first page has drawn the worker starts fetching what it keeps. */
const AFTER_FIRST_PAGE_MS = 2000

let asked = false

/**
 * Registers the service worker once the first page has drawn and the window has loaded: its
 * precache is a few hundred kilobytes that must not compete with the first screen's pictures.
 */
export function registerOfflineShell(url = '/sw.js'): void {
  if (asked || import.meta.env.DEV || !('serviceWorker' in navigator)) return
  asked = true
  const register = (): void => {
    window.setTimeout(() => {
      navigator.serviceWorker.register(url).catch((err: unknown) => console.warn('[offline]', err))
    }, AFTER_FIRST_PAGE_MS)
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
