import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { containsText } from '../db/index.js'
import { field, ok, readFields } from '../envelope.js'
import { answersFor } from './answerCache.js'

/** The store record as the app reads it; chain and dates stay on the server. */
export const STORE_FIELDS = [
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
] as const

export default async function storeRoutes(app: FastifyInstance, { db }: Deps) {
  const cache = answersFor(db)
  app.post('/webApi/storeManage/list', async (req, reply) => {
    const q = readFields(req, {
      storeName: field.optText(50),
      tagIds: field.optId(),
      sort: field.optOneOf(['desc', 'asc'] as const),
    })
    const key = JSON.stringify(['stores', q.storeName, q.tagIds, q.sort])
    return cache.send(req, reply, key, async () => {
      let query = db.selectFrom('stores').select(STORE_FIELDS)
      if (q.storeName !== undefined) query = query.where((eb) => containsText(eb.ref('stores.storeName'), q.storeName!))
      if (q.tagIds !== undefined) {
        const tagId = q.tagIds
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
      const items = await query.orderBy('stores.id', q.sort ?? 'asc').execute()
      return ok(items)
    })
  })
}
