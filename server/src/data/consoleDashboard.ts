import { sql } from 'kysely'
import type { Dashboard, DashboardSeriesKey } from '../../../contract/admin/dashboard.js'
import { dateText, type Db } from '../db/index.js'
import { consoleBookingData } from './consoleBookings.js'

/** The tables behind each series; each has an index that starts with "createDate". */
const TABLES = {
  members: 'members',
  posts: 'posts',
  replies: 'replies',
  reviews: 'reviews',
  bookings: 'bookings',
} as const satisfies Record<DashboardSeriesKey, string>

/**
 * The `count` local days up to the one of `now`, oldest first, as the rows' "createDate" texts
 * spell them (the server's local time). Built from the calendar, so a day of 23 or 25 hours
 * still counts once.
 */
export function lastDays(now: number, count: number): string[] {
  const today = new Date(now)
  return Array.from({ length: count }, (_, i) =>
    dateText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - (count - 1 - i))).slice(0, 10),
  )
}

const nextDay = (day: string) => {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return dateText(new Date(y, m - 1, d + 1)).slice(0, 10)
}

export function consoleDashboardData(db: Db) {
  /**
   * One query per series: each day counted by its own range of the index over "createDate". A
   * range count reads only the index; grouping the month by the day's text costs four times as
   * much at a million rows.
   */
  async function perDay(key: DashboardSeriesKey, days: string[], only?: number[]): Promise<number[]> {
    const date = sql.ref('createDate')
    const stores = only ? sql` and ${sql.ref('storeId')} in (${sql.join(only.length > 0 ? only : [0])})` : sql``
    const counts = days.map(
      (day, i) =>
        sql`(select count(*) from ${sql.table(TABLES[key])} where ${date} >= ${`${day} 00:00:00`} and ${date} < ${`${nextDay(day)} 00:00:00`}${stores}) as ${sql.id(`d${i}`)}`,
    )
    const { rows } = await sql<Record<string, number | string>>`select ${sql.join(counts)}`.execute(db)
    return days.map((_, i) => Number(rows[0]?.[`d${i}`] ?? 0))
  }

  return {
    perDay,

    /** Bookings still new, counted as the inbox counts them. */
    async newBookings(only?: number[]): Promise<{ total: number; more: boolean }> {
      return consoleBookingData(db).cappedCount({ status: 'new', only })
    },

    /** Pieces of content with a report not yet dismissed: the report queue's own total. */
    async openReports(): Promise<number> {
      const row = await db
        .selectFrom(
          db.selectFrom('reports').select(['kind', 'contentId']).where('dismissed', '=', 0).groupBy(['kind', 'contentId']).as('g'),
        )
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** Operators see everything; `only` (a staff account's stores) leaves the bookings of those stores alone. */
    async figures(now: number, days: number, only?: number[]): Promise<Dashboard> {
      const list = lastDays(now, days)
      if (only) {
        const [bookings, fresh] = await Promise.all([perDay('bookings', list, only), this.newBookings(only)])
        return { days: list, series: { bookings }, newBookings: fresh.total, newBookingsMore: fresh.more, openReports: null, at: now }
      }
      const keys = Object.keys(TABLES) as DashboardSeriesKey[]
      const [counts, fresh, openReports] = await Promise.all([
        Promise.all(keys.map((k) => perDay(k, list))),
        this.newBookings(),
        this.openReports(),
      ])
      return {
        days: list,
        series: Object.fromEntries(keys.map((k, i) => [k, counts[i]!])),
        newBookings: fresh.total,
        newBookingsMore: fresh.more,
        openReports,
        at: now,
      }
    },
  }
}
