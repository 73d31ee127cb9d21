import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { ok } from '../envelope.js'

export default async function tagRoutes(app: FastifyInstance, { db }: Deps) {
  app.post('/webApi/tagManage/list', async () => {
    const items = await db.selectFrom('tags').select(['id', 'tagName', 'imgUrl']).orderBy('sortOrder').orderBy('id').execute()
    return ok(items)
  })
}
