/*
 * Serves the console's view of bookings: lists, single bookings and status changes. Lists work in
 * two steps: the filter yields the ids of a page, newest first, and the joined rows are then
 * loaded for those ids alone and put back in that order. Phones leave masked except through open,
 * which first records who looked. Status changes are conditional on the status the caller saw, so
 * concurrent changes do not overwrite each other.
 */
import { sql } from 'kysely'
import { MAX_COUNTED, type Page } from '../../../contract/admin/http.js'
import type { AdminBooking, BookingListQuery, BookingStatus } from '../../../contract/admin/bookings.js'
import type { Db } from '../db/index.js'
import { maskPhone } from './members.js'

/**
 * The conditions add up: a staff account with stores 2 and 5 that asks for storeId 7 gets nothing.
 */
export type BookingFilter = Omit<BookingListQuery, 'page' | 'pageSize'> & {
  /** A staff account's stores; undefined for operators. */
  only?: number[]
  /** One member's bookings (the console's member page). */
  memberId?: number
}

/**
 * setStatus writes all three fields at once, so trialAt and cancelReason must be given their full
 * new values and not only the part that changes.
 */
export interface BookingChange {
  status: BookingStatus
  trialAt: string
  cancelReason: string
}

/**
 * The row as the query returns it: status is plain text and statusAt may arrive as text. The
 * record helper turns both into the contract's types.
 */
type Row = Omit<AdminBooking, 'status' | 'statusAt'> & { status: string; statusAt: number | string | null }

/**
 * Day bounds in the same text form as createDate. With from and to both 2024-03-05 the range runs
 * from 00:00:00 to 23:59:59 of that day, both ends included.
 */
const dayStart = (day: string) => `${day} 00:00:00`
const dayEnd = (day: string) => `${day} 23:59:59`

export function consoleBookingData(db: Db) {
  // An undefined field sets no condition.
  function filtered(f: BookingFilter) {
    let q = db.selectFrom('bookings')
    // An empty list means no stores, not all of them. It becomes the single id 0, which keeps the
    // IN list valid and lets through only rows with storeId 0.
    if (f.only) q = q.where('bookings.storeId', 'in', f.only.length > 0 ? f.only : [0])
    if (f.storeId !== undefined) q = q.where('bookings.storeId', '=', f.storeId)
    if (f.memberId !== undefined) q = q.where('bookings.memberId', '=', f.memberId)
    if (f.status !== undefined) q = q.where('bookings.status', '=', f.status)
    if (f.from !== undefined) q = q.where('bookings.createDate', '>=', dayStart(f.from))
    if (f.to !== undefined) q = q.where('bookings.createDate', '<=', dayEnd(f.to))
    return q
  }

  async function rows(ids: number[]): Promise<Row[]> {
    if (ids.length === 0) return []
    // Members and courses are left joined, so a booking without one still appears, with empty
    // texts. Stores are inner joined: a booking whose store row is gone is left out.
    const found = (await db
      .selectFrom('bookings')
      .innerJoin('stores', 'stores.id', 'bookings.storeId')
      .leftJoin('courses', 'courses.id', 'bookings.courseId')
      .leftJoin('members', 'members.id', 'bookings.memberId')
      .select([
        'bookings.id',
        'bookings.createDate',
        'bookings.storeId',
        'stores.storeName',
        'bookings.courseId',
        sql<string>`coalesce(courses."courseName", '')`.as('courseName'),
        'bookings.memberId',
        sql<string>`coalesce(members."nickName", '')`.as('nickName'),
        sql<string>`coalesce(members.phone, '')`.as('phone'),
        'bookings.status',
        'bookings.trialAt',
        'bookings.cancelReason',
        'bookings.statusAt',
      ])
      .where('bookings.id', 'in', ids)
      .execute()) as Row[]
    // An IN query promises no order, so the rows are put back in the order of the ids. An id whose
    // row was not found is skipped, so the result can be shorter than the input.
    const byId = new Map(found.map((r) => [r.id, r]))
    return ids.map((id) => byId.get(id)).filter((r): r is Row => r !== undefined)
  }

  // Masking is decided here for every booking returned; a caller has to ask for the full phone
  // explicitly.
  const record = (r: Row, fullPhone: boolean): AdminBooking => ({
    ...r,
    phone: fullPhone ? r.phone : maskPhone(r.phone),
    status: r.status as BookingStatus,
    statusAt: r.statusAt === null ? null : Number(r.statusAt),
  })

  // Newest first over (…, createDate, id): each filter's first page is read from its index.
  const newestIds = (f: BookingFilter, limit: number, offset: number) =>
    filtered(f).select('bookings.id').orderBy('bookings.createDate', 'desc').orderBy('bookings.id', 'desc').limit(limit).offset(offset)

  /**
   * The filter's rows counted up to MAX_COUNTED: at a million bookings an exact count of a
   * broad filter reads every matching index entry, longer than the page itself.
   */
  async function cappedCount(f: BookingFilter): Promise<{ total: number; more: boolean }> {
    // One row beyond the cap is enough to know there are more. If the cap were 1000, 1001 rows
    // found would give total 1000 with more true, while exactly 1000 would give more false.
    const { n } = await db
      .selectFrom(
        filtered(f)
          .select(sql<number>`1`.as('one'))
          .limit(MAX_COUNTED + 1)
          .as('c'),
      )
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow()
    const total = Number(n)
    return total > MAX_COUNTED ? { total: MAX_COUNTED, more: true } : { total, more: false }
  }

  return {
    cappedCount,

    async page(f: BookingFilter, page: number, pageSize: number): Promise<Page<AdminBooking>> {
      // Count and ids do not depend on each other and run side by side; the joined rows must wait
      // for the ids. Pages count from 1.
      const [counted, ids] = await Promise.all([cappedCount(f), newestIds(f, pageSize, (page - 1) * pageSize).execute()])
      const found = await rows(ids.map((r) => r.id))
      return { items: found.map((r) => record(r, false)), ...counted }
    },

    /** Up to `max` rows of the filter, newest first, phones masked. */
    async all(f: BookingFilter, max: number): Promise<AdminBooking[]> {
      const ids = await newestIds(f, max, 0).execute()
      const out: AdminBooking[] = []
      // In slices: an IN list of thousands is slow on both stores.
      for (let i = 0; i < ids.length; i += 500)
        out.push(...(await rows(ids.slice(i, i + 500).map((r) => r.id))).map((r) => record(r, false)))
      return out
    },

    // The highest booking id within the given stores, or over all bookings without a list. The
    // maximum of no rows is null and becomes 0.
    async latestId(only?: number[]): Promise<number> {
      const row = await filtered({ only })
        .select((eb) => eb.fn.max('bookings.id').as('m'))
        .executeTakeFirst()
      return Number(row?.m ?? 0)
    },

    async storeOf(id: number): Promise<number | undefined> {
      const row = await db.selectFrom('bookings').select('storeId').where('id', '=', id).executeTakeFirst()
      return row?.storeId
    },

    /** The booking with the phone in full; the opening is kept with who opened it. */
    async open(id: number, accountId: number, now: number): Promise<AdminBooking | undefined> {
      // The view is stored before the record is returned, so if that insert fails the full phone
      // is not handed out. An unknown id stores no view.
      const [row] = await rows([id])
      if (!row) return undefined
      await db.insertInto('booking_views').values({ bookingId: id, accountId, viewedAt: now }).execute()
      return record(row, true)
    },

    // Unlike open, this masks the phone and leaves no view behind.
    async get(id: number): Promise<AdminBooking | undefined> {
      const [row] = await rows([id])
      return row ? record(row, false) : undefined
    },

    /** Moves the booking from `from`; false when someone moved it first. */
    async setStatus(id: number, from: BookingStatus, change: BookingChange, now: number): Promise<boolean> {
      // The old status is part of the WHERE clause, so check and change are one statement. Of two
      // callers moving the same booking away from 'new', the second finds no matching row and gets
      // false.
      const r = await db
        .updateTable('bookings')
        .set({ ...change, statusAt: now })
        .where('id', '=', id)
        .where('status', '=', from)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
  }
}
