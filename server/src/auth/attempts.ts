import { sql } from 'kysely'
import { dialectOf, type Db } from '../db/index.js'

/** At most `max` recorded attempts in the last `ms` milliseconds. */
export interface Window {
  max: number
  ms: number
}

/** The attempts of one kind by one subject (an account name, a phone number, an address). */
export interface Limit {
  kind: string
  subject: string
  windows: readonly Window[]
}

/** Recorded: the ids of the new attempts. Refused: the first limit and window that was full. */
export type Claim = { ids: number[] } | { refused: { limit: number; window: number } }

/**
 * Records one attempt under every limit when each still has room, all or none, BEFORE the
 * caller does the slow or costly part (a password hash, an SMS). Counting and recording is one
 * statement; on PostgreSQL, where several processes share the store and a statement does not
 * see rows inserted by a parallel one, it runs under a transaction lock per subject. So a burst
 * of parallel requests gets no more room than the same requests one after another.
 */
export async function claim(db: Db, limits: readonly Limit[], now: number): Promise<Claim> {
  const room = sql.join(
    limits.flatMap((l) =>
      l.windows.map(
        (w) =>
          sql`(select count(*) from auth_attempts where kind = ${l.kind} and subject = ${l.subject} and "createdAt" > ${now - w.ms}) < ${w.max}`,
      ),
    ),
    sql` and `,
  )
  const rows = sql.join(
    limits.map((l) => sql`select cast(${l.kind} as text), cast(${l.subject} as text), cast(${now} as bigint) where ${room}`),
    sql` union all `,
  )
  const insert = sql<{ id: number }>`insert into auth_attempts (kind, subject, "createdAt") ${rows} returning id`

  let ids: number[]
  if (dialectOf(db) === 'postgres') {
    ids = await db.transaction().execute(async (trx) => {
      // Sorted, so two claims over the same subjects never wait on each other in a circle.
      for (const key of [...new Set(limits.map((l) => `${l.kind}:${l.subject}`))].sort()) {
        await sql`select pg_advisory_xact_lock(${LOCK_SPACE}, hashtext(${key}))`.execute(trx)
      }
      return (await insert.execute(trx)).rows.map((r) => Number(r.id))
    })
  } else {
    ids = (await insert.execute(db)).rows.map((r) => Number(r.id))
  }
  if (ids.length > 0) {
    await forgetOlder(db, limits, now)
    return { ids }
  }
  return { refused: await whichIsFull(db, limits, now) }
}

// The first number of the two-part advisory lock: keeps these locks apart from any other use.
const LOCK_SPACE = 4101

async function whichIsFull(db: Db, limits: readonly Limit[], now: number): Promise<{ limit: number; window: number }> {
  for (const [li, l] of limits.entries()) {
    for (const [wi, w] of l.windows.entries()) {
      const { n } = await db
        .selectFrom('auth_attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('kind', '=', l.kind)
        .where('subject', '=', l.subject)
        .where('createdAt', '>', now - w.ms)
        .executeTakeFirstOrThrow()
      if (Number(n) >= w.max) return { limit: li, window: wi }
    }
  }
  // Room came free between the claim and this look (a window passed): the first one stands.
  return { limit: 0, window: 0 }
}

// When each subject's old rows were last cleared, so that a write pays for the clearing about
// once a minute rather than every time. The counts never need it (they read their window only):
// it only keeps the table small.
const cleared = new Map<string, number>()
const CLEAR_EVERY_MS = 60_000
const CLEARED_KEPT = 10_000

// Rows past the longest window of their limit count for nothing.
async function forgetOlder(db: Db, limits: readonly Limit[], now: number): Promise<void> {
  for (const l of limits) {
    const key = `${l.kind}:${l.subject}`
    const last = cleared.get(key)
    if (last !== undefined && now - last < CLEAR_EVERY_MS && now >= last) continue
    if (cleared.size >= CLEARED_KEPT) cleared.clear()
    cleared.set(key, now)
    const longest = Math.max(...l.windows.map((w) => w.ms))
    await db
      .deleteFrom('auth_attempts')
      .where('kind', '=', l.kind)
      .where('subject', '=', l.subject)
      .where('createdAt', '<=', now - longest)
      .execute()
  }
}

/** Gives back attempts whose costly part did not happen (an SMS that could not be sent). */
export async function release(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length > 0)
    await db
      .deleteFrom('auth_attempts')
      .where('id', 'in', [...ids])
      .execute()
}

/** Clears the subject's attempts of a kind (a successful login starts afresh). */
export async function forget(db: Db, kind: string, subject: string): Promise<void> {
  await db.deleteFrom('auth_attempts').where('kind', '=', kind).where('subject', '=', subject).execute()
}
