import type { EventChannel } from '../types'

/** The app-wide event channel: every page and sub-window hears every emit. */
export function createEventChannel(): EventChannel {
  const listeners = new Map<string, Set<(data: unknown) => void>>()
  const channel: EventChannel = {
    emit(name, data) {
      // A copy: a listener that stops listening while called must not skip the next one.
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          fn(data)
        } catch (e) {
          console.warn(`[events] a listener of ${name} failed`, e)
        }
      }
    },
    on(name, fn) {
      const set = listeners.get(name) ?? new Set()
      set.add(fn)
      listeners.set(name, set)
      return () => channel.off(name, fn)
    },
    off(name, fn) {
      listeners.get(name)?.delete(fn)
    },
  }
  return channel
}
