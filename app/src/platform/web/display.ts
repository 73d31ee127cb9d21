import type { Display, Look } from '../types'

/**
 * The look lives on the root element: the theme's dark and high-contrast sets and the text
 * scale key on its attributes, and Vant's dark theme on its class.
 */
export function createDisplay(): Display {
  const systemDark = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null
  let look: Look | null = null
  const draw = () => {
    if (!look) return
    const dark = look.theme === 'dark' || (look.theme === 'system' && !!systemDark?.matches)
    const root = document.documentElement
    root.dataset.theme = dark ? 'dark' : 'light'
    root.classList.toggle('van-theme-dark', dark)
    root.toggleAttribute('data-big-text', look.bigText)
    root.toggleAttribute('data-high-contrast', look.highContrast)
    // the browser's bar above the app takes the colour of the app's bars
    const bar = getComputedStyle(root).getPropertyValue('--surface').trim()
    if (bar) document.querySelector('meta[name="theme-color"]')?.setAttribute('content', bar)
  }
  systemDark?.addEventListener('change', draw)
  return {
    apply(next) {
      look = { ...next }
      draw()
    },
  }
}
