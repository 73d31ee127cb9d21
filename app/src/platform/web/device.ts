import type { AppCache, NetworkKind, Sharing } from '../types'

interface Connection {
  type?: string
}

/** The Network Information API where the browser has it (Chrome on Android tells wifi from cellular). */
export function webNetwork(): NetworkKind {
  const c = (navigator as Navigator & { connection?: Connection }).connection
  if (!c?.type) return 'unknown'
  if (c.type === 'cellular') return 'cellular'
  return c.type === 'wifi' || c.type === 'ethernet' ? 'wifi' : 'unknown'
}

// The offline shell's own files stay: without them the app would not open offline.
const SHELL = /^workbox-precache/

async function keptCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return []
  return (await caches.keys()).filter((name) => !SHELL.test(name))
}

export const webAppCache: AppCache = {
  async size() {
    let bytes = 0
    for (const name of await keptCaches()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        if (!res) continue
        const length = Number(res.headers.get('content-length'))
        bytes += length > 0 ? length : (await res.blob()).size
      }
    }
    return bytes
  },
  async clear() {
    for (const name of await keptCaches()) await caches.delete(name)
  },
}

export const webSharing: Sharing = {
  async share(data) {
    if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(data))) return 'unavailable'
    try {
      await navigator.share(data)
      return 'shared'
    } catch (err) {
      return (err as Error)?.name === 'AbortError' ? 'cancelled' : 'unavailable'
    }
  },
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      // Older browsers, or a page without the clipboard permission: the selection way.
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      const done = document.execCommand('copy')
      area.remove()
      return done
    }
  },
}
