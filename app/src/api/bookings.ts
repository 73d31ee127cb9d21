import { BOOKING_ORDER } from '@contract/bookings'
import { call, type Answer } from './call'

/** Books a trial lesson at the store for the logged-in member (known by the token alone). */
export function orderTrial(storeId: number | string, success: (res: Answer<typeof BOOKING_ORDER>) => void): void {
  call(BOOKING_ORDER, { storeId }, success)
}
