/*
 * Registers two POST routes, one answering a store's albums and one its media; both read the store
 * id by the same field rule and pass it to one shared data object.
 */
import type { FastifyInstance } from 'fastify'
import { ALBUM_LIST, MEDIA_LIST } from '../../../contract/albums.js'
import type { Deps } from '../deps.js'
import { albumData } from '../data/albums.js'
import { ok } from '../envelope.js'
import { field, readFields } from '../fields.js'

const storeFields = { storeId: field.id() }

export default async function albumRoutes(app: FastifyInstance, { db }: Deps) {
  const albums = albumData(db)
  app.post(ALBUM_LIST, async (req) => ok(await albums.ofStore(readFields(req, storeFields).storeId)))
  app.post(MEDIA_LIST, async (req) => ok(await albums.mediaOfStore(readFields(req, storeFields).storeId)))
}
