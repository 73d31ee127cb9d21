import type { Directive } from 'vue'

// `v-lazy-src="url"`: the picture is asked for only when its box comes within a short distance
// of the screen. The browser's own loading="lazy" starts 1250 to 2500 px away, which on a phone
// is every card of a list and every hidden banner slide: they then share the slow network and its
// few connections with the pictures on screen.

/** How far below (and above) the screen a picture starts loading. */
const AHEAD = '300px 0px'

const wanted = new WeakMap<Element, string>()
let observer: IntersectionObserver | null = null

function show(img: HTMLImageElement, url: string): void {
  if (img.getAttribute('src') !== url) img.setAttribute('src', url)
}

function watcher(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer
  observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        // A box that only touches the screen's edge (the next banner slide) is not on it.
        if (!e.isIntersecting || e.intersectionRatio <= 0) continue
        const url = wanted.get(e.target)
        observer?.unobserve(e.target)
        wanted.delete(e.target)
        if (url !== undefined) show(e.target as HTMLImageElement, url)
      }
    },
    { rootMargin: AHEAD, threshold: 0.01 },
  )
  return observer
}

function ask(img: HTMLImageElement, url: string | undefined): void {
  const io = watcher()
  // Once shown, a picture follows its address at once.
  if (!io || img.hasAttribute('src')) {
    if (url) show(img, url)
    else img.removeAttribute('src')
    return
  }
  if (!url) return
  wanted.set(img, url)
  io.observe(img)
}

export const vLazySrc: Directive<HTMLImageElement, string | undefined> = {
  mounted: (el, { value }) => ask(el, value),
  updated: (el, { value, oldValue }) => {
    if (value !== oldValue) ask(el, value)
  },
  beforeUnmount: (el) => {
    observer?.unobserve(el)
    wanted.delete(el)
  },
}
