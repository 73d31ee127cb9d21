/**
 * Books a trial lesson at a store for the logged-in member; with `courseId`, of that course
 * (refused while the member's earlier booking of it is still open).
 */
export const BOOKING_ORDER = '/webApi/messageManage/order'

export interface BookingAnswers {
  [BOOKING_ORDER]: { items: null }
}
