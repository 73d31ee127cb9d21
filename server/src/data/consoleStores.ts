/*
 * Reads and writes stores for the admin console, with their tags kept in `store_tags` and a chain
 * being no more than a number that stores share in `chainId`. Rows become records through
 * `record`, which joins them with the ids from `tagsOf`. A store and its tags are written in one
 * transaction, and both `update` and `publish` move the version, which is how a form read earlier
 * is found to be out of date. The writes do not call `chainExists`, `tagsExist` or `references`
 * themselves, so a caller that depends on those answers has to ask first.
 */
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { AdminStore, Chain, StoreListQuery, StoreSort } from '../../../contract/admin/stores.js'
import type { Page } from '../../../contract/admin/http.js'
import { containsText, dateText, dialectOf, type Database, type Db } from '../db/index.js'
import { saveVersioned, type Saved } from './consoleWrites.js'

const FIELDS = [
  'id',
  'storeName',
  'thumbnail',
  'address',
  'addressRemarks',
  'city',
  'phone',
  'businessHours',
  'businessService',
  'remarks',
  'thisType',
  'latitude',
  'longitude',
  'chainId',
  'published',
  'version',
  'createDate',
  'updatedAt',
] as const

type Row = {
  id: number
  storeName: string
  thumbnail: string
  address: string
  addressRemarks: string
  city: string
  phone: string
  businessHours: string
  businessService: string
  remarks: string
  thisType: number
  latitude: number
  longitude: number
  chainId: number | null
  published: number
  version: number
  createDate: string
  updatedAt: number
}

/** The fields a console form saves; `chainId` is already resolved to a chain or null. */
export type StoreValues = Omit<AdminStore, 'id' | 'published' | 'version' | 'createDate' | 'updatedAt'>

/**
 * The column names go into the SQL as identifiers, so a sort has to be looked up here and not
 * passed through from the request. The `Record` type makes a new `StoreSort` fail to compile until
 * it has an entry.
 */
const ORDER: Record<StoreSort, [string, 'asc' | 'desc']> = {
  id: ['id', 'asc'],
  '-id': ['id', 'desc'],
  name: ['storeName', 'asc'],
  '-name': ['storeName', 'desc'],
  updated: ['updatedAt', 'asc'],
  '-updated': ['updatedAt', 'desc'],
}

function record(row: Row, tagIds: number[]): AdminStore {
  // An `updatedAt` of 0 goes out as null.
  return { ...row, published: row.published === 1, updatedAt: Number(row.updatedAt) || null, tagIds }
}

export function consoleStoreData(db: Db) {
  const tagsOf = async (ids: number[]) => {
    // Every id starts with an empty list, so a store without tags is still in the map.
    const map = new Map<number, number[]>(ids.map((id) => [id, []]))
    if (ids.length === 0) return map
    const rows = await db.selectFrom('store_tags').select(['storeId', 'tagId']).where('storeId', 'in', ids).orderBy('tagId').execute()
    for (const r of rows) map.get(r.storeId)?.push(r.tagId)
    return map
  }

  return {
    /** A page of stores; `only` limits it to a staff account's stores. */
    async page(q: Required<Pick<StoreListQuery, 'page' | 'pageSize' | 'sort'>> & StoreListQuery, only?: number[]): Promise<Page<AdminStore>> {
      // An empty `only` means an account without stores, which sees nothing; an undefined `only`
      // means no limit. The two must not be mixed up.
      if (only && only.length === 0) return { items: [], total: 0 }
      let query = db.selectFrom('stores')
      if (only) query = query.where('id', 'in', only)
      if (q.q) {
        // Copied to a constant because TypeScript does not carry the check on `q.q` into the
        // callbacks; `tagId` below is copied for the same reason.
        const text = q.q
        const like = (eb: ExpressionBuilder<Database, 'stores'>) => eb.or([containsText(eb.ref('storeName'), text), containsText(eb.ref('address'), text)])
        // SQLite looks the text up in the trigram table first (from three characters on); PostgreSQL's
        // planner takes its trigram indexes for the LIKEs themselves.
        if (dialectOf(db) === 'sqlite' && [...text].length >= 3) {
          // The quotes make the match take the text as one phrase, so words such as `OR` are not
          // read as operators. A quote inside is doubled: `a"b` becomes `"a""b"`.
          const phrase = '"' + text.replace(/"/g, '""') + '"'
          query = query.where((eb) =>
            eb.and([sql<SqlBool>`stores.id in (select rowid from stores_console_fts where stores_console_fts match ${phrase})`, like(eb)]),
          )
        } else query = query.where(like)
      }
      if (q.tagId !== undefined) {
        const tagId = q.tagId
        query = query.where('id', 'in', (eb) => eb.selectFrom('store_tags').select('store_tags.storeId').where('store_tags.tagId', '=', tagId))
      }
      if (q.published !== undefined) query = query.where('published', '=', q.published ? 1 : 0)
      // `'none'` asks for stores outside a chain, while undefined leaves chains out of the filter
      // altogether.
      if (q.chain === 'none') query = query.where('chainId', 'is', null)
      else if (q.chain !== undefined) query = query.where('chainId', '=', q.chain)
      // The id is the second sort key below, so stores with the same name or time keep a fixed
      // order and do not repeat or vanish between pages.
      const [column, direction] = ORDER[q.sort]
      // The page's ids first, sorted over narrow rows, then those rows whole: sorting every
      // matching row whole costs several times as much.
      const [{ n }, page] = await Promise.all([
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        query
          .select('id')
          .orderBy(sql.ref(column), direction)
          .orderBy('id', direction)
          .limit(q.pageSize)
          .offset((q.page - 1) * q.pageSize)
          .execute(),
      ])
      const ids = page.map((r) => r.id)
      const found = ids.length === 0 ? [] : ((await db.selectFrom('stores').select(FIELDS).where('id', 'in', ids).execute()) as Row[])
      const byId = new Map(found.map((r) => [r.id, r]))
      // An `in` query returns rows in no promised order, so the sorted `ids` put them back in
      // place. A store deleted between the two queries finds no row and is dropped.
      const rows = ids.map((id) => byId.get(id)).filter((r): r is Row => r !== undefined)
      const total = Number(n)
      const tags = await tagsOf(rows.map((r) => r.id))
      return { items: rows.map((r) => record(r, tags.get(r.id) ?? [])), total }
    },

    async get(id: number): Promise<AdminStore | undefined> {
      const row = await db.selectFrom('stores').select(FIELDS).where('id', '=', id).executeTakeFirst()
      if (!row) return undefined
      return record(row as Row, (await tagsOf([id])).get(id) ?? [])
    },

    /** A new chain's number: one past the highest in use. */
    async newChainId(): Promise<number> {
      // With no chains the maximum is null and the answer is 1; with 7 as the highest it is 8.
      // Nothing is reserved: the number counts as in use once a store is saved with it.
      const row = await db.selectFrom('stores').select((eb) => eb.fn.max('chainId').as('m')).executeTakeFirst()
      return Number(row?.m ?? 0) + 1
    },

    async chainExists(chainId: number): Promise<boolean> {
      return !!(await db.selectFrom('stores').select('id').where('chainId', '=', chainId).executeTakeFirst())
    },

    async tagsExist(ids: number[]): Promise<boolean> {
      if (ids.length === 0) return true
      const rows = await db.selectFrom('tags').select('id').where('id', 'in', ids).execute()
      // Needs `ids` without duplicates: `[4, 4]` finds one row against a length of 2 and answers
      // false.
      return rows.length === ids.length
    },

    async chains(): Promise<Chain[]> {
      // The order matters: the map keeps insertion order, so chains come out by number and the
      // stores in each by id.
      const rows = await db.selectFrom('stores').select(['id', 'storeName', 'chainId']).where('chainId', 'is not', null).orderBy('chainId').orderBy('id').execute()
      const chains = new Map<number, Chain>()
      for (const r of rows) {
        const id = r.chainId!
        if (!chains.has(id)) chains.set(id, { chainId: id, stores: [] })
        chains.get(id)!.stores.push({ id: r.id, storeName: r.storeName })
      }
      return [...chains.values()]
    },

    /** New stores start unpublished: they show in the app once an operator publishes them. */
    async create(v: StoreValues, now: number): Promise<number> {
      // `tagIds` is not a column of `stores`, so it is split off before the rest is inserted as it
      // stands.
      const { tagIds, ...values } = v
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('stores')
          .values({ ...values, published: 0, createDate: dateText(new Date(now)), updatedAt: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Skipped when empty, because an insert needs at least one row.
        if (tagIds.length > 0)
          await trx
            .insertInto('store_tags')
            .values(tagIds.map((tagId) => ({ storeId: row.id, tagId })))
            .execute()
        return row.id
      })
    },

    async update(id: number, version: number, v: StoreValues, now: number): Promise<Saved> {
      const { tagIds, ...values } = v
      return db.transaction().execute(async (trx) => {
        // Has to come before the tags change: on `'moved'` or `'missing'` the method returns with
        // the old tags still in place.
        const saved = await saveVersioned(trx, 'stores', id, version, { ...values, updatedAt: now })
        if (saved !== 'saved') return saved
        // The tags are replaced as a whole, so `v.tagIds` must be the full list; an empty one
        // removes them all.
        await trx.deleteFrom('store_tags').where('storeId', '=', id).execute()
        if (tagIds.length > 0)
          await trx
            .insertInto('store_tags')
            .values(tagIds.map((tagId) => ({ storeId: id, tagId })))
            .execute()
        return saved
      })
    },

    async publish(id: number, published: boolean, now: number): Promise<boolean> {
      // Sets the flag whatever the version is, but still moves it. A form read at version 4 no
      // longer matches once publishing has made it 5, so its save comes back as `'moved'`.
      const r = await db
        .updateTable('stores')
        .set({ published: published ? 1 : 0, updatedAt: now, version: sql`version + 1` })
        .where('id', '=', id)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    /** What still refers to the store, by kind; a store is deleted only when all are 0. */
    async references(id: number): Promise<Record<'courses' | 'teachers' | 'albums' | 'reviews' | 'bookings', number>> {
      const count = async (table: 'courses' | 'teachers' | 'albums' | 'reviews' | 'bookings') => {
        const { n } = await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('storeId', '=', id)
          .executeTakeFirstOrThrow()
        return Number(n)
      }
      // `Promise.all` answers in the order of its input, so the names on the left must follow the
      // order of the table list.
      const [courses, teachers, albums, reviews, bookings] = await Promise.all(
        (['courses', 'teachers', 'albums', 'reviews', 'bookings'] as const).map(count),
      )
      return { courses: courses!, teachers: teachers!, albums: albums!, reviews: reviews!, bookings: bookings! }
    },

    async remove(id: number): Promise<void> {
      // Does not look at `references` itself, and an unknown id passes without an error.
      await db.deleteFrom('stores').where('id', '=', id).execute()
    },
  }
}
