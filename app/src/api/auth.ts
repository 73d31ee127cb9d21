import { appConfig } from '../app.config'
import { platform } from '../platform'
import { TransportError } from '../platform/types'
import {
  AUTH_LOGIN_CODE,
  AUTH_LOGIN_PASSWORD,
  AUTH_LOGIN_WX,
  AUTH_REGISTER,
  AUTH_RESET_PASSWORD,
  AUTH_SEND_CODE,
  CODE_PHONE_TAKEN,
  PHONE_PATTERN,
  SMS_CODE_LENGTH,
} from '@contract/auth'
import { USER_LOGOUT } from '@contract/members'
import type { FormValue } from '../utils/HttpRequestUtil'
import { call, type Answer } from './call'

export { MAX_NICKNAME } from '@contract/auth'
export { PHONE_PATTERN, SMS_CODE_LENGTH }

/** Every login answer carries the member's own record and, beside it, the new token. */
export type LoginAnswer = Answer<typeof AUTH_LOGIN_CODE>

/** WeChat's profile of the user, as its user-information service answers it. */
export interface WxUserInfo {
  openid: string
  nickname?: string
  sex?: number
  province?: string
  city?: string
  country?: string
  headimgurl?: string
  privilege?: string[]
  unionid?: string
  [field: string]: FormValue
}

const TOKEN_KEY = 'token'

export function getToken(): string {
  return platform().storage.get(TOKEN_KEY)
}

/** Replaces any earlier token; the service client sends it from the next call on. */
export function saveToken(token: string): void {
  platform().storage.set(TOKEN_KEY, token)
}

/** Forgets the stored token on this device; the next call goes out as a visitor's. */
export function removeToken(): void {
  platform().storage.remove(TOKEN_KEY)
}

/** Asks the server to forget the token the call carries. */
export function logout(success: (res: Answer<typeof USER_LOGOUT>) => void = () => undefined): void {
  call(USER_LOGOUT, undefined, success)
}

export function sendValidateCode(phone: string, success: (res: Answer<typeof AUTH_SEND_CODE>) => void): void {
  call(AUTH_SEND_CODE, { phone }, success)
}

export function loginByValidateCode(phone: string, validateCode: string, success: (res: LoginAnswer) => void): void {
  call(AUTH_LOGIN_CODE, { validateCode, phone }, success)
}

export function loginByPassword(
  username: string,
  password: string,
  success: (res: Answer<typeof AUTH_LOGIN_PASSWORD>) => void,
): void {
  call(AUTH_LOGIN_PASSWORD, { username, password }, success)
}

/** The server checks `access_token` with WeChat before it trusts the profile. */
export function loginByWx(info: WxUserInfo, accessToken: string, success: (res: Answer<typeof AUTH_LOGIN_WX>) => void): void {
  call(AUTH_LOGIN_WX, { ...info, access_token: accessToken }, success)
}

/**
 * Asks WeChat for the user's profile straight, not through the service client: no loading
 * indicator and no token of ours. Rejects when no usable profile comes back.
 */
export async function fetchWxUserInfo(accessToken: string, openid: string): Promise<WxUserInfo> {
  const qs = new URLSearchParams({ access_token: accessToken, openid }).toString()
  const base = appConfig.wxUserInfoUrl
  const res = await platform().transport.request({
    url: `${base}${base.includes('?') ? '&' : '?'}${qs}`,
    method: 'GET',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    timeout: appConfig.networkTimeout.request,
  })
  if (res.status && res.status !== 200) throw new TransportError(res.statusText || `HTTP ${res.status}`)
  let body: unknown
  try {
    body = JSON.parse(res.body)
  } catch {
    throw new TransportError('userinfo: not JSON')
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new TransportError('userinfo: not an object')
  // WeChat reports its own failures as an errcode in a 200 answer.
  const info = body as WxUserInfo & { errcode?: number }
  if (info.errcode) throw new TransportError(`userinfo: errcode ${info.errcode}`)
  return info
}

export interface Registration {
  phone: string
  validateCode: string
  password: string
  nickName: string
}

/** `taken` runs instead of a toast when the number already has a member. */
export function register(form: Registration, success: (res: Answer<typeof AUTH_REGISTER>) => void, taken: () => void): void {
  call(AUTH_REGISTER, { ...form }, success, undefined, { code: CODE_PHONE_TAKEN, handle: taken })
}

export function resetPassword(
  form: Omit<Registration, 'nickName'>,
  success: (res: Answer<typeof AUTH_RESET_PASSWORD>) => void,
): void {
  call(AUTH_RESET_PASSWORD, { ...form }, success)
}
