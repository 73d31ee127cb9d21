import { sql } from 'kysely'
import { dialectOf, type Db } from '../db/index.js'

type VariantTables = {
  picture_variants: { name: string; bytes: number; usedAt: number }
}

// Counted by the blocks they take, as on disk, so many tiny variants cannot pass the bound.
const BLOCK = 4096
export const countedBytes = (bytes: number): number => Math.max(1, Math.ceil(bytes / BLOCK)) * BLOCK

/**
 * The variants held in the object store, one row each, shared by every process on the database:
 * the bound holds for the whole store, and the least recently used go first whoever made them.
 */
export class VariantIndex {
  private readonly db
  // Taken from the database handle itself: a `withTables` copy is not known as PostgreSQL.
  private readonly onPostgres: boolean

  constructor(db: Db) {
    this.db = db.withTables<VariantTables>()
    this.onPostgres = dialectOf(db) === 'postgres'
  }

  /**
   * Runs `work` as the only one (across processes on PostgreSQL) deciding about this variant, so a
   * variant asked through several processes at once is made once. `work` gets the connection to use.
   */
  async exclusive<T>(name: string, work: (db: Db) => Promise<T>): Promise<T> {
    if (!this.onPostgres) return work(this.db)
    return this.db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(2, hashtext(${name}))`.execute(trx)
      return work(trx)
    })
  }

  async has(db: Db, name: string): Promise<boolean> {
    const row = await db
      .withTables<VariantTables>()
      .selectFrom('picture_variants')
      .select('name')
      .where('name', '=', name)
      .executeTakeFirst()
    return row !== undefined
  }

  async add(db: Db, name: string, bytes: number): Promise<void> {
    await db
      .withTables<VariantTables>()
      .insertInto('picture_variants')
      .values({ name, bytes: countedBytes(bytes), usedAt: Date.now() })
      .onConflict((oc) => oc.column('name').doUpdateSet({ usedAt: Date.now() }))
      .execute()
  }

  async touch(name: string): Promise<void> {
    await this.db.updateTable('picture_variants').set({ usedAt: Date.now() }).where('name', '=', name).execute()
  }

  async forget(name: string): Promise<void> {
    await this.db.deleteFrom('picture_variants').where('name', '=', name).execute()
  }

  async totalBytes(): Promise<number> {
    const row = await this.db
      .selectFrom('picture_variants')
      .select((e) => e.fn.coalesce(e.fn.sum<number>('bytes'), sql<number>`0`).as('total'))
      .executeTakeFirstOrThrow()
    return Number(row.total)
  }

  /**
   * Takes the least recently used out of the index until the total is within `maxBytes` (sparing
   * `keep`), and answers their names for the caller to delete from the store. A row is taken by one
   * process only, so each object is deleted once.
   */
  async evict(maxBytes: number, keep: string): Promise<string[]> {
    const taken: string[] = []
    let total = await this.totalBytes()
    while (total > maxBytes) {
      const oldest = await this.db
        .selectFrom('picture_variants')
        .select(['name', 'bytes'])
        .where('name', '!=', keep)
        .orderBy('usedAt')
        .limit(50)
        .execute()
      if (oldest.length === 0) break
      const chosen: string[] = []
      for (const row of oldest) {
        if (total <= maxBytes) break
        chosen.push(row.name)
        total -= row.bytes
      }
      const gone = await this.db.deleteFrom('picture_variants').where('name', 'in', chosen).returning('name').execute()
      taken.push(...gone.map((r) => r.name))
      total = await this.totalBytes()
    }
    return taken
  }
}
