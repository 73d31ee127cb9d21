import { reactive } from 'vue'
import type { Account, SessionAnswer } from '@contract/admin/session'
import { setCsrfToken } from './api/client'

/** Who is signed in; null before the first check and after signing out. */
export const session = reactive({
  account: null as Account | null,
  mustChangePassword: false,
  /** The first GET /session has answered. */
  checked: false,
})

export function startSession(a: SessionAnswer): void {
  session.account = a.account
  session.mustChangePassword = a.mustChangePassword
  session.checked = true
  setCsrfToken(a.csrfToken)
}

export function endSession(): void {
  session.account = null
  session.mustChangePassword = false
  session.checked = true
  setCsrfToken('')
}

export const isOperator = (): boolean => session.account?.role === 'operator'
