/*
 * Reads the `limit_hits` table for the admin console and folds single hits into groups of member
 * and kind, with a count and the first and last time. One filter becomes one base query, from
 * which both the total and the page are built, so the two use the same conditions. The members'
 * names are looked up afterwards, for the groups on the page alone.
 */
import { sql } from 'kysely'
import type { Page } from '../../../contract/admin/http.js'
import type { LimitHitRow, WriteLimitKind } from '../../../contract/admin/limitHits.js'
import type { Db } from '../db/index.js'

export interface LimitHitFilter {
  memberId?: number
  /** An account name, matched exactly. */
  username?: string
  kind?: WriteLimitKind
  /** Epoch milliseconds, from included, to excluded. */
  fromMs?: number
  toMs?: number
}

export function consoleLimitHitData(db: Db) {
  // Conditions add up: an empty filter matches every hit, and `memberId` together with `username`
  // must both hold. An unknown `username` gives an empty subquery and so no rows.
  function filtered(f: LimitHitFilter) {
    let q = db.selectFrom('limit_hits')
    if (f.memberId !== undefined) q = q.where('limit_hits.memberId', '=', f.memberId)
    if (f.username !== undefined)
      q = q.where('limit_hits.memberId', 'in', db.selectFrom('members').select('id').where('username', '=', f.username))
    if (f.kind !== undefined) q = q.where('limit_hits.kind', '=', f.kind)
    if (f.fromMs !== undefined) q = q.where('limit_hits.createdAt', '>=', f.fromMs)
    if (f.toMs !== undefined) q = q.where('limit_hits.createdAt', '<', f.toMs)
    return q
  }

  return {
    /** One row per member and limit, the latest hit first. */
    async page(f: LimitHitFilter, page: number, pageSize: number): Promise<Page<LimitHitRow>> {
      const groups = filtered(f).groupBy(['limit_hits.memberId', 'limit_hits.kind'])
      // `n` counts groups, not hits: a member with 5 hits of one kind and 2 of another adds 2. The
      // page sorts ties by member and kind, a pair unique to each group, so equal times cannot
      // shuffle rows between pages.
      const [{ n }, rows] = await Promise.all([
        db
          .selectFrom(groups.select(['limit_hits.memberId', 'limit_hits.kind']).as('g'))
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow(),
        groups
          .select([
            'limit_hits.memberId',
            'limit_hits.kind',
            (eb) => eb.fn.countAll<number | string>().as('count'),
            (eb) => eb.fn.min('limit_hits.createdAt').as('firstAt'),
            (eb) => eb.fn.max('limit_hits.createdAt').as('lastAt'),
          ])
          .orderBy(sql`max(${sql.ref('limit_hits.createdAt')})`, 'desc')
          .orderBy('limit_hits.memberId', 'desc')
          .orderBy('limit_hits.kind')
          .limit(pageSize)
          .offset((page - 1) * pageSize)
          .execute(),
      ])
      // A member with hits of several kinds has several rows here but needs one lookup.
      const ids = [...new Set(rows.map((r) => r.memberId))]
      const members =
        ids.length === 0 ? [] : await db.selectFrom('members').select(['id', 'username', 'nickName']).where('id', 'in', ids).execute()
      const byId = new Map(members.map((m) => [m.id, m]))
      // A member without a row in `members` gets empty names instead of losing the group, so the
      // page stays in step with the total.
      const items = rows.map(
        (r): LimitHitRow => ({
          memberId: r.memberId,
          username: byId.get(r.memberId)?.username ?? '',
          nickName: byId.get(r.memberId)?.nickName ?? '',
          kind: r.kind as WriteLimitKind,
          count: Number(r.count),
          firstAt: Number(r.firstAt),
          lastAt: Number(r.lastAt),
        }),
      )
      return { items, total: Number(n) }
    },
  }
}
