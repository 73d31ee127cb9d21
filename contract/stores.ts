import type { Media } from './albums.js'
import type { Sort } from './envelope.js'
import type { Teacher } from './teachers.js'

export const STORE_LIST = '/webApi/storeManage/list'
export const STORE_GET = '/webApi/storeManage/get'

/** The store record; its chain and dates stay on the server. */
export interface Store {
  id: number
  storeName: string
  thumbnail: string
  address: string
  addressRemarks: string
  city: string
  businessHours: string
  businessService: string
  remarks: string
  /** 1 quality institution, 2 kindergarten */
  thisType: number
  latitude: number
  longitude: number
}

/** Longest store name a search may send. */
export const MAX_STORE_SEARCH = 50

export interface StoreFilter {
  storeName?: string
  tagIds?: number | string
  sort?: Sort
}

/** Beside the store in the detail answer. */
export interface StoreDetailExtra {
  /** Sister stores of the same chain. */
  otherStore: Store[]
  teacherList: Teacher[]
  /** The store's pictures, photos first. */
  multiList: Media[]
}

/** Beside a store list: counts keyed by store id as text (a store with none is left out). */
export interface StoreListExtra {
  /** Reviews of each store. */
  reviewNums: Record<string, number>
  /** Other stores of each store's chain. */
  sisterNums: Record<string, number>
}

export interface StoreAnswers {
  [STORE_LIST]: { items: Store[] } & StoreListExtra
  [STORE_GET]: { items: Store } & StoreDetailExtra
}
