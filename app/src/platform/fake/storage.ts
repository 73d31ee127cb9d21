// Fakes the device storage with a map a test reads and fills.
import type { Storage } from '../types'

export interface StorageRecord {
  store: Map<string, string>
}

export const storageRecord = (): StorageRecord => ({ store: new Map() })

export function fakeStorage(r: StorageRecord): Storage {
  return {
    get: (k) => r.store.get(k) ?? '',
    set: (k, v) => void r.store.set(k, v),
    remove: (k) => void r.store.delete(k),
  }
}
