import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import {
  beginLoad,
  endLoad,
  idOf,
  pictureUrl,
  picturesOf,
  resetPaging,
  takePage,
  type LoadState,
  type LoadStatus,
} from '../../kit'
import { FEEDBACK_PAGE_SIZE, FEEDBACK_STATE_NAMES, type FeedbackRecord } from '@contract/feedback'
import { listFeedback } from '../../api/feedback'

// The member's own questions, each with the staff's answer under it; `?id=` (a message's link) brings one into view.
export default definePage({
  state: () => ({
    list: [] as FeedbackRecord[],
    page: 1,
    limit: FEEDBACK_PAGE_SIZE,
    status: 'loadmore' as LoadStatus,
    /** The first page: its failure offers a retry in place of the list. */
    loadState: 'loading' as LoadState,
    /** A later page failed: the load-more line offers to ask again. */
    loadFailed: false,
    /** The item a message pointed at; 0 for none. */
    focusId: 0,
  }),

  getters: {
    /** Whether the item the link names is among those loaded. */
    focusFound(): boolean {
      return this.focusId > 0 && this.list.some((f) => f.id === this.focusId)
    },
  },

  onLoad(query) {
    this.focusId = idOf(query, 'id')
    this.getList()
  },

  onReachBottom() {
    this.getList()
  },

  actions: {
    getList() {
      const ticket = beginLoad(this)
      if (ticket === null) return
      this.loadFailed = false
      let answered = false
      listFeedback(
        { page: this.page, limit: this.limit },
        (res) => {
          answered = true
          const got = takePage(this, ticket, Array.isArray(res.items) ? res.items : [])
          if (!got) return
          this.list.push(...got)
          this.loadState = 'done'
          // An older item named by a link: keep going until it comes or the list ends.
          if (this.focusId && !this.focusFound && this.status === 'loadmore') this.getList()
        },
        () => {
          endLoad(this, ticket)
          if (answered) return
          if (this.list.length === 0) this.loadState = 'failed'
          else this.loadFailed = true
        },
      )
    },

    retry() {
      this.loadState = 'loading'
      this.list = []
      resetPaging(this)
      this.getList()
    },

    stateName(f: FeedbackRecord): string {
      return FEEDBACK_STATE_NAMES[f.state] ?? ''
    },

    pictures(f: FeedbackRecord): string[] {
      return picturesOf(f.imgList)
    },

    thumb(path: string): string {
      return pictureUrl(path, { w: 120, h: 120 })
    },

    showBigImages(f: FeedbackRecord, index: number) {
      platform().media.previewImage(
        picturesOf(f.imgList).map((p) => pictureUrl(p)),
        index,
      )
    },

    goToFeedback() {
      void router().push('feedback')
    },
  },
})
