/*
 * Answers with one store and what its page shows around it: other stores of the same chain, its
 * teachers and its media. The store is read first because its chainId decides the query for the
 * other stores; the three lists are then read together.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { Refusal, field, ok, readFields } from '../envelope.js'
import { STORE_FIELDS } from './stores.js'
import { TEACHER_FIELDS } from './teachers.js'
import { MEDIA_FIELDS } from './albums.js'

export default async function storeDetailRoutes(app: FastifyInstance, { db }: Deps) {
  app.post('/webApi/storeManage/get', async (req) => {
    const { storeId } = readFields(req, { storeId: field.id() })
    const row = await db
      .selectFrom('stores')
      .select([...STORE_FIELDS, 'stores.chainId'])
      .where('stores.id', '=', storeId)
      .executeTakeFirst()
    if (!row) throw new Refusal('门店不存在')
    // chainId is selected only for the lookup below and is kept out of the answer.
    const { chainId, ...store } = row

    // Results come back in the order of the array, which must match the names on the left. A store
    // without a chain gets an empty list with no query. The join to albums is there for the sort
    // by thisType.
    const [otherStore, teacherList, multiList] = await Promise.all([
      chainId === null
        ? Promise.resolve([])
        : db
            .selectFrom('stores')
            .select(STORE_FIELDS)
            .where('stores.chainId', '=', chainId)
            .where('stores.id', '<>', storeId)
            .orderBy('stores.id')
            .execute(),
      db.selectFrom('teachers').select(TEACHER_FIELDS).where('teachers.storeId', '=', storeId).orderBy('teachers.id').execute(),
      // Photos before video covers: the store page shows these as a strip of pictures.
      db
        .selectFrom('media')
        .innerJoin('albums', 'albums.id', 'media.albumId')
        .select(MEDIA_FIELDS)
        .where('media.storeId', '=', storeId)
        .orderBy('albums.thisType')
        .orderBy('media.id')
        .execute(),
    ])
    return ok(store, { otherStore, teacherList, multiList })
  })
}
