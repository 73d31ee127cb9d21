/*
 * Serves the store list, through the cache, and the page of a single store. The list is keyed by
 * its whole query. The single store is looked up first, and once it is known to exist and be
 * published, its sister stores, teachers and media are fetched together.
 */
import type { FastifyInstance } from 'fastify'
import { SORTS } from '../../../contract/envelope.js'
import { MAX_STORE_SEARCH, STORE_GET, STORE_LIST } from '../../../contract/stores.js'
import type { Deps } from '../deps.js'
import { answersFor } from '../cache/answers.js'
import { albumData } from '../data/albums.js'
import { STORE_GONE, storeData } from '../data/stores.js'
import { teacherData } from '../data/teachers.js'
import { Refusal, ok } from '../envelope.js'
import { field, readFields } from '../fields.js'

/**
 * Despite its plural name, tagIds is read as one optional id and is passed on as tagId.
 */
const listFields = { storeName: field.optText(MAX_STORE_SEARCH), tagIds: field.optId(), sort: field.optOneOf(SORTS) }

export default async function storeRoutes(app: FastifyInstance, { db }: Deps) {
  const cache = answersFor(db)
  const stores = storeData(db)
  const teachers = teacherData(db)
  const albums = albumData(db)

  app.post(STORE_LIST, async (req, reply) => {
    const q = readFields(req, listFields)
    // Must hold every input that list uses, or different searches would share an answer.
    const key = JSON.stringify(['stores', q.storeName, q.tagIds, q.sort])
    return cache.send(req, reply, key, async () => {
      const { items, ...counts } = await stores.list({ storeName: q.storeName, tagId: q.tagIds, sort: q.sort })
      return ok(items, counts)
    })
  })

  app.post(STORE_GET, async (req) => {
    const { storeId } = readFields(req, { storeId: field.id() })
    const found = await stores.withChain(storeId)
    if (!found) throw new Refusal('门店不存在')
    // An unpublished store gets its own message, apart from one that does not exist.
    if (!found.published) throw new Refusal(STORE_GONE)
    // Started only after both checks, so a refused request costs no further queries.
    const [otherStore, teacherList, multiList] = await Promise.all([
      stores.sisters(found.chainId, storeId),
      teachers.ofStore(storeId),
      albums.mediaOfStore(storeId, 'photosFirst'),
    ])
    return ok(found.store, { otherStore, teacherList, multiList })
  })
}
