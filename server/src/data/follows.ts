/*
 * Keeps who follows whom, one row per pair, with the follower in `memberId` and the followed
 * member in `starMemberId`. Reads join `members` to work with account names, while writes take
 * ids. Repeating a follow or an unfollow is harmless and changes nothing.
 */
import type { FollowMap } from '../../../contract/follows.js'
import { clock } from '../auth/clock.js'
import { dateText, type Db } from '../db/index.js'

export function followData(db: Db) {
  return {
    /** Account name -> 1 for every member `memberId` follows. */
    async map(memberId: number): Promise<FollowMap> {
      const rows = await db
        .selectFrom('follows')
        .innerJoin('members', 'members.id', 'follows.starMemberId')
        .select('members.username')
        .where('follows.memberId', '=', memberId)
        .execute()
      // Followed names ann and bob give `{ ann: 1, bob: 1 }`; following nobody gives an empty
      // object.
      return Object.fromEntries(rows.map((r) => [r.username, 1 as const]))
    },

    async followsName(memberId: number, username: string): Promise<boolean> {
      const row = await db
        .selectFrom('follows')
        .innerJoin('members', 'members.id', 'follows.starMemberId')
        .select('follows.memberId')
        .where('follows.memberId', '=', memberId)
        .where('members.username', '=', username)
        .executeTakeFirst()
      return row !== undefined
    },

    /** True when this is a new follow (not one already there). */
    async follow(memberId: number, starMemberId: number): Promise<boolean> {
      // Relies on a unique key over both columns. A repeated follow inserts nothing, so the count
      // is 0, the result is false and the first `createDate` stays.
      const r = await db
        .insertInto('follows')
        .values({ memberId, starMemberId, createDate: dateText(new Date(clock.now())) })
        .onConflict((oc) => oc.columns(['memberId', 'starMemberId']).doNothing())
        .executeTakeFirst()
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
    },

    async unfollow(memberId: number, starMemberId: number): Promise<void> {
      await db.deleteFrom('follows').where('memberId', '=', memberId).where('starMemberId', '=', starMemberId).execute()
    },
  }
}
