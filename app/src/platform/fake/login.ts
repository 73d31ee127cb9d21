// Fakes the third-party login: a test names the providers and what the next login answers.
import type { Login, LoginResult } from '../types'

export interface LoginRecord {
  providerList: string[]
  /** What the next third-party login answers; null means it fails. */
  nextLogin: LoginResult | null
  logins: string[]
}

export const loginRecord = (): LoginRecord => ({ providerList: [], nextLogin: null, logins: [] })

export function fakeLogin(r: LoginRecord): Login {
  return {
    providers: async () => r.providerList,
    login: async (provider) => {
      r.logins.push(provider)
      const result = r.nextLogin
      r.nextLogin = null
      if (!result) throw new Error('login:fail')
      return result
    },
  }
}
