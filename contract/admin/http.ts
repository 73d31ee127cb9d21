/** The console API: JSON both ways, HTTP status codes, a cookie session. */
export const ADMIN_API = '/adminApi'

/** The session cookie (HttpOnly, SameSite=Strict, Path=/; Secure over HTTPS). */
export const SESSION_COOKIE = 'wk_admin'
/** Every write other than the sign-in carries the session's token in this header. */
export const CSRF_HEADER = 'X-CSRF-Token'

/**
 * The body of every refusal: 400 bad input (with the field's name), 401 no or expired session,
 * 403 not allowed or bad CSRF token, 404, 409 edit conflict or still referred to, 423 locked.
 */
export interface AdminError {
  error: string
  field?: string
}

/** The answer of a 409 when the record moved since it was read. */
export const CONFLICT_MESSAGE = '内容已被他人修改，请刷新后再试'

/** A page of a console list. */
export interface Page<T> {
  items: T[]
  total: number
  /** The count stopped at `total` (MAX_COUNTED): there are more rows; narrow the filters to count them. */
  more?: boolean
}

/** Lists over very many rows count this far and no further, so a count never outlasts its page. */
export const MAX_COUNTED = 10_000

/** The `{ ids }` of a reorder: every id of the list, in the new order. */
export interface OrderInput {
  ids: number[]
}

/** Epoch milliseconds. */
export type Millis = number
