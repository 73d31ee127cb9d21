// A small reader of the live stream for tests and the benchmark: collects the events as they come.
import http from 'node:http'

export interface LiveEvent {
  event: string
  id?: string
  data: string
}

export interface LiveClient {
  status: number
  events: LiveEvent[]
  /** Resolves once an event satisfies `test` (also one already there). */
  waitFor(test: (e: LiveEvent) => boolean): Promise<LiveEvent>
  /** Resolves when the server ends the stream. */
  ended: Promise<void>
  close(): void
}

export function openLive(url: string, headers: Record<string, string> = {}, agent?: http.Agent): Promise<LiveClient> {
  // Settles as soon as the response headers arrive, whatever the status, so a refused stream
  // resolves too and the caller checks status or events. It rejects when the request fails before
  // that.
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { accept: 'text/event-stream', ...headers }, agent }, (res) => {
      const events: LiveEvent[] = []
      const waiters: { test: (e: LiveEvent) => boolean; done: (e: LiveEvent) => void }[] = []
      let buffer = ''
      let endDone: () => void = () => {}
      const ended = new Promise<void>((r) => (endDone = r))
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        buffer += chunk
        let cut: number
        // A blank line ends an event. Chunks may cut anywhere, so an unfinished block stays in the
        // buffer until the rest arrives, and one chunk may complete several events.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut)
          buffer = buffer.slice(cut + 2)
          const e: LiveEvent = { event: 'message', data: '' }
          let any = false
          for (const line of block.split('\n')) {
            const colon = line.indexOf(':')
            // A line starting with a colon is a comment in the event-stream format.
            if (colon === 0) continue
            const name = colon < 0 ? line : line.slice(0, colon)
            const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
            if (name === 'event') e.event = value
            else if (name === 'id') e.id = value
            else if (name === 'data') e.data = value
            else continue
            any = true
          }
          // A block of comments alone, such as ': ping', is no event and must not be recorded as
          // an empty message.
          if (!any) continue
          events.push(e)
          // Iterates over a copy, because removing a waiter from the list being walked would skip
          // the next one.
          for (const w of [...waiters])
            if (w.test(e)) {
              waiters.splice(waiters.indexOf(w), 1)
              w.done(e)
            }
        }
      })
      // A stream cut by close() may emit 'close' without 'end', so several signals resolve the
      // same promise; resolving again has no effect.
      res.on('end', endDone)
      res.on('close', endDone)
      res.on('error', endDone)
      resolve({
        status: res.statusCode ?? 0,
        events,
        ended,
        waitFor(test) {
          // Looks back first, so an event that arrived before the call is not missed.
          const found = events.find(test)
          if (found) return Promise.resolve(found)
          return new Promise((done) => waiters.push({ test, done }))
        },
        close: () => req.destroy(),
      })
    })
    req.on('error', reject)
  })
}
