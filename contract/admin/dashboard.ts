import type { Millis } from './http.js'

/** The console's first page: what came in per day, and what waits for someone. */
export const DASHBOARD = '/adminApi/dashboard'

/** Days the chart covers, today included. */
export const DASHBOARD_DAYS = 30

export type DashboardSeriesKey = 'members' | 'posts' | 'replies' | 'reviews' | 'bookings'
export const DASHBOARD_SERIES: readonly DashboardSeriesKey[] = ['members', 'posts', 'replies', 'reviews', 'bookings']
export const DASHBOARD_SERIES_NAMES: Record<DashboardSeriesKey, string> = {
  members: '新会员',
  posts: '动态',
  replies: '回复',
  reviews: '评价',
  bookings: '预约',
}

/**
 * GET /adminApi/dashboard. Days are the server's local days, as the rows' dates are written.
 * Store staff get their stores' bookings only: no platform-wide series and no reports.
 */
export interface Dashboard {
  /** "YYYY-MM-DD", oldest first, today last. */
  days: string[]
  /** A count per day of `days` (0 for a day with nothing); only the series the account may see. */
  series: Partial<Record<DashboardSeriesKey, number[]>>
  /** Bookings still 新预约 (staff: of their stores), counted up to MAX_COUNTED. */
  newBookings: number
  /** There are more than `newBookings`. */
  newBookingsMore: boolean
  /** Content with reports not yet dismissed, as the report queue counts it; null for store staff. */
  openReports: number | null
  /** When the figures were read. */
  at: Millis
}
