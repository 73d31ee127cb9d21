/**
 * Books a trial lesson at a store for the logged-in member; with `courseId`, of that course
 * (refused while the member's earlier booking of it is still open).
 */
export const BOOKING_ORDER = '/webApi/messageManage/order'

export interface BookingAnswers {
  [BOOKING_ORDER]: { items: null }
  [MY_BOOKINGS]: { items: MyBooking[] }
  [MY_BOOKING_CANCEL]: { items: null }
}

/** The logged-in member's trial bookings, newest first (`page`, `limit`). */
export const MY_BOOKINGS = '/webApi/messageManage/mine'
/** Cancels one of the member's own bookings while it is still new (`id`). */
export const MY_BOOKING_CANCEL = '/webApi/messageManage/cancel'

export type MyBookingStatus = 'new' | 'contacted' | 'confirmed' | 'cancelled'
export const MY_BOOKING_STATUS_LABELS: Record<MyBookingStatus, string> = {
  new: '新预约',
  contacted: '已联系',
  confirmed: '已确认',
  cancelled: '已取消',
}

export interface MyBooking {
  id: number
  storeId: number
  storeName: string
  courseId: number | null
  /** '' for a booking of the store itself */
  courseName: string
  status: MyBookingStatus
  /** "YYYY-MM-DD HH:mm" once confirmed, else '' */
  trialAt: string
  cancelReason: string
  createDate: string
}
