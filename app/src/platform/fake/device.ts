// Fakes the device's connection, the app's own cache and the share sheet and clipboard.
import type { AppCache, NetworkKind, ShareData, Sharing } from '../types'

export interface DeviceRecord {
  /** What `network()` answers. */
  networkKind: NetworkKind
  /** Bytes the app cache holds; `clear()` empties it. */
  cachedBytes: number
  /** What the system share sheet answers; every share asked is kept. */
  shareAnswer: 'shared' | 'cancelled' | 'unavailable'
  shared: ShareData[]
  /** Texts put on the clipboard; `copyWorks` false makes the browser refuse. */
  copied: string[]
  copyWorks: boolean
}

export const deviceRecord = (): DeviceRecord => ({
  networkKind: 'unknown',
  cachedBytes: 0,
  shareAnswer: 'unavailable',
  shared: [],
  copied: [],
  copyWorks: true,
})

export function fakeAppCache(r: DeviceRecord): AppCache {
  return {
    size: async () => r.cachedBytes,
    clear: async () => {
      r.cachedBytes = 0
    },
  }
}

export function fakeSharing(r: DeviceRecord): Sharing {
  return {
    share: async (data) => {
      r.shared.push(data)
      return r.shareAnswer
    },
    copy: async (text) => {
      if (r.copyWorks) r.copied.push(text)
      return r.copyWorks
    },
  }
}
