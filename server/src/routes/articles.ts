import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { Refusal, field, ok, readFields } from '../envelope.js'
import { answersFor } from './answerCache.js'

// Lists leave the HTML body out: the list pages show covers, titles and prices only.
const LIST_FIELDS = ['id', 'newsType', 'title', 'imgUrl', 'remarks', 'price', 'createDate'] as const

export default async function articleRoutes(app: FastifyInstance, { db }: Deps) {
  const cache = answersFor(db)
  app.post('/webApi/newsManage/list', async (req, reply) => {
    const q = readFields(req, {
      page: field.optInt({ min: 1, max: 1_000_000 }),
      limit: field.optInt({ min: -1, max: 100 }),
      // 0 parenting, 1 recipes, 2 children's books; absent: every kind.
      newsType: field.optInt({ min: 0, max: 2 }),
    })
    if (q.limit === 0) throw new Refusal('参数 limit 应为 -1 或 1 到 100')
    const key = JSON.stringify(['articles', q.page, q.limit, q.newsType])
    return cache.send(req, reply, key, async () => {
      let query = db.selectFrom('articles').select(LIST_FIELDS)
      if (q.newsType !== undefined) query = query.where('newsType', '=', q.newsType)
      query = query.orderBy('createDate', 'desc').orderBy('id', 'desc')
      if (q.limit !== undefined && q.limit > 0) query = query.limit(q.limit).offset(((q.page ?? 1) - 1) * q.limit)
      return ok(await query.execute())
    })
  })

  app.post('/webApi/newsManage/get', async (req) => {
    const { newsId } = readFields(req, { newsId: field.id() })
    const article = await db
      .selectFrom('articles')
      .select([...LIST_FIELDS, 'content'])
      .where('id', '=', newsId)
      .executeTakeFirst()
    if (!article) throw new Refusal('文章不存在')
    return ok(article)
  })
}
