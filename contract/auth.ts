import type { OwnMember } from './members.js'

export const AUTH_SEND_CODE = '/api/auth/send-validate-code'
export const AUTH_LOGIN_CODE = '/api/auth/login-by-validate-code'
export const AUTH_LOGIN_PASSWORD = '/api/auth/login-by-password'
export const AUTH_LOGIN_WX = '/api/auth/login-by-wx'
/** A new member from a phone number, its SMS code and a password; answers as a login does. */
export const AUTH_REGISTER = '/api/auth/register'
/** A new password for the member of a phone number, proved by its SMS code; every login ends. */
export const AUTH_RESET_PASSWORD = '/api/auth/reset-password'

/** A mainland mobile number. */
export const PHONE_PATTERN = /^1[3456789]\d{9}$/
/** SMS login codes are this many digits. */
export const SMS_CODE_LENGTH = 6

/** The answer code of a registration whose phone number already has a member: the app offers the login. */
export const CODE_PHONE_TAKEN = 45
/** Longest nickname a member may choose. */
export const MAX_NICKNAME = 20

/** Every login answers the member's own record with the new token beside it. */
export interface LoginExtra {
  token: string
}

export interface AuthAnswers {
  [AUTH_SEND_CODE]: { items: null }
  [AUTH_LOGIN_CODE]: { items: OwnMember } & LoginExtra
  [AUTH_LOGIN_PASSWORD]: { items: OwnMember } & LoginExtra
  [AUTH_LOGIN_WX]: { items: OwnMember } & LoginExtra
  [AUTH_REGISTER]: { items: OwnMember } & LoginExtra
  [AUTH_RESET_PASSWORD]: { items: null }
}
