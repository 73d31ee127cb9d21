/*
 * Reads published articles, either as pages of list rows, newest first, or singly with the HTML
 * body. An unpublished article looks the same as one that does not exist: pages omit it and get
 * answers undefined.
 */
import type { Article, ArticleDetail } from '../../../contract/articles.js'
import type { Db } from '../db/index.js'
import { paged, type Paging } from './paging.js'

// Lists leave the HTML body out: the list pages show covers, titles and prices only.
const LIST_FIELDS = ['id', 'newsType', 'title', 'imgUrl', 'remarks', 'price', 'createDate'] as const satisfies readonly (keyof Article)[]

export interface ArticleQuery extends Paging {
  newsType?: number
}

export function articleData(db: Db) {
  return {
    async page(q: ArticleQuery) {
      let query = db.selectFrom('articles').select(LIST_FIELDS).where('published', '=', 1)
      if (q.newsType !== undefined) query = query.where('newsType', '=', q.newsType)
      // The id settles equal createDate values; without it an article could repeat or go missing
      // between pages.
      const rows = await paged(query.orderBy('createDate', 'desc').orderBy('id', 'desc'), q).execute()
      return rows satisfies Article[]
    },

    async get(newsId: number) {
      const row = await db
        .selectFrom('articles')
        .select([...LIST_FIELDS, 'content'])
        .where('id', '=', newsId)
        .where('published', '=', 1)
        .executeTakeFirst()
      return row satisfies ArticleDetail | undefined
    },
  }
}
