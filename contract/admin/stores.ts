import type { Millis } from './http.js'

export const STORES = '/adminApi/stores'
export const STORE = '/adminApi/stores/:id'
export const STORE_PUBLISH = '/adminApi/stores/:id/publish'
/** The stores of a chain that may be picked as sister stores (id and name only). */
export const CHAINS = '/adminApi/chains'

export const storePath = (id: number) => `${STORES}/${id}`
export const storePublishPath = (id: number) => `${STORES}/${id}/publish`

/** A store as the console edits it. */
export interface AdminStore {
  id: number
  storeName: string
  thumbnail: string
  address: string
  addressRemarks: string
  city: string
  /** Shown to operators and staff; the phone app has no field for it yet. */
  phone: string
  businessHours: string
  businessService: string
  remarks: string
  /** 1 quality institution, 2 kindergarten */
  thisType: number
  /** gcj02 */
  latitude: number
  longitude: number
  tagIds: number[]
  /** Stores sharing a chainId are sister stores; null for an independent store. */
  chainId: number | null
  published: boolean
  /** Moves on every save; a PUT sends the one it read and gets 409 when it moved. */
  version: number
  createDate: string
  updatedAt: Millis | null
}

/**
 * POST /adminApi/stores (the new store starts unpublished: publish it to show it in the app);
 * PUT adds `version`. `chainId`: null for an independent store, a chain's
 * id to join it, or "new" to start a chain of its own that other stores may then join.
 */
export type StoreInput = Omit<AdminStore, 'id' | 'published' | 'version' | 'createDate' | 'updatedAt' | 'chainId'> & {
  chainId: number | null | 'new'
}
export type StoreUpdate = StoreInput & { version: number }

/** POST /adminApi/stores/:id/publish */
export interface PublishInput {
  published: boolean
}

export type StoreSort = 'id' | '-id' | 'name' | '-name' | 'updated' | '-updated'
export const STORE_SORTS = ['id', '-id', 'name', '-name', 'updated', '-updated'] as const satisfies readonly StoreSort[]

/**
 * GET /adminApi/stores: `q` searches name and address; `published` is "true" / "false";
 * `chain` is a chain id, or "none" for independent stores. Staff see only their own stores.
 */
export interface StoreListQuery {
  q?: string
  tagId?: number
  published?: boolean
  chain?: number | 'none'
  page?: number
  pageSize?: number
  sort?: StoreSort
}

/** One chain: its id and the names of its stores. */
export interface Chain {
  chainId: number
  stores: { id: number; storeName: string }[]
}
