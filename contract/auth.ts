import type { OwnMember } from './members.js'

export const AUTH_SEND_CODE = '/api/auth/send-validate-code'
export const AUTH_LOGIN_CODE = '/api/auth/login-by-validate-code'
export const AUTH_LOGIN_PASSWORD = '/api/auth/login-by-password'
export const AUTH_LOGIN_WX = '/api/auth/login-by-wx'

/** A mainland mobile number. */
export const PHONE_PATTERN = /^1[3456789]\d{9}$/
/** SMS login codes are this many digits. */
export const SMS_CODE_LENGTH = 6

/** Every login answers the member's own record with the new token beside it. */
export interface LoginExtra {
  token: string
}

export interface AuthAnswers {
  [AUTH_SEND_CODE]: { items: null }
  [AUTH_LOGIN_CODE]: { items: OwnMember } & LoginExtra
  [AUTH_LOGIN_PASSWORD]: { items: OwnMember } & LoginExtra
  [AUTH_LOGIN_WX]: { items: OwnMember } & LoginExtra
}
