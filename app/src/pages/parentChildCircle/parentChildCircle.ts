import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import { beginLoad, endLoad, hasToken, pictureUrl, picturesOf, resetPaging, takePage, type LoadStatus } from '../../kit'
import { deletePost, listMyPosts, type Post } from '../../api/posts'
import { checkUser, type Member } from '../../api/members'
import { tabbar as tabbarTable, type TabbarEntry } from '../../tabbar'
import { dayOf, measured } from '../../domain/circle/circleEntry'

export const DEFAULT_HEADER = '/static/images/login-top-bg.png'

export default definePage({
  state: () => ({
    textList: [] as Post[],
    status: 'loadmore' as LoadStatus,
    page: 1,
    limit: 5,
    topBgImg: DEFAULT_HEADER,
    tabbar: [] as TabbarEntry[],
    user: {} as Partial<Member>,
    /** The last page load failed: the load-more line offers a retry. */
    loadFailed: false,
    /** No login stored: the diary is the family's own, so the page invites to log in instead of a retry. */
    signedOut: false,
  }),

  onLoad() {
    this.tabbar = tabbarTable
  },

  // Rebuilt from page 1 each time it comes to the front (after the composer, from other tabs).
  onShow() {
    this.signedOut = !hasToken()
    resetPaging(this)
    this.textList = []
    this.getMyText()
    this.getUser()
  },

  onReachBottom() {
    this.getMyText()
  },

  getters: {
    headerImage(): string {
      return this.user.bImage ? pictureUrl(this.user.bImage, { w: 750, h: 457 }) : this.topBgImg
    },
    isEmpty(): boolean {
      return this.status === 'nomore' && this.textList.length === 0
    },
  },

  actions: {
    /** The next page; `then` runs after a page came (for the reload after a delete). */
    getMyText(then?: () => void) {
      const ticket = beginLoad(this)
      if (ticket === null) return
      let answered = false
      this.loadFailed = false
      listMyPosts(
        { page: this.page, limit: this.limit, inBabyCommunity: 1, inPublicCommunity: 0, searchContent: '' },
        (res) => {
          const items = takePage(this, ticket, Array.isArray(res.items) ? res.items : [])
          answered = true
          if (!items) return
          this.textList.push(...items)
          then?.()
        },
        () => {
          endLoad(this, ticket)
          if (!answered) this.loadFailed = true
        },
      )
    },

    retry() {
      this.getMyText()
    },

    goToLogin() {
      void router().push('/pages/userCenter/login')
    },

    getUser() {
      checkUser((res) => {
        if (res.items) this.user = res.items
      })
    },

    toDelete(id: number) {
      void platform()
        .feedback.modal({ title: '提示', content: '确定删除此信息?', showCancel: true })
        .then((r) => {
          if (r.confirm) this.deleteMyText(id)
        })
    },

    deleteMyText(id: number) {
      this.status = 'loading'
      deletePost(id, () => {
        platform().feedback.toast({ title: '操作成功！', icon: 'success', duration: 2000 })
        this.textList = []
        const n = this.page
        resetPaging(this)
        // Pages 1 to n again, one after another, so the list shows what is left exactly once.
        const next = (left: number) => {
          if (left <= 0 || this.status === 'nomore') return
          this.getMyText(() => next(left - 1))
        }
        next(n)
      })
    },

    showImages(path: string, size?: { w?: number; h?: number }) {
      return pictureUrl(path, size)
    },

    showBigImages(list: string[], index: number) {
      platform().media.previewImage(
        list.map((p) => pictureUrl(p)),
        index,
      )
    },

    pictures(entry: Post): string[] {
      return picturesOf(entry.multiList)
    },

    dateLine(entry: Post): string {
      return dayOf(entry)
    },

    timeLine(entry: Post): string {
      return String(entry.createDate ?? '')
        .slice(10)
        .trim()
    },

    /** The measurement block shows only with a gender and all three values. */
    hasMeasures(entry: Post): boolean {
      const g = Number(entry.gender)
      return (g === 1 || g === 2) && [entry.sg, entry.tz, entry.tw].every((v) => measured(v) !== null)
    },

    goToRelease() {
      void router().push('/pages/parentChildCircle/releaseNews?ibc=1&ipc=0')
    },

    goToEdit(id: number) {
      void router().push(`/pages/parentChildCircle/releaseNews?ibc=1&ipc=0&textId=${id}`)
    },

    goToGrowthChart() {
      void router().push('/pages/parentChildCircle/growthChart')
    },
  },
})
