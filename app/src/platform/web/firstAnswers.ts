import type { FirstAnswers } from '../types'

/** What the element holds, as far as the transport cares: each call and its answer. */
interface Carried {
  answers?: Array<{ method: string; url: string; body: string; answer: unknown }>
}

const keyOf = (method: string, url: string, body: string): string => `${method} ${url}\n${body}`

/**
 * The answers the server put into the document for the first page's calls. They are only good
 * for the calls of the page the document opened with: once it has drawn, the rest goes.
 */
export function documentAnswers(origin: string, elementId: string): FirstAnswers {
  let left: Map<string, unknown> | null = null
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
  return {
    take(method, url, body) {
      const answers = read()
      const key = keyOf(method, url, body)
      const answer = answers.get(key)
      answers.delete(key)
      return answer
    },
    forget() {
      left = new Map()
    },
  }
}
