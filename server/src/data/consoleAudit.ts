/*
 * Records console changes and reads them back. A snapshot gives a row with its secret columns
 * removed; an entry can carry one such state from before and one from after the change. Both
 * states are stored as JSON text and parsed again when a page of the log is read, with null kept
 * for a side that has no row.
 */
import { sql } from 'kysely'
import type { AuditEntry, AuditQuery } from '../../../contract/admin/audit.js'
import type { Page } from '../../../contract/admin/http.js'
import type { Db } from '../db/index.js'

/** Columns never copied into the log: it is read by every operator. */
const SECRET = /hash|secret|password|totp|token/i

/**
 * A row by column name, or null where no row exists, as before a creation or after a deletion.
 */
export type Snapshot = Record<string, unknown> | null

export function consoleAuditData(db: Db) {
  return {
    /** The row as it stands, secrets left out; null when there is none. */
    async snapshot(table: string, id: number): Promise<Snapshot> {
      // The table name is quoted as an identifier and the id is sent as a bound parameter.
      const row = await sql<Record<string, unknown>>`select * from ${sql.table(table)} where id = ${id}`.execute(db)
      const found = row.rows[0]
      if (!found) return null
      // Columns are judged by name, in any letter case. For an admin_accounts row, passwordHash,
      // totpSecret and totpLastStep drop out, and so does mustChangePassword, since its name
      // contains "password"; name, role and disabled stay. A new secret column needs a name the
      // pattern matches.
      return Object.fromEntries(Object.entries(found).filter(([k]) => !SECRET.test(k)))
    },

    async add(entry: Omit<AuditEntry, 'id'> & { accountId: number | null }): Promise<void> {
      // A null state is stored as SQL null, not as the JSON text "null", so page can tell it apart
      // without parsing.
      await db
        .insertInto('audit_log')
        .values({
          at: entry.at,
          accountId: entry.accountId,
          account: entry.account,
          method: entry.method,
          path: entry.path,
          tableName: entry.table,
          rowId: entry.rowId,
          before: entry.before === null ? null : JSON.stringify(entry.before),
          after: entry.after === null ? null : JSON.stringify(entry.after),
        })
        .execute()
    },

    /** Newest first; `from` and `to` are the day's bounds in epoch milliseconds. */
    async page(q: Omit<AuditQuery, 'from' | 'to'> & { fromMs?: number; toMs?: number; page: number; pageSize: number }): Promise<Page<AuditEntry>> {
      let query = db.selectFrom('audit_log')
      if (q.account) query = query.where('account', '=', q.account)
      if (q.table) query = query.where('tableName', '=', q.table)
      if (q.rowId) query = query.where('rowId', '=', q.rowId)
      // Compared with undefined so that a bound of 0 still counts. The lower bound is included and
      // the upper one is not, so an entry at exactly toMs falls to the next day.
      if (q.fromMs !== undefined) query = query.where('at', '>=', q.fromMs)
      if (q.toMs !== undefined) query = query.where('at', '<', q.toMs)
      // Kysely's builders are immutable, so count and rows branch from the same filtered query.
      // Pages count from 1: page 3 of size 20 skips 40 rows. The id settles the order of entries
      // with equal times, which keeps paging stable.
      const [{ n }, rows] = await Promise.all([
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        query
          .selectAll()
          .orderBy('at', 'desc')
          .orderBy('id', 'desc')
          .limit(q.pageSize)
          .offset((q.page - 1) * q.pageSize)
          .execute(),
      ])
      const items = rows.map(
        (r): AuditEntry => ({
          id: r.id,
          at: Number(r.at),
          account: r.account,
          method: r.method,
          path: r.path,
          table: r.tableName,
          rowId: r.rowId,
          before: r.before === null ? null : (JSON.parse(r.before) as Record<string, unknown>),
          after: r.after === null ? null : (JSON.parse(r.after) as Record<string, unknown>),
        }),
      )
      return { items, total: Number(n) }
    },
  }
}
