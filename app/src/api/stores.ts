import { STORE_GET, STORE_LIST, type StoreFilter } from '@contract/stores'
import { call, refusedAs, type Answer } from './call'

export type { Store, StoreDetailExtra, StoreFilter, StoreListExtra } from '@contract/stores'

/** The store record with the lists the detail answer carries beside it (sister stores, teachers, pictures). */
export type StoreAnswer = Answer<typeof STORE_GET>

/** `gone` hears the server's refusal (a store taken down or never there) in its own words, instead of a toast. */
export function getStore(
  storeId: number | string,
  success: (res: StoreAnswer) => void,
  complete?: () => void,
  gone?: (message: string) => void,
  hideLoading = false,
): void {
  call(STORE_GET, { storeId }, success, complete, gone && refusedAs(gone), hideLoading)
}

/** `complete` runs after every outcome, so a page can tell a failed load from an empty one. */
export function listStores(filter: StoreFilter, success: (res: Answer<typeof STORE_LIST>) => void, complete?: () => void): void {
  call(STORE_LIST, { ...filter }, success, complete)
}
