/*
 * Answers with the image addresses of one banner type in display order, passing the query through
 * the answer cache.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { field, ok, readFields } from '../envelope.js'
import { answersFor } from './answerCache.js'

export default async function bannerRoutes(app: FastifyInstance, { db }: Deps) {
  const cache = answersFor(db)
  app.post('/webApi/bannerManage/list', async (req, reply) => {
    const { imgType } = readFields(req, { imgType: field.int({ min: 1, max: 4 }) })
    // The type is part of the key: type 2 gives ["banners",2], so two types cannot share an
    // answer.
    return cache.send(req, reply, JSON.stringify(['banners', imgType]), async () => {
      // Banners with an equal sortOrder fall back to id, which keeps their order stable.
      const items = await db
        .selectFrom('banners')
        .select(['imgUrl'])
        .where('imgType', '=', imgType)
        .orderBy('sortOrder')
        .orderBy('id')
        .execute()
      return ok(items)
    })
  })
}
