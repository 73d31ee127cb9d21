/** Books a trial lesson at a store for the logged-in member. */
export const BOOKING_ORDER = '/webApi/messageManage/order'

export interface BookingAnswers {
  [BOOKING_ORDER]: { items: null }
}
