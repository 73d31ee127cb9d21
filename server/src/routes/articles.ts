/*
 * Answers news lists through a cache and single articles straight from the article data, refusing
 * when no article is found.
 */
import type { FastifyInstance } from 'fastify'
import { MAX_NEWS_PAGE_SIZE, MAX_NEWS_TYPE, NEWS_GET, NEWS_LIST } from '../../../contract/articles.js'
import type { Deps } from '../deps.js'
import { answersFor } from '../cache/answers.js'
import { articleData } from '../data/articles.js'
import { Refusal, ok } from '../envelope.js'
import { field, readFields } from '../fields.js'

const listFields = {
  page: field.page(),
  limit: field.limit(MAX_NEWS_PAGE_SIZE),
  // 0 parenting, 1 recipes, 2 children's books; absent: every kind.
  newsType: field.optInt({ min: 0, max: MAX_NEWS_TYPE }),
}

export default async function articleRoutes(app: FastifyInstance, { db }: Deps) {
  const cache = answersFor(db)
  const articles = articleData(db)

  app.post(NEWS_LIST, async (req, reply) => {
    const q = readFields(req, listFields)
    // Each field that shapes the list must be in the key, or one list could be answered for
    // another. Page 2, limit 10, type 0 gives ["articles",2,10,0]; an absent type is written as
    // null, so it stays apart from type 0.
    const key = JSON.stringify(['articles', q.page, q.limit, q.newsType])
    return cache.send(req, reply, key, async () => ok(await articles.page(q)))
  })

  app.post(NEWS_GET, async (req) => {
    const { newsId } = readFields(req, { newsId: field.id() })
    const article = await articles.get(newsId)
    if (!article) throw new Refusal('文章不存在')
    return ok(article)
  })
}
