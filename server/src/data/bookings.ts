import { dateText, type Db } from '../db/index.js'

const DAY_MS = 24 * 60 * 60 * 1000

export function bookingData(db: Db) {
  return {
    /**
     * Both booking buttons send the same request and a parent may tap twice: within a day, a
     * second booking of the same store is the first one again, so the store calls back once.
     */
    async book(memberId: number, storeId: number): Promise<void> {
      const recent = await db
        .selectFrom('bookings')
        .select('id')
        .where('memberId', '=', memberId)
        .where('storeId', '=', storeId)
        .where('createDate', '>=', dateText(new Date(Date.now() - DAY_MS)))
        .executeTakeFirst()
      if (!recent) await db.insertInto('bookings').values({ memberId, storeId, createDate: dateText() }).execute()
    },
  }
}
