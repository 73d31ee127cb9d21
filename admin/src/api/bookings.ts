/*
 * Reads bookings, sets their status and builds the address of their CSV export. The list and the
 * export take the same query type.
 */
import type { Page } from '@contract/admin/http'
import {
  BOOKINGS,
  BOOKINGS_EXPORT,
  BOOKINGS_LATEST,
  bookingPath,
  bookingStatusPath,
  type AdminBooking,
  type AdminBookingDetail,
  type BookingLatest,
  type BookingListQuery,
  type BookingStatusInput,
} from '@contract/admin/bookings'
import { api, withQuery } from './client'

/**
 * In exportUrl, page and pageSize are set to undefined after the spread, because withQuery skips
 * undefined values; set before it, the query's own values would win.
 */
export const bookingsApi = {
  list: (q: BookingListQuery) => api.get<Page<AdminBooking>>(BOOKINGS, { ...q }),
  latest: () => api.get<BookingLatest>(BOOKINGS_LATEST),
  open: (id: number) => api.get<AdminBookingDetail>(bookingPath(id)),
  setStatus: (id: number, input: BookingStatusInput) => api.post<AdminBooking>(bookingStatusPath(id), input),
  /** The address of the filtered rows as CSV: a plain download with the session's cookie. */
  exportUrl: (q: BookingListQuery) => withQuery(BOOKINGS_EXPORT, { ...q, page: undefined, pageSize: undefined }),
}
