/*
 * Holds the full review list of one store: opening the page reads the store id from the query and
 * fetches the reviews, and two flags tell a store without reviews apart from a call that failed.
 */
import { definePage } from '../../platform/page'
import { idOf, pictureUrl, type PictureSize } from '../../kit'
import { listReviews, type Review } from '../../api/reviews'
import { reportContent } from '../../domain/moderation/report'

export default definePage({
  state: () => ({
    storeId: 0,
    evaluateList: [] as Review[],
    /** Failed: the call ended without an answer; answered: an empty list means no reviews yet. */
    loadFailed: false,
    answered: false,
  }),

  onLoad(query) {
    this.storeId = idOf(query, 'storeId')
    this.getEvaluateList()
  },

  actions: {
    reportReview(id: number) {
      return reportContent('review', id)
    },
    getEvaluateList() {
      this.loadFailed = false
      listReviews(
        this.storeId,
        -1,
        (res) => {
          this.answered = true
          this.evaluateList = res.items ?? []
        },
        () => {
          // answered is never set back, so once a list has arrived a later failed reload keeps it
          // and raises no failure mark.
          if (!this.answered) this.loadFailed = true
        },
      )
    },

    showImages(path: string | undefined, size?: PictureSize) {
      return pictureUrl(path, size)
    },
  },
})
