import { FIRST_ANSWERS_ID, type FirstAnswersDocument } from '@contract/firstAnswers'
import type { FirstAnswers } from '../types'

const keyOf = (method: string, url: string, body: string): string => `${method} ${url}\n${body}`

/**
 * The answers the server put into the document for the first page's calls. They are only good
 * for the calls of the page the document opened with: once it has drawn, the rest goes.
 */
export function documentAnswers(origin: string): FirstAnswers {
  let left: Map<string, unknown> | null = null
  const read = (): Map<string, unknown> => {
    if (left) return left
    left = new Map()
    const text = document.getElementById(FIRST_ANSWERS_ID)?.textContent
    if (!text) return left
    try {
      const doc = JSON.parse(text) as Partial<FirstAnswersDocument>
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
