import { BOOKING_ORDER, MY_BOOKINGS, MY_BOOKING_CANCEL } from '@contract/bookings'
import { call, type Answer } from './call'

/**
 * Books a trial lesson at the store for the logged-in member (known by the token alone); with a
 * course, of that course, which the server books only once while the booking is open.
 */
export function orderTrial(
  storeId: number | string,
  success: (res: Answer<typeof BOOKING_ORDER>) => void,
  courseId?: number | string,
): void {
  call(BOOKING_ORDER, courseId === undefined ? { storeId } : { storeId, courseId }, success)
}

export type { MyBooking, MyBookingStatus } from '@contract/bookings'

export function myBookings(
  page: number,
  limit: number,
  success: (res: Answer<typeof MY_BOOKINGS>) => void,
  complete?: () => void,
): void {
  call(MY_BOOKINGS, { page, limit }, success, complete)
}

export function cancelBooking(id: number, success: (res: Answer<typeof MY_BOOKING_CANCEL>) => void, complete?: () => void): void {
  call(MY_BOOKING_CANCEL, { id }, success, complete)
}
