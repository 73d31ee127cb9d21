import type { MyBooking, MyBookingStatus } from '../../../contract/bookings.js'
import { clock } from '../auth/clock.js'
import { dateText, type Db } from '../db/index.js'
import { paged, type Paging } from './paging.js'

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

    /** Books a course; false, storing nothing, while the member's earlier booking of it is still open. */
    async bookCourse(memberId: number, storeId: number, courseId: number): Promise<boolean> {
      return db.transaction().execute(async (tx) => {
        const open = await tx
          .selectFrom('bookings')
          .select('id')
          .where('memberId', '=', memberId)
          .where('courseId', '=', courseId)
          .where('createDate', '>=', dateText(new Date(Date.now() - COURSE_BOOKING_OPEN_DAYS * DAY_MS)))
          .executeTakeFirst()
        if (open) return false
        await tx.insertInto('bookings').values({ memberId, storeId, courseId, createDate: dateText() }).execute()
        return true
      })
    },

    /** The member's own bookings, newest first. */
    async mine(memberId: number, paging: Paging): Promise<MyBooking[]> {
      const rows = await paged(
        db
          .selectFrom('bookings')
          .innerJoin('stores', 'stores.id', 'bookings.storeId')
          .leftJoin('courses', 'courses.id', 'bookings.courseId')
          .select([
            'bookings.id',
            'bookings.storeId',
            'stores.storeName',
            'bookings.courseId',
            'courses.courseName',
            'bookings.status',
            'bookings.trialAt',
            'bookings.cancelReason',
            'bookings.createDate',
          ])
          .where('bookings.memberId', '=', memberId)
          .orderBy('bookings.id', 'desc'),
        paging,
      ).execute()
      return rows.map((r) => ({
        ...r,
        courseName: r.courseName ?? '',
        status: r.status as MyBookingStatus,
        trialAt: r.status === 'confirmed' ? r.trialAt : '',
      }))
    },

    /** Cancels the member's own booking while it is new: 'missing' when it is not theirs. */
    async cancelOwn(memberId: number, id: number): Promise<'cancelled' | 'missing' | 'moved'> {
      const row = await db.selectFrom('bookings').select('status').where('id', '=', id).where('memberId', '=', memberId).executeTakeFirst()
      if (!row) return 'missing'
      const r = await db
        .updateTable('bookings')
        .set({ status: 'cancelled', cancelReason: PARENT_CANCELLED, statusAt: clock.now() })
        .where('id', '=', id)
        .where('memberId', '=', memberId)
        .where('status', '=', 'new')
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1 ? 'cancelled' : 'moved'
    },
  }
}

/** The reason the store's inbox shows for a booking the parent cancelled. */
export const PARENT_CANCELLED = '家长已取消'
