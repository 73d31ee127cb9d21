import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { field, ok, readFields } from '../envelope.js'

export const MEDIA_FIELDS = ['media.id', 'media.albumId', 'media.url'] as const

export default async function albumRoutes(app: FastifyInstance, { db }: Deps) {
  app.post('/webApi/albumManage/list', async (req) => {
    const { storeId } = readFields(req, { storeId: field.id() })
    const items = await db
      .selectFrom('albums')
      .select(['albums.id', 'albums.albumName', 'albums.thisType'])
      .where('albums.storeId', '=', storeId)
      .orderBy('albums.id')
      .execute()
    return ok(items)
  })

  app.post('/webApi/multiManage/list', async (req) => {
    const { storeId } = readFields(req, { storeId: field.id() })
    const items = await db
      .selectFrom('media')
      .select(MEDIA_FIELDS)
      .where('media.storeId', '=', storeId)
      .orderBy('media.albumId')
      .orderBy('media.id')
      .execute()
    return ok(items)
  })
}
