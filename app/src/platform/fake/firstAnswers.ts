// Fakes the answers the app's document carries: a test puts them in, the service client takes them.
import type { FirstAnswers } from '../types'

export interface FirstAnswersRecord {
  /** `METHOD url\nbody` -> envelope; taking removes the entry. */
  documentAnswers: Map<string, unknown>
}

export const firstAnswersRecord = (): FirstAnswersRecord => ({ documentAnswers: new Map() })

export const firstAnswerKey = (method: string, url: string, body: string): string => `${method} ${url}\n${body}`

export function fakeFirstAnswers(r: FirstAnswersRecord): FirstAnswers {
  return {
    take(method, url, body) {
      const key = firstAnswerKey(method, url, body)
      const answer = r.documentAnswers.get(key)
      r.documentAnswers.delete(key)
      return answer
    },
    forget: () => r.documentAnswers.clear(),
  }
}
