import { reactive } from 'vue'
import type { Account, SessionAnswer } from '@contract/admin/session'
import { setCsrfToken } from './api/client'

/** Who is signed in; null before the first check and after signing out. */
export const session = reactive({
  account: null as Account | null,
  mustChangePassword: false,
  /** The first GET /session has answered. */
  checked: false,
  /**
   * The session ended under an open page (idle too long, signed out elsewhere): the page stays
   * with what was typed, and a sign-in over it picks up where it was.
   */
  expired: false,
  /** The page asked for before signing in, opened once signed in. */
  returnTo: '',
})

export function startSession(a: SessionAnswer): void {
  session.account = a.account
  session.mustChangePassword = a.mustChangePassword
  session.checked = true
  session.expired = false
  setCsrfToken(a.csrfToken)
}

export function endSession(): void {
  session.account = null
  session.mustChangePassword = false
  session.checked = true
  session.expired = false
  setCsrfToken('')
}

/** Keeps the account and the page, so signing in again continues where the user was. */
export function expireSession(): void {
  session.expired = true
  setCsrfToken('')
}

export const isOperator = (): boolean => session.account?.role === 'operator'
