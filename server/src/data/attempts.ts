/*
 * Keeps failed password logins as one row each, so a caller can count recent failures for a name
 * and wipe them with clear. Rows carry the kind 'password', and all three queries stay within it.
 */
import type { Db } from '../db/index.js'

/** Failed password logins per account name typed, known or not. */
export function attemptData(db: Db) {
  return {
    // The bound is exclusive: with since = 1000, a failure stored at 1000 is left out and one at
    // 1001 counts.
    async failuresSince(subject: string, since: number): Promise<number> {
      const row = await db
        .selectFrom('auth_attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('kind', '=', 'password')
        .where('subject', '=', subject)
        .where('createdAt', '>', since)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    async fail(subject: string, at: number): Promise<void> {
      await db.insertInto('auth_attempts').values({ kind: 'password', subject, createdAt: at }).execute()
    },

    async clear(subject: string): Promise<void> {
      await db.deleteFrom('auth_attempts').where('kind', '=', 'password').where('subject', '=', subject).execute()
    },
  }
}
