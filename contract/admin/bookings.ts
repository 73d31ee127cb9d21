import type { Millis } from './http.js'

export const BOOKINGS = '/adminApi/bookings'
/** The newest booking id the account may see: the inbox polls it to notice arrivals. */
export const BOOKINGS_LATEST = '/adminApi/bookings/latest'
/** The filtered rows as CSV (UTF-8 with BOM), phones masked as in the list. */
export const BOOKINGS_EXPORT = '/adminApi/bookings/export.csv'
/** One booking with the parent's phone in full; each opening is logged. */
export const BOOKING = '/adminApi/bookings/:id'
export const BOOKING_STATUS = '/adminApi/bookings/:id/status'

export const bookingPath = (id: number) => `${BOOKINGS}/${id}`
export const bookingStatusPath = (id: number) => `${BOOKINGS}/${id}/status`

export type BookingStatus = 'new' | 'contacted' | 'confirmed' | 'cancelled'
export const BOOKING_STATUSES = ['new', 'contacted', 'confirmed', 'cancelled'] as const satisfies readonly BookingStatus[]
export const BOOKING_STATUS_LABELS: Record<BookingStatus, string> = {
  new: '新预约',
  contacted: '已联系',
  confirmed: '已确认',
  cancelled: '已取消',
}
/** Where a booking may go from each status; a cancelled booking stays cancelled. */
export const BOOKING_NEXT: Record<BookingStatus, readonly BookingStatus[]> = {
  new: ['contacted', 'confirmed', 'cancelled'],
  contacted: ['confirmed', 'cancelled'],
  confirmed: ['confirmed', 'cancelled'],
  cancelled: [],
}

/** A row of the inbox: the phone masked ("138****5678"); empty name and phone once the account is deleted. */
export interface AdminBooking {
  id: number
  /** "YYYY-MM-DD HH:mm:ss", the server's local time */
  createDate: string
  storeId: number
  storeName: string
  courseId: number | null
  courseName: string
  /** null once the parent deleted the account */
  memberId: number | null
  nickName: string
  phone: string
  status: BookingStatus
  /** The trial's date and time once confirmed: "YYYY-MM-DD HH:mm" */
  trialAt: string
  cancelReason: string
  statusAt: Millis | null
}

/** GET /adminApi/bookings/:id: the phone in full. */
export type AdminBookingDetail = AdminBooking

/**
 * GET /adminApi/bookings: `status` one of BOOKING_STATUSES; `from` / `to` days "YYYY-MM-DD"
 * (both included); newest first. Staff see only their own stores.
 */
export interface BookingListQuery {
  storeId?: number
  status?: BookingStatus
  from?: string
  to?: string
  page?: number
  pageSize?: number
}

export interface BookingLatest {
  /** 0 when there is none */
  id: number
}

/** POST /adminApi/bookings/:id/status: `trialAt` for 已确认, `reason` for 已取消. */
export interface BookingStatusInput {
  status: BookingStatus
  trialAt?: string
  reason?: string
}

export const BOOKING_REASON = { label: '取消原因', max: 200, required: true } as const
export const BOOKING_TRIAL = { label: '试听时间' } as const
/** "YYYY-MM-DD HH:mm" */
export const TRIAL_AT_PATTERN = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/
export const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/
/** Rows one export holds at most: narrow the filters for more. */
export const MAX_EXPORT_ROWS = 10_000
