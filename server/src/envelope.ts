import { CODE_FAIL, CODE_NEED_LOGIN, CODE_OK } from '../../contract/envelope.js'

export { CODE_FAIL, CODE_LOGIN_REFUSED, CODE_NEED_LOGIN, CODE_NOT_FOUND, CODE_OK } from '../../contract/envelope.js'

export interface Envelope {
  code: number
  message: string
  items?: unknown
  [extra: string]: unknown
}

/** Success; `extra` goes beside `items` (e.g. `hotMap`, `replyList`, `token`). */
export function ok(items?: unknown, extra: object = {}, message = 'success'): Envelope {
  return { code: CODE_OK, message, items: items ?? null, ...extra }
}

export function fail(message: string, code: number = CODE_FAIL): Envelope {
  return { code, message, items: null }
}

export function needLogin(): Envelope {
  return { code: CODE_NEED_LOGIN, message: '未登录', items: null }
}

/** Thrown from a route to answer `fail(message)`; the error handler turns it into an envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_FAIL,
  ) {
    super(message)
  }
}
