import { sql } from 'kysely'
import { dialectOf, type Db } from '../db/index.js'

// Another process writing the same SQLite file is noticed within this time.
const OUTSIDE_CHECK_MS = 250
// Pages are kept, whole dumps are not: at most MAX_ENTRIES x MAX_BODY bytes stay in memory.
const MAX_ENTRIES = 128
const MAX_BODY = 128 * 1024

/**
 * Serialized answers of hot public lists, reused while the database is unchanged. SQLite tells
 * cheaply whether anything changed: total_changes() counts every write of this process's
 * connection, and data_version moves when another connection commits. Other stores get no cache.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { version: string; body: Buffer }>()
  readonly enabled: boolean
  private outside = 0
  private outsideCheckedAt = -Infinity

  constructor(private readonly db: Db) {
    this.enabled = dialectOf(db) === 'sqlite'
  }

  private async version(): Promise<string> {
    const now = Date.now()
    if (now - this.outsideCheckedAt > OUTSIDE_CHECK_MS) {
      const { rows } = await sql<{ v: number }>`pragma data_version`.execute(this.db)
      this.outside = rows[0]!.v
      this.outsideCheckedAt = now
    }
    const { rows } = await sql<{ c: number }>`select total_changes() as c`.execute(this.db)
    return `${rows[0]!.c}.${this.outside}`
  }

  /**
   * The JSON of `compute()` as UTF-8 bytes (kept encoded: Chinese text would be transcoded on
   * every send), from the cache when nothing was written since it was made.
   */
  async through(key: string, compute: () => Promise<unknown>): Promise<Buffer> {
    if (!this.enabled) return Buffer.from(JSON.stringify(await compute()))
    // Read before computing: a write in between leaves the entry under the older version.
    const version = await this.version()
    const hit = this.entries.get(key)
    if (hit && hit.version === version) return hit.body
    const body = Buffer.from(JSON.stringify(await compute()))
    if (body.length <= MAX_BODY) {
      if (this.entries.size >= MAX_ENTRIES) this.entries.clear()
      this.entries.set(key, { version, body })
    }
    return body
  }
}
