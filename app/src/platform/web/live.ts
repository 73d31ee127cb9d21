import type { Live, Signals } from '../types'

// EventSource would retry on its own with the same address, but the address carries a ticket
// good once: on any break the stream is closed and the caller opens a new one with a new ticket.
export const webLive: Live = {
  open(url, handlers) {
    if (typeof EventSource === 'undefined') return null
    const source = new EventSource(url)
    let closed = false
    const on = (name: string) =>
      source.addEventListener(name, (e) => {
        const m = e as MessageEvent<string>
        if (!closed) handlers.event(name, m.data, m.lastEventId)
      })
    for (const name of ['ready', 'message', 'announcement']) on(name)
    source.onerror = () => {
      if (closed) return
      closed = true
      source.close()
      handlers.error()
    }
    return {
      close() {
        closed = true
        source.close()
      },
    }
  },
}

let audio: AudioContext | null = null

export const webSignals: Signals = {
  // A short two-note chime made on the spot: no sound file to load.
  sound() {
    try {
      const Ctx = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
      if (!Ctx) return
      audio ??= new Ctx()
      const at = audio.currentTime
      for (const [i, freq] of [880, 1320].entries()) {
        const osc = audio.createOscillator()
        const gain = audio.createGain()
        osc.frequency.value = freq
        gain.gain.setValueAtTime(0.0001, at + i * 0.12)
        gain.gain.exponentialRampToValueAtTime(0.2, at + i * 0.12 + 0.02)
        gain.gain.exponentialRampToValueAtTime(0.0001, at + i * 0.12 + 0.15)
        osc.connect(gain).connect(audio.destination)
        osc.start(at + i * 0.12)
        osc.stop(at + i * 0.12 + 0.16)
      }
    } catch {
      // A browser that refuses sound before a tap: the message still shows.
    }
  },
  vibrate() {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(200)
  },
}
