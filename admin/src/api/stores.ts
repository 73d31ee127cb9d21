/*
 * Manages stores through the shared client: paged listing, reading, creating, updating, removing
 * and publishing, plus the chains as an unpaged array.
 */
import type { Page } from '@contract/admin/http'
import {
  CHAINS,
  STORES,
  storePath,
  storePublishPath,
  type AdminStore,
  type Chain,
  type StoreInput,
  type StoreListQuery,
  type StoreUpdate,
} from '@contract/admin/stores'
import { api } from './client'

export const storesApi = {
  list: (q: StoreListQuery) => api.get<Page<AdminStore>>(STORES, { ...q }),
  get: (id: number) => api.get<AdminStore>(storePath(id)),
  create: (input: StoreInput) => api.post<AdminStore>(STORES, input),
  update: (id: number, input: StoreUpdate) => api.put<AdminStore>(storePath(id), input),
  remove: (id: number) => api.del(storePath(id)),
  // Publishing has a path of its own, apart from update; passing false takes the store back out of
  // publication.
  publish: (id: number, published: boolean) => api.post<AdminStore>(storePublishPath(id), { published }),
  chains: () => api.get<Chain[]>(CHAINS),
}
