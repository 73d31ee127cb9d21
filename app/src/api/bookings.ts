import { BOOKING_ORDER } from '@contract/bookings'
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
