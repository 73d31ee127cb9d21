// Fakes the answers the app's document carries: a test puts them in, the service client takes them.
import type { FirstAnswers, StartedCall } from '../types'

export interface FirstAnswersRecord {
  /** `METHOD url\nbody` -> envelope; taking removes the entry. */
  documentAnswers: Map<string, unknown>
  /** `METHOD url\nbody` -> a call the document's script asked, and the token it asked with; taking removes the entry. */
  startedCalls: Map<string, { token: string; call: StartedCall }>
}

export const firstAnswersRecord = (): FirstAnswersRecord => ({ documentAnswers: new Map(), startedCalls: new Map() })

export const firstAnswerKey = (method: string, url: string, body: string): string => `${method} ${url}\n${body}`

export function fakeFirstAnswers(r: FirstAnswersRecord): FirstAnswers {
  return {
    take(method, url, body) {
      const key = firstAnswerKey(method, url, body)
      const answer = r.documentAnswers.get(key)
      r.documentAnswers.delete(key)
      return answer
    },
    takeStarted(method, url, body, token) {
      const key = firstAnswerKey(method, url, body)
      const started = r.startedCalls.get(key)
      if (!started || started.token !== token) return undefined
      r.startedCalls.delete(key)
      return started.call
    },
    forget: () => {
      r.documentAnswers.clear()
      r.startedCalls.clear()
    },
  }
}
