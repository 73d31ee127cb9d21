import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { ok } from '../envelope.js'
import { answersFor } from './answerCache.js'

export default async function tagRoutes(app: FastifyInstance, { db }: Deps) {
  const cache = answersFor(db)
  app.post('/webApi/tagManage/list', async (req, reply) =>
    cache.send(req, reply, '["tags"]', async () =>
      ok(await db.selectFrom('tags').select(['id', 'tagName', 'imgUrl']).orderBy('sortOrder').orderBy('id').execute()),
    ),
  )
}
