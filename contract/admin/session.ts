import type { Millis } from './http.js'

export const SESSION = '/adminApi/session'
export const SESSION_PASSWORD = '/adminApi/session/password'

export type Role = 'operator' | 'staff'
export const ROLES = ['operator', 'staff'] as const satisfies readonly Role[]

/** A console account: operators manage everything, staff only their own stores. */
export interface Account {
  id: number
  name: string
  role: Role
  /** The stores a staff account manages; empty for operators. */
  storeIds: number[]
  disabled: boolean
  mustChangePassword: boolean
  lastLoginAt: Millis | null
}

/**
 * POST /adminApi/session: a wrong name, password or code answers 400 with one message for all;
 * a code used already 400; 10 wrong tries lock the account for 15 minutes (423); a disabled
 * account 403.
 */
export interface SignInInput {
  name: string
  password: string
  /** Six digits from the authenticator app. */
  totp: string
}

/** POST and GET /adminApi/session */
export interface SessionAnswer {
  account: Account
  csrfToken: string
  mustChangePassword: boolean
}

/** POST /adminApi/session/password */
export interface PasswordInput {
  oldPassword: string
  newPassword: string
}
