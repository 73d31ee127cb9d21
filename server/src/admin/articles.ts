/*
 * Gives operators the articles: a searchable list, and adding, reading, saving and deleting single
 * ones. Adding and saving share one reader, which cleans the HTML before anything reaches the data
 * layer. Saving also carries the version the editor started from, and a mismatch is answered as a
 * conflict instead of overwriting.
 */
import type { FastifyInstance } from 'fastify'
import { ARTICLE, ARTICLES } from '../../../contract/admin/articles.js'
import { ARTICLE_FIELDS, ARTICLE_PRICE, DEFAULT_PAGE_SIZE, MAX_SEARCH } from '../../../contract/admin/limits.js'
import type { Deps } from '../deps.js'
import { clock } from '../auth/clock.js'
import { consoleDiscoverData, type ArticleValues } from '../data/consoleDiscover.js'
import { operators, rule } from './access.js'
import { badInput, conflict, notFound } from './errors.js'
import { cleanArticleHtml, hasContent } from './html.js'
import { Body, idParam, queryText } from './input.js'
import { readPage } from './stores.js'

function readArticle(raw: unknown): ArticleValues {
  const b = new Body(raw)
  const content = cleanArticleHtml(b.text('content', ARTICLE_FIELDS.content, { multiline: true }))
  // Judged after cleaning, because content made up only of removed markup would otherwise be saved
  // as an empty article.
  if (!hasContent(content)) throw badInput(`请填写${ARTICLE_FIELDS.content.label}`, 'content')
  return {
    newsType: b.oneOf('newsType', '文章类型', [0, 1, 2] as const),
    title: b.text('title', ARTICLE_FIELDS.title),
    imgUrl: b.picture('imgUrl', ARTICLE_FIELDS.imgUrl),
    remarks: b.text('remarks', ARTICLE_FIELDS.remarks, { multiline: true }),
    price: b.optNumber('price', ARTICLE_PRICE),
    content,
    published: b.bool('published', '发布状态'),
  }
}

export default async function consoleArticleRoutes(app: FastifyInstance, { db }: Deps) {
  const discover = consoleDiscoverData(db)

  app.get(ARTICLES, rule(operators), async (req) => {
    const type = queryText(req.query, 'type')
    // Tested as text before Number is applied, so '1' passes while '3' and '01' are refused.
    if (type !== undefined && !/^[012]$/.test(type)) throw badInput('文章类型格式不正确', 'type')
    const q = queryText(req.query, 'q')?.trim()
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character
    // where length would say two.
    if (q !== undefined && [...q].length > MAX_SEARCH) throw badInput(`搜索内容不能超过${MAX_SEARCH}个字`, 'q')
    // The default comes first so that a pageSize in the request overrides it.
    const page = readPage({ pageSize: String(DEFAULT_PAGE_SIZE), ...(req.query as object) })
    // A search of only spaces is trimmed to an empty string and passed on as undefined, which
    // means no search.
    return discover.articles({ ...page, type: type === undefined ? undefined : Number(type), q: q || undefined })
  })
  // Runs from the inside out: the body is checked, the article added, then read back by its new id
  // for the reply.
  app.post(ARTICLES, rule(operators), async (req, reply) =>
    reply.code(201).send(await discover.article(await discover.addArticle(readArticle(req.body), clock.now()))),
  )
  app.get(ARTICLE, rule(operators), async (req) => {
    const article = await discover.article(idParam(req.params))
    if (!article) throw notFound('文章')
    return article
  })
  app.put(ARTICLE, rule(operators), async (req) => {
    const id = idParam(req.params)
    const version = new Body(req.body).version()
    // 'missing' and 'moved' are kept apart so the editor learns whether the article is gone or was
    // changed meanwhile.
    const saved = await discover.saveArticle(id, version, readArticle(req.body))
    if (saved === 'missing') throw notFound('文章')
    if (saved === 'moved') throw conflict()
    return discover.article(id)
  })
  app.delete(ARTICLE, rule(operators), async (req) => {
    if (!(await discover.remove('articles', idParam(req.params)))) throw notFound('文章')
    return { ok: true }
  })
}
