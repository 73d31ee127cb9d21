// Fakes the clock: timers run only when a test advances time.
import type { Timers } from '../types'

interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

export interface TimersRecord {
  now: number
  /** The timers set and not yet run (or cleared). */
  timerList: Timer[]
  timerSeq: number
  /** Advances the fake clock, running due timers in order. */
  advance(this: TimersRecord, ms: number): void
  activeTimers(this: TimersRecord): number
}

const clear = (r: TimersRecord, id: number) => void (r.timerList = r.timerList.filter((t) => t.id !== id))

export function timersRecord(): TimersRecord {
  return {
    now: 0,
    timerList: [],
    timerSeq: 1,
    advance(ms) {
      const end = this.now + ms
      for (;;) {
        const due = this.timerList.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
        if (!due) break
        this.now = due.at
        if (due.every) due.at += due.every
        else clear(this, due.id)
        due.fn()
      }
      this.now = end
    },
    activeTimers() {
      return this.timerList.length
    },
  }
}

export function fakeTimers(r: TimersRecord): Timers {
  const add = (fn: () => void, ms: number, every?: number) => {
    const id = r.timerSeq++
    r.timerList.push({ id, at: r.now + Math.max(0, ms), fn, every })
    return id
  }
  return {
    setTimeout: (fn, ms) => add(fn, ms),
    clearTimeout: (id) => clear(r, id),
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearInterval: (id) => clear(r, id),
  }
}
