/*
 * Lets the console list, add, edit and remove banners, tags and articles. Small helpers convert
 * between table rows and the contract's values: banner times become numbers and the published flag
 * becomes a boolean. Edits carry the version the caller holds to saveVersioned and return its
 * result. Articles are the only paged list; it leaves the content out, which is read for one
 * article at a time.
 */
import type { AdminArticle, AdminArticleRow, ArticleListQuery } from '../../../contract/admin/articles.js'
import type { AdminBanner, AdminTag } from '../../../contract/admin/discover.js'
import type { Page } from '../../../contract/admin/http.js'
import { containsText, dateText, type Db } from '../db/index.js'
import { saveVersioned, type Saved } from './consoleWrites.js'

/**
 * Unlike store content, banners and tags take their sortOrder from the editor, as it stays among
 * the values.
 */
export type BannerValues = Omit<AdminBanner, 'id' | 'version'>
export type TagValues = Omit<AdminTag, 'id' | 'version'>
/**
 * Leaves out createDate, which addArticle sets once, so saving an article does not change its date
 * or its place in the list.
 */
export type ArticleValues = Omit<AdminArticle, 'id' | 'createDate' | 'version'>

const BANNER_COLUMNS = ['id', 'imgType', 'imgUrl', 'linkUrl', 'sortOrder', 'startsAt', 'endsAt', 'version'] as const
/**
 * The list's columns, without the article's content; the single read adds it.
 */
const ARTICLE_ROW = ['id', 'newsType', 'title', 'imgUrl', 'remarks', 'price', 'published', 'createDate', 'version'] as const

/**
 * A null start or end is kept as null. Passing it to Number would give 0, a real moment in time.
 */
const banner = (r: Omit<AdminBanner, 'startsAt' | 'endsAt'> & { startsAt: number | null; endsAt: number | null }): AdminBanner => ({
  ...r,
  startsAt: r.startsAt === null ? null : Number(r.startsAt),
  endsAt: r.endsAt === null ? null : Number(r.endsAt),
})
/**
 * The table holds the flag as 1 or 0: articleRow turns 1 into true, and flagged turns true back
 * into 1 before a write. Every article write has to pass through flagged.
 */
const articleRow = <T extends { published: number }>(r: T) => ({ ...r, published: r.published === 1 })
const flagged = (v: ArticleValues) => ({ ...v, published: v.published ? (1 as const) : (0 as const) })

/** Banners, tags and articles as the console edits them. */
export function consoleDiscoverData(db: Db) {
  return {
    async banners(): Promise<AdminBanner[]> {
      // Banners are grouped by imgType first, so sortOrder ranks them within their type.
      const rows = await db.selectFrom('banners').select(BANNER_COLUMNS).orderBy('imgType').orderBy('sortOrder').orderBy('id').execute()
      return rows.map(banner)
    },
    async banner(id: number): Promise<AdminBanner | undefined> {
      const row = await db.selectFrom('banners').select(BANNER_COLUMNS).where('id', '=', id).executeTakeFirst()
      return row && banner(row)
    },
    async addBanner(v: BannerValues): Promise<number> {
      return (await db.insertInto('banners').values(v).returning('id').executeTakeFirstOrThrow()).id
    },
    saveBanner: (id: number, version: number, v: BannerValues): Promise<Saved> => saveVersioned(db, 'banners', id, version, v),

    async tags(): Promise<AdminTag[]> {
      return db.selectFrom('tags').select(['id', 'tagName', 'imgUrl', 'sortOrder', 'version']).orderBy('sortOrder').orderBy('id').execute()
    },
    async tag(id: number): Promise<AdminTag | undefined> {
      return db.selectFrom('tags').select(['id', 'tagName', 'imgUrl', 'sortOrder', 'version']).where('id', '=', id).executeTakeFirst()
    },
    // Gives the id and not just a yes or no, so a caller can tell the tag being edited from
    // another tag with the same name.
    async tagNamed(name: string): Promise<number | undefined> {
      return (await db.selectFrom('tags').select('id').where('tagName', '=', name).executeTakeFirst())?.id
    },
    async addTag(v: TagValues): Promise<number> {
      return (await db.insertInto('tags').values(v).returning('id').executeTakeFirstOrThrow()).id
    },
    saveTag: (id: number, version: number, v: TagValues): Promise<Saved> => saveVersioned(db, 'tags', id, version, v),
    // Counts the store links of a tag; 0 means no store uses it.
    async tagStores(id: number): Promise<number> {
      const { n } = await db
        .selectFrom('store_tags')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('tagId', '=', id)
        .executeTakeFirstOrThrow()
      return Number(n)
    },

    async articles(q: Required<Pick<ArticleListQuery, 'page' | 'pageSize'>> & ArticleListQuery): Promise<Page<AdminArticleRow>> {
      let query = db.selectFrom('articles')
      if (q.type !== undefined) query = query.where('newsType', '=', q.type)
      // An empty search text filters nothing. The text is copied to a constant so that TypeScript
      // still knows it is defined inside the callback.
      if (q.q) {
        const text = q.q
        query = query.where((eb) => containsText(eb.ref('title'), text))
      }
      // Both queries start from the same filters, so the total matches the list. Page 2 of size 10
      // skips 10 rows, and the id orders articles that share a createDate.
      const [{ n }, rows] = await Promise.all([
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        query
          .select(ARTICLE_ROW)
          .orderBy('createDate', 'desc')
          .orderBy('id', 'desc')
          .limit(q.pageSize)
          .offset((q.page - 1) * q.pageSize)
          .execute(),
      ])
      return { items: rows.map(articleRow), total: Number(n) }
    },
    async article(id: number): Promise<AdminArticle | undefined> {
      const row = await db
        .selectFrom('articles')
        .select([...ARTICLE_ROW, 'content'])
        .where('id', '=', id)
        .executeTakeFirst()
      return row && articleRow(row)
    },
    async addArticle(v: ArticleValues, now: number): Promise<number> {
      // The date is derived from the caller's now, in the text form dateText gives.
      return (await db.insertInto('articles').values({ ...flagged(v), createDate: dateText(new Date(now)) }).returning('id').executeTakeFirstOrThrow()).id
    },
    saveArticle: (id: number, version: number, v: ArticleValues): Promise<Saved> => saveVersioned(db, 'articles', id, version, flagged(v)),

    // The cast merely satisfies the query builder's types; the row is deleted from the table
    // named. False means no row had that id.
    async remove(table: 'banners' | 'tags' | 'articles', id: number): Promise<boolean> {
      const r = await db
        .deleteFrom(table as 'tags')
        .where('id', '=', id)
        .executeTakeFirst()
      return Number(r.numDeletedRows) === 1
    },
  }
}
