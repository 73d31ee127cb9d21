/*
 * Keeps likes on posts, one row per member and post. `like` reports whether it added a row, so a
 * caller can tell a first like from a repeat, and `unlike` does nothing when there is none.
 */
import { dateText, type Db } from '../db/index.js'

export function likeData(db: Db) {
  return {
    async likes(memberId: number, textId: number): Promise<boolean> {
      const row = await db
        .selectFrom('thumb_ups')
        .select('textId')
        .where('textId', '=', textId)
        .where('memberId', '=', memberId)
        .executeTakeFirst()
      return row !== undefined
    },

    /** True when this is a new like (not one already there). */
    async like(memberId: number, textId: number): Promise<boolean> {
      // The conflict clause needs a unique key on both columns; two likes at once leave one row,
      // and only one call returns true.
      const r = await db
        .insertInto('thumb_ups')
        .values({ memberId, textId, createDate: dateText() })
        .onConflict((oc) => oc.columns(['memberId', 'textId']).doNothing())
        .executeTakeFirst()
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
    },

    async unlike(memberId: number, textId: number): Promise<void> {
      await db.deleteFrom('thumb_ups').where('textId', '=', textId).where('memberId', '=', memberId).execute()
    },
  }
}
