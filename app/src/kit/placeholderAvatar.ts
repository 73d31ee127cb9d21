// A drawn stand-in for a member without an avatar, and for the sample people of the fixed screens.
const svg =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 72 72'>" +
  "<rect width='72' height='72' fill='#ffe3da'/>" +
  "<circle cx='36' cy='28' r='13' fill='#fc8a6f'/>" +
  "<path d='M12 72c1-15 11-24 24-24s23 9 24 24z' fill='#fc8a6f'/></svg>"

export const placeholderAvatar = `data:image/svg+xml,${encodeURIComponent(svg)}`

/** A light grey frame with a picture mark: stands for a picture that did not load. */
const pictureSvg =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 96 96'>" +
  "<rect width='96' height='96' fill='#f0f0f0'/>" +
  "<path d='M30 62l12-15 9 11 6-7 9 11z' fill='#d6d6d6'/>" +
  "<circle cx='58' cy='38' r='5' fill='#d6d6d6'/></svg>"

export const placeholderPicture = `data:image/svg+xml,${encodeURIComponent(pictureSvg)}`

/**
 * Swaps a picture that fails to load (or has no address) for a placeholder, so no page ever
 * shows the browser's broken-picture mark: `data-fallback="avatar"` asks for the avatar one.
 * Listens once, at the root, for every picture of the app.
 */
export function installPictureFallback(root: Document | HTMLElement = document): () => void {
  const onError = (e: Event) => {
    const img = e.target
    if (!(img instanceof HTMLImageElement)) return
    // Map tiles that cannot load leave the map's plain ground, which reads better than a grid of marks.
    if (img.classList.contains('leaflet-tile') || img.dataset.fallback === 'none') return
    const stand = img.dataset.fallback === 'avatar' ? placeholderAvatar : placeholderPicture
    if (img.getAttribute('src') === stand) return // the placeholder itself: never loop
    img.removeAttribute('srcset')
    img.src = stand
  }
  // error does not bubble: only a capturing listener sees every picture's
  root.addEventListener('error', onError, true)
  return () => root.removeEventListener('error', onError, true)
}
