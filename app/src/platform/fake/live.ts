// Fakes the live stream and the arrival signals: a test sends events and breaks streams at will.
import type { Live, LiveHandlers, Signals } from '../types'

export interface FakeStream {
  url: string
  closed: boolean
  /** Delivers an event as the server would. */
  send(name: string, data: unknown, id?: number | string): void
  /** Breaks the stream (a dropped connection, a refused ticket). */
  fail(): void
}

export interface LiveRecord {
  streams: FakeStream[]
  /** False: the shell has no streams (the app polls). */
  liveWorks: boolean
  /** The arrival signals given, in order. */
  signalled: Array<'sound' | 'vibrate'>
}

export const liveRecord = (): LiveRecord => ({ streams: [], liveWorks: true, signalled: [] })

export function fakeLive(r: LiveRecord): Live {
  return {
    open(url: string, handlers: LiveHandlers) {
      if (!r.liveWorks) return null
      const s: FakeStream = {
        url,
        closed: false,
        send(name, data, id) {
          if (!s.closed)
            handlers.event(name, typeof data === 'string' ? data : JSON.stringify(data), id === undefined ? '' : String(id))
        },
        fail() {
          if (s.closed) return
          s.closed = true
          handlers.error()
        },
      }
      r.streams.push(s)
      return {
        close() {
          s.closed = true
        },
      }
    },
  }
}

export function fakeSignals(r: LiveRecord): Signals {
  return {
    sound: () => void r.signalled.push('sound'),
    vibrate: () => void r.signalled.push('vibrate'),
  }
}
