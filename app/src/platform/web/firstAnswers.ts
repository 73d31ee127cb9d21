import type { FirstAnswers, HttpResponse, StartedCall } from '../types'

/** What the element holds, as far as the transport cares: each call and its answer. */
interface Carried {
  answers?: Array<{ method: string; url: string; body: string; answer: unknown }>
}

/**
 * A call the document's script (index.html) asked for the page a shared link opens, before the
 * app's code had come: POST to the app's own server, with the token stored then.
 */
export interface EarlyCall {
  url: string
  body: string
  token: string
  /** The response; null when none came or it was not a 200. */
  answer: Promise<HttpResponse | null>
  /** Set when the answer has come. */
  settled?: HttpResponse | null
  abort(): void
}

declare global {
  interface Window {
    /** The calls the document's script asked (see EarlyCall). */
    wkEarly?: EarlyCall[]
  }
}

const keyOf = (method: string, url: string, body: string): string => `${method} ${url}\n${body}`

/**
 * The answers the server put into the document for the first page's calls, and the calls the
 * document's script asked itself. They are only good for the calls of the page the document
 * opened with: once it has drawn, the rest goes.
 */
export function documentAnswers(origin: string, elementId: string, early: () => EarlyCall[] | undefined): FirstAnswers {
  let left: Map<string, unknown> | null = null
  let started: Map<string, EarlyCall> | null = null
  const read = (): Map<string, unknown> => {
    if (left) return left
    left = new Map()
    const text = document.getElementById(elementId)?.textContent
    if (!text) return left
    try {
      const doc = JSON.parse(text) as Carried
      for (const a of doc.answers ?? []) left.set(keyOf(a.method, origin + a.url, a.body), a.answer)
    } catch {
      // a damaged document: the page asks the server as it would without it
    }
    return left
  }
  const asked = (): Map<string, EarlyCall> => {
    if (started) return started
    started = new Map()
    for (const c of early() ?? []) started.set(keyOf('POST', origin + c.url, c.body), c)
    return started
  }
  return {
    take(method, url, body) {
      const answers = read()
      const key = keyOf(method, url, body)
      const answer = answers.get(key)
      answers.delete(key)
      return answer
    },
    takeStarted(method, url, body, token, timeout): StartedCall | undefined {
      const calls = asked()
      const key = keyOf(method, url, body)
      const call = calls.get(key)
      // Asked for another member (a login since): not this call's answer.
      if (!call || call.token !== token) return undefined
      calls.delete(key)
      if (call.settled !== undefined) return { settled: call.settled, response: Promise.resolve(call.settled) }
      // One that hangs is given up after the call's own time-out: the caller then asks itself.
      let timer = 0
      const late = new Promise<null>((resolve) => {
        timer = window.setTimeout(() => {
          call.abort()
          resolve(null)
        }, timeout)
      })
      const response = Promise.race([call.answer, late]).finally(() => window.clearTimeout(timer))
      return { settled: undefined, response }
    },
    forget() {
      left = new Map()
      // Not taken by the first page: not wanted by any other.
      for (const c of asked().values()) if (c.settled === undefined) c.abort()
      started = new Map()
    },
  }
}
