import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { field, ok, readFields } from '../envelope.js'

export default async function bannerRoutes(app: FastifyInstance, { db }: Deps) {
  app.post('/webApi/bannerManage/list', async (req) => {
    const { imgType } = readFields(req, { imgType: field.int({ min: 1, max: 4 }) })
    const items = await db
      .selectFrom('banners')
      .select(['imgUrl'])
      .where('imgType', '=', imgType)
      .orderBy('sortOrder')
      .orderBy('id')
      .execute()
    return ok(items)
  })
}
