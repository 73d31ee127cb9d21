import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../db/schema.js'

type Conn = Kysely<Database> | Transaction<Database>
export type VersionedTable = 'stores' | 'courses' | 'teachers' | 'albums' | 'banners' | 'tags' | 'articles'

/** What a save against a version came to. */
export type Saved = 'saved' | 'missing' | 'moved'

/**
 * Saves `values` only when the row still has the version the editor read, and moves the version:
 * of two editors of one record, the second save finds it moved and is refused, not lost.
 */
export async function saveVersioned(
  db: Conn,
  table: VersionedTable,
  id: number,
  version: number,
  values: Record<string, unknown>,
): Promise<Saved> {
  const r = await (db as Kysely<Database>)
    .updateTable(table as 'stores')
    .set({ ...values, version: sql`version + 1` } as never)
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) === 1) return 'saved'
  const row = await (db as Kysely<Database>)
    .selectFrom(table as 'stores')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst()
  return row ? 'moved' : 'missing'
}

export type OrderedTable = 'courses' | 'teachers' | 'albums' | 'media'

/**
 * Puts the rows of one parent (a store's courses, an album's media) in the order given; false when
 * `ids` is not exactly the parent's rows (one was added or removed meanwhile).
 */
export async function reorder(
  db: Kysely<Database>,
  table: OrderedTable,
  parent: { column: 'storeId' | 'albumId'; id: number },
  ids: number[],
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom(table as 'media')
      .select('id')
      .where(parent.column as 'albumId', '=', parent.id)
      .execute()
    const have = new Set(rows.map((r) => r.id))
    if (have.size !== ids.length || !ids.every((id) => have.has(id))) return false
    for (const [i, id] of ids.entries()) {
      await trx
        .updateTable(table as 'media')
        .set({ sortOrder: i + 1 })
        .where('id', '=', id)
        .execute()
    }
    return true
  })
}

/** The next place at the end of a parent's list. */
export async function nextOrder(db: Conn, table: OrderedTable, parent: { column: 'storeId' | 'albumId'; id: number }): Promise<number> {
  const row = await (db as Kysely<Database>)
    .selectFrom(table as 'media')
    .select((eb) => eb.fn.max('sortOrder').as('m'))
    .where(parent.column as 'albumId', '=', parent.id)
    .executeTakeFirst()
  return Number(row?.m ?? 0) + 1
}
