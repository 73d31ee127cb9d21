// Fakes the app-wide event channel: delivers as the real one does, and records what was sent.
import type { EventChannel } from '../mapTypes'

export interface EventsRecord {
  emitted: Array<{ name: string; data: unknown }>
}

export const eventsRecord = (): EventsRecord => ({ emitted: [] })

export function fakeEvents(r: EventsRecord): EventChannel {
  const listeners = new Map<string, Set<(data: unknown) => void>>()
  const channel: EventChannel = {
    emit: (name, data) => {
      r.emitted.push({ name, data })
      for (const fn of [...(listeners.get(name) ?? [])]) fn(data)
    },
    on: (name, fn) => {
      const set = listeners.get(name) ?? new Set()
      set.add(fn)
      listeners.set(name, set)
      return () => channel.off(name, fn)
    },
    off: (name, fn) => void listeners.get(name)?.delete(fn),
  }
  return channel
}
