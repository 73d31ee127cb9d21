import { CODE_FAIL } from '@contract/envelope'
import type { Endpoint, ExtraOf, ItemsOf } from '@contract/index'
import { request, type Envelope, type FormData, type RequestOptions } from '../utils/HttpRequestUtil'

/** The successful answer of an endpoint: its `items` and the fields beside them, as the contract says. */
export type Answer<P extends Endpoint> = Envelope<ItemsOf<P>> & ExtraOf<P>

/**
 * One call to an endpoint of the contract. `success` sees only a successful answer (the service
 * client handles the rest); `complete` runs after every outcome, failures included.
 * `hideLoading`: the page shows its own sign that the call is out (a list's load-more line).
 */
export function call<P extends Endpoint>(
  url: P,
  data: FormData | undefined,
  success: (res: Answer<P>) => void,
  complete?: () => void,
  refused?: RequestOptions<ItemsOf<P>>['refused'],
  hideLoading = false,
): void {
  // The service client has checked the envelope's code; its fields are the ones the contract gives this endpoint.
  request<ItemsOf<P>>({ url, data, complete, refused, hideLoading, success: (res) => success(res as Answer<P>) })
}

/** A refusal of the server heard by `gone` in its own words, instead of the service client's toast. */
export function refusedAs(gone: (message: string) => void): { code: number; handle: (res: { message?: unknown }) => void } {
  return { code: CODE_FAIL, handle: (res) => gone(String(res.message ?? '')) }
}
