import { CONFLICT_MESSAGE, CSRF_HEADER, type AdminError } from '@contract/admin/http'

/** A refusal of the console API, with the message to show and the field it names. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly field?: string,
  ) {
    super(message)
  }
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>

interface ClientState {
  csrfToken: string
  fetch: Fetch
  /** Called on a 401: the session has ended (expired, signed out elsewhere, account disabled). */
  onSignedOut: (message: string) => void
}

const state: ClientState = {
  csrfToken: '',
  fetch: (url, init) => fetch(url, init),
  onSignedOut: () => {},
}

export function setCsrfToken(token: string): void {
  state.csrfToken = token
}

export function configureClient(options: Partial<Pick<ClientState, 'fetch' | 'onSignedOut'>>): void {
  Object.assign(state, options)
}

// Said when the server gave no message of its own (a proxy's answer, a dropped connection).
const statusMessages: Record<number, string> = {
  401: '登录已过期，请重新登录',
  403: '没有权限进行此操作',
  404: '内容不存在或已被删除',
  409: CONFLICT_MESSAGE,
  413: '文件太大，请换一个较小的文件',
  423: '账号已锁定，请稍后再试',
  429: '操作太频繁，请稍后再试',
}

function messageFor(status: number): string {
  return statusMessages[status] ?? (status >= 500 ? '服务器出错了，请稍后再试' : '请求失败，请稍后再试')
}

export type Query = Record<string, string | number | boolean | undefined | null>

export function withQuery(path: string, query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== '') params.set(k, String(v))
  const s = params.toString()
  return s ? `${path}?${s}` : path
}

/**
 * One call of the console API. Writes carry the session's CSRF token; a body is sent as JSON, a
 * FormData as multipart. Refusals throw an ApiError with the server's own words.
 */
export async function request<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' }
  if (method !== 'GET' && method !== 'HEAD' && state.csrfToken) headers[CSRF_HEADER] = state.csrfToken
  let payload: BodyInit | undefined
  if (body instanceof FormData) payload = body
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json'
    payload = JSON.stringify(body)
  }
  let res: Response
  try {
    res = await state.fetch(path, { method, headers, body: payload, credentials: 'same-origin' })
  } catch {
    throw new ApiError('网络连接失败，请检查网络后重试', 0)
  }
  const text = await res.text().catch(() => '')
  let data: unknown = undefined
  if (text) {
    try {
      data = JSON.parse(text)
    } catch {
      // A page instead of an answer: a proxy's error page or an address the API does not know.
      if (res.ok) throw new ApiError('服务器返回了无法识别的内容，请稍后再试', res.status)
    }
  }
  if (!res.ok) {
    const err = (data ?? {}) as Partial<AdminError>
    const message = typeof err.error === 'string' && err.error ? err.error : messageFor(res.status)
    if (res.status === 401) state.onSignedOut(message)
    throw new ApiError(message, res.status, typeof err.field === 'string' ? err.field : undefined)
  }
  return data as T
}

export const api = {
  get: <T>(path: string, query?: Query) => request<T>('GET', withQuery(path, query)),
  post: <T>(path: string, body?: unknown) => request<T>('POST', path, body ?? {}),
  put: <T>(path: string, body: unknown) => request<T>('PUT', path, body),
  del: <T = unknown>(path: string) => request<T>('DELETE', path),
}

/** The message of anything a call threw, for the user. */
export function errorText(e: unknown): string {
  if (e instanceof ApiError) return e.message
  return '出错了，请稍后再试'
}
