/*
 * Loads the member's bookings page by page and cancels one after a dialog. The kit helpers work on
 * this page's own paging state: beginLoad hands out a ticket, takePage accepts an answer for it,
 * and endLoad closes it. Opening the page and reaching its bottom both go through getBookings.
 */
import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import { beginLoad, endLoad, idOf, takePage } from '../../kit'
import type { LoadStatus } from '../../kit'
import { MY_BOOKING_STATUS_LABELS } from '@contract/bookings'
import { cancelBooking, myBookings, type MyBooking } from '../../api/bookings'

export const PAGE_SIZE = 20
export { MY_BOOKING_STATUS_LABELS as STATUS_LABELS }

/** The member's trial bookings, newest first; a booking still new can be cancelled. */
export default definePage({
  state: () => ({
    bookingList: [] as MyBooking[],
    page: 1,
    limit: PAGE_SIZE,
    status: 'loadmore' as LoadStatus,
    loadFailed: false,
    loaded: false,
    /** The booking a message pointed at: shown marked. */
    focusId: 0,
    /** The booking a cancellation is on its way for. */
    cancelling: 0,
  }),

  getters: {
    isEmpty(): boolean {
      return this.loaded && this.bookingList.length === 0
    },
  },

  onLoad(query) {
    this.focusId = idOf(query, 'id')
    this.getBookings()
  },

  onReachBottom() {
    this.getBookings()
  },

  actions: {
    getBookings() {
      const ticket = beginLoad(this)
      if (ticket === null) return
      let answered = false
      this.loadFailed = false
      myBookings(
        this.page,
        this.limit,
        (res) => {
          // Set before takePage, so an answer that is then dropped does not count as a failed
          // load.
          answered = true
          const items = takePage(this, ticket, Array.isArray(res.items) ? res.items : [])
          if (!items) return
          this.bookingList.push(...items)
          this.loaded = true
        },
        () => {
          // Runs after an answer as well as after a failure, which is why answered decides whether
          // a retry is offered.
          endLoad(this, ticket)
          if (!answered) this.loadFailed = true
        },
      )
    },

    async cancel(b: MyBooking) {
      // While a request is out, cancelling holds its booking's id and a new call for any booking
      // stops here.
      if (b.status !== 'new' || this.cancelling) return
      const { confirm } = await platform().feedback.modal({
        title: '取消预约',
        content: `确定取消${b.storeName}${b.courseName ? `“${b.courseName}”` : ''}的试听预约吗？`,
        confirmText: '取消预约',
        cancelText: '再想想',
      })
      if (!confirm) return
      this.cancelling = b.id
      cancelBooking(
        b.id,
        () => {
          // Changes the object from the list in place, so the row updates without a reload.
          b.status = 'cancelled'
          b.cancelReason = '家长已取消'
          platform().feedback.toast({ title: '已取消预约', icon: 'success' })
        },
        () => (this.cancelling = 0),
      )
    },

    openStore(b: MyBooking) {
      void router().push(`/pages/merchant/merchant?storeId=${b.storeId}`)
    },
  },
})
