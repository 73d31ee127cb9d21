import type { AppIntent, Apps } from '../types'

/** How long an app has to take over before we say that none did. */
export const HANDOFF_WAIT_MS = 1500

/**
 * A browser cannot ask whether an app is installed: it follows the link, and when the page is
 * still in front after a moment, no app took it.
 */
function follow(url: string, wait = HANDOFF_WAIT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    let left = false
    const onHide = () => {
      if (document.visibilityState === 'hidden') left = true
    }
    const onPageHide = () => {
      left = true
    }
    document.addEventListener('visibilitychange', onHide)
    window.addEventListener('pagehide', onPageHide)
    window.setTimeout(() => {
      document.removeEventListener('visibilitychange', onHide)
      window.removeEventListener('pagehide', onPageHide)
      resolve(left)
    }, wait)
    try {
      window.location.href = url
    } catch {
      /* a scheme the browser refuses outright: nothing took it */
    }
  })
}

/** The intent of an Android browser: the link's scheme and the package that must take it. */
export function intentUrl(intent: AppIntent): string {
  const colon = intent.data.indexOf(':')
  const scheme = intent.data.slice(0, colon)
  const rest = intent.data.slice(colon + 1).replace(/^\/\//, '')
  const parts = [`scheme=${scheme}`, `package=${intent.package}`, `action=${intent.action}`]
  if (intent.category) parts.push(`category=${intent.category}`)
  return `intent://${rest}#Intent;${parts.join(';')};end`
}

export const webApps: Apps = {
  openURL: (url) => follow(url),
  isInstalled: async () => null,
  startIntent: (intent) => follow(intentUrl(intent)),
}
