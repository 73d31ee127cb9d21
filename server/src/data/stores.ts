import type { Sort } from '../../../contract/envelope.js'
import type { Store, StoreListExtra } from '../../../contract/stores.js'
import { containsIndexed, type Db } from '../db/index.js'

/** The store record as the app reads it; chain and dates stay on the server. */
const STORE_FIELDS = [
  'stores.id',
  'stores.storeName',
  'stores.thumbnail',
  'stores.address',
  'stores.addressRemarks',
  'stores.city',
  'stores.businessHours',
  'stores.businessService',
  'stores.remarks',
  'stores.thisType',
  'stores.latitude',
  'stores.longitude',
] as const satisfies readonly `stores.${keyof Store}`[]

export interface StoreSearch {
  storeName?: string
  tagId?: number
  sort?: Sort
}

/** What the app says of a store the console took off. */
export const STORE_GONE = '该门店已下架，暂时无法查看'

export function storeData(db: Db) {
  return {
    /** Published stores only: every list, search and map of the app reads this. */
    async list(q: StoreSearch) {
      let query = db.selectFrom('stores').select(STORE_FIELDS).where('stores.published', '=', 1)
      if (q.storeName !== undefined) {
        const name = q.storeName
        query = query.where(containsIndexed(db, 'stores', name))
      }
      if (q.tagId !== undefined) {
        const tagId = q.tagId
        query = query.where((eb) =>
          eb.exists(
            eb
              .selectFrom('store_tags')
              .select('store_tags.tagId')
              .whereRef('store_tags.storeId', '=', 'stores.id')
              .where('store_tags.tagId', '=', tagId),
          ),
        )
      }
      const rows = await query
        .select((eb) => [
          eb.selectFrom('reviews').select(eb.fn.countAll().as('n')).whereRef('reviews.storeId', '=', 'stores.id').where('reviews.hidden', '=', 0).as('reviewNum'),
          eb
            .selectFrom('stores as sister')
            .select(eb.fn.countAll().as('n'))
            .whereRef('sister.chainId', '=', 'stores.chainId')
            .whereRef('sister.id', '<>', 'stores.id')
            .as('sisterNum'),
        ])
        .orderBy('stores.id', q.sort ?? 'asc')
        .execute()
      const counts: StoreListExtra = { reviewNums: {}, sisterNums: {} }
      const items = rows.map(({ reviewNum, sisterNum, ...store }) => {
        if (Number(reviewNum) > 0) counts.reviewNums[String(store.id)] = Number(reviewNum)
        if (Number(sisterNum) > 0) counts.sisterNums[String(store.id)] = Number(sisterNum)
        return store satisfies Store
      })
      return { items, ...counts }
    },

    /** The store with the chain it belongs to (null for an independent store), published or not. */
    async withChain(storeId: number) {
      const row = await db
        .selectFrom('stores')
        .select([...STORE_FIELDS, 'stores.chainId', 'stores.published'])
        .where('stores.id', '=', storeId)
        .executeTakeFirst()
      if (!row) return undefined
      const { chainId, published, ...store } = row
      return { store: store satisfies Store, chainId, published: published === 1 }
    },

    /** The other published stores of a chain. */
    async sisters(chainId: number | null, storeId: number) {
      if (chainId === null) return []
      const rows = await db
        .selectFrom('stores')
        .select(STORE_FIELDS)
        .where('stores.chainId', '=', chainId)
        .where('stores.published', '=', 1)
        .where('stores.id', '<>', storeId)
        .orderBy('stores.id')
        .execute()
      return rows satisfies Store[]
    },

    /** Whether parents may see (book, review) the store: it exists and is published. */
    async exists(storeId: number): Promise<boolean> {
      return !!(await db
        .selectFrom('stores')
        .select('id')
        .where('id', '=', storeId)
        .where('published', '=', 1)
        .executeTakeFirst())
    },
  }
}
