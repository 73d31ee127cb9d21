import { STORE_GET } from '@contract/stores'
import { call, type Answer } from './call'

export type { Store, StoreDetailExtra } from '@contract/stores'

/** The store record with the lists the detail answer carries beside it (sister stores, teachers, pictures). */
export type StoreAnswer = Answer<typeof STORE_GET>

export function getStore(storeId: number | string, success: (res: StoreAnswer) => void, complete?: () => void): void {
  call(STORE_GET, { storeId }, success, complete)
}
