import { listStores, type Store, type StoreFilter } from '../../api/stores'
import type { LoadState } from '../../kit'

/** The store list fields of a category page. */
export interface StoreLoad {
  /** Counts the calls, so only the answer to the latest filter is taken. */
  storeCall: number
  loadState: LoadState
}

/** Asks for the stores of `filter`; an answer for an older filter is dropped when it arrives. */
export function loadStores(state: StoreLoad, filter: StoreFilter, take: (stores: Store[]) => void): void {
  const call = ++state.storeCall
  let answered = false
  state.loadState = 'loading'
  listStores(
    filter,
    (res) => {
      if (call !== state.storeCall) return
      answered = true
      take(res.items ?? [])
    },
    () => {
      if (call === state.storeCall) state.loadState = answered ? 'done' : 'failed'
    },
  )
}
