import { dateText, type Db } from '../db/index.js'

const DAY_MS = 24 * 60 * 60 * 1000
/** A course booking waits this long for the store's call; meanwhile it is not booked again. */
export const COURSE_BOOKING_OPEN_DAYS = 7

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
        .where('status', '!=', 'cancelled')
        .executeTakeFirst()
      if (!recent) await db.insertInto('bookings').values({ memberId, storeId, createDate: dateText() }).execute()
    },

    async courseOfStore(courseId: number, storeId: number): Promise<boolean> {
      const row = await db
        .selectFrom('courses')
        .select('id')
        .where('id', '=', courseId)
        .where('storeId', '=', storeId)
        .executeTakeFirst()
      return !!row
    },

    /** Books a course; false, storing nothing, while the member's earlier booking of it is still open (a cancelled one is not). */
    async bookCourse(memberId: number, storeId: number, courseId: number): Promise<boolean> {
      return db.transaction().execute(async (tx) => {
        const open = await tx
          .selectFrom('bookings')
          .select('id')
          .where('memberId', '=', memberId)
          .where('courseId', '=', courseId)
          .where('createDate', '>=', dateText(new Date(Date.now() - COURSE_BOOKING_OPEN_DAYS * DAY_MS)))
          .where('status', '!=', 'cancelled')
          .executeTakeFirst()
        if (open) return false
        await tx.insertInto('bookings').values({ memberId, storeId, courseId, createDate: dateText() }).execute()
        return true
      })
    },
  }
}
