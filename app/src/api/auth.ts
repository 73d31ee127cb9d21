import { appConfig } from '../app.config'
import { platform } from '../platform'
import { TransportError } from '../platform/types'
import { request, type Envelope, type FormValue } from '../utils/HttpRequestUtil'

/** Every login answer carries the new token beside `items`. */
export type LoginAnswer = Envelope<unknown> & { token?: string }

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
export function logout(success: (res: Envelope<unknown>) => void = () => undefined): void {
  request({ url: '/webApi/user/logout', success })
}

export function sendValidateCode(phone: string, success: (res: Envelope<unknown>) => void): void {
  request({ url: '/api/auth/send-validate-code', data: { phone }, success })
}

export function loginByValidateCode(phone: string, validateCode: string, success: (res: LoginAnswer) => void): void {
  request({ url: '/api/auth/login-by-validate-code', data: { validateCode, phone }, success })
}

export function loginByPassword(username: string, password: string, success: (res: LoginAnswer) => void): void {
  request({ url: '/api/auth/login-by-password', data: { username, password }, success })
}

/** The server checks `access_token` with WeChat before it trusts the profile. */
export function loginByWx(info: WxUserInfo, accessToken: string, success: (res: LoginAnswer) => void): void {
  request({ url: '/api/auth/login-by-wx', data: { ...info, access_token: accessToken }, success })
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
