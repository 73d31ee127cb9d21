/** Answer codes: the app reads these, never the HTTP status. */
export const CODE_OK = 20
/** A login is needed: the app shows the "未登录" prompt. */
export const CODE_NEED_LOGIN = 41
/** Any failure the app shows as a toast with `message`. */
export const CODE_FAIL = 50
export const CODE_NOT_FOUND = 44
/** A member wrote more than the limits allow: shown as a toast, try again later. */
export const CODE_TOO_FREQUENT = 42
export const CODE_LOGIN_REFUSED = -1

/** A liveness check for probes and the load benchmark. */
export const PING = '/api/ping'

/**
 * Every answer: `items` and, beside it, the extra fields of the endpoint. A successful answer
 * of endpoint P is `Envelope<Answers[P]['items']>` with the rest of `Answers[P]` beside it.
 */
export interface Envelope<T = unknown> {
  code: number
  message: string
  items: T
}

/** Query size of a page of a list: -1 asks for every row. */
export const ALL_ROWS = -1
/** The deepest page a list is asked for. */
export const MAX_PAGE = 1_000_000

/** 0 or 1, as flags travel. */
export type Flag = 0 | 1
/** Order of a list by date. */
export type Sort = 'desc' | 'asc'
export const SORTS = ['desc', 'asc'] as const satisfies readonly Sort[]
