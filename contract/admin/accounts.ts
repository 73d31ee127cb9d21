import type { Account, Role } from './session.js'

export const ACCOUNTS = '/adminApi/accounts'
export const ACCOUNT = '/adminApi/accounts/:id'
export const ACCOUNT_RESET = '/adminApi/accounts/:id/reset'

export const accountPath = (id: number) => `${ACCOUNTS}/${id}`
export const accountResetPath = (id: number) => `${ACCOUNTS}/${id}/reset`

/** POST /adminApi/accounts */
export interface AccountInput {
  name: string
  role: Role
  storeIds: number[]
}

/** PUT /adminApi/accounts/:id */
export interface AccountUpdate {
  role: Role
  storeIds: number[]
  disabled: boolean
}

/** A new account or a reset one: the password and the TOTP secret are shown this once. */
export interface AccountCredentials {
  account: Account
  password: string
  totpSecret: string
  otpauthUrl: string
}
