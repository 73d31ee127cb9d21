import { definePage } from '../../platform/page'
import { idOf, pictureUrl, requireLogin, type PictureSize } from '../../kit'
import { tabSwiperActions, type SwiperEvent, type TabsExpose } from '../../kit/tabSwiper'
import { platform, router } from '../../platform'
import { getStore, type Store } from '../../api/stores'
import { listCourses, type Course } from '../../api/courses'
import { listReviews, type HotMap, type Review } from '../../api/reviews'
import { orderTrial } from '../../api/bookings'
import type { Teacher } from '../../api/teachers'
import type { Media } from '../../api/albums'
import { toMapAPP } from '../../domain/map/mapOps'
import { appLink } from '../../domain/sharing/share'
import { reportContent } from '../../domain/moderation/report'

export type { TabsExpose, SwiperEvent } from '../../kit/tabSwiper'

/** A score of 0 to 4 as the 1 to 5 shown; "-" until the store's scores are known. */
function shownScore(raw: unknown): string {
  const n = raw === undefined || raw === null || raw === '' ? NaN : Number(raw)
  if (!Number.isFinite(n)) return '-'
  // Scores may be means with one decimal; keep float noise off the screen.
  return String(Math.round((n + 1) * 10) / 10)
}

/** The content box of each swiper page, in page order; the view marks them with this attribute. */
export const contentBox = (index: number): string => `[data-box="${index}"]`

export default definePage({
  state: () => ({
    storeId: 0,
    store: {} as Partial<Store>,
    teacherList: [] as Teacher[],
    otherStore: [] as Store[],
    multiList: [] as Media[],
    courseList: [] as Course[],
    evaluateList: [] as Review[],
    hotMap: {} as Partial<HotMap>,
    courseName: '',
    navBarBg: { background: 'var(--accent)' },
    tabList: [{ name: '课程' }, { name: '商家' }, { name: '评价' }],
    tabCurrent: 0,
    swiperCurrent: 0,
    swiperHeight: 0,
    tabs: null as TabsExpose | null,
    /** Whether the courses and the reviews have answered: only then does an empty list say so. */
    coursesAnswered: false,
    reviewsAnswered: false,
    /** The store call ended without an answer: the page offers to try again. */
    loadFailed: false,
    /** The store is not to be seen (taken down, or no such store): said instead of the page, no retry. */
    goneMessage: '',
    isShowShareView: false,
  }),

  onLoad(query) {
    this.setSwipterHeight(0)
    this.storeId = idOf(query, 'storeId')
    this.getCourseList()
    this.getStore()
    this.getEvaluateList()
  },

  getters: {
    /** The services, one label each ("#" joins them on the wire). */
    services(): string[] {
      return String(this.store.businessService ?? '')
        .split('#')
        .filter((s) => s !== '')
    },
    /** The address that opens this store directly. */
    shareLink(): string {
      return appLink('/pages/merchant/merchant', { storeId: this.storeId })
    },
    /** The three scores as shown: each plus one. */
    scoresShown(): Record<keyof HotMap, string> {
      const m = this.hotMap
      return { xg: shownScore(m.xg), sz: shownScore(m.sz), hj: shownScore(m.hj) }
    },
  },

  actions: {
    reportReview(id: number) {
      return reportContent('review', id)
    },
    openShare() {
      this.isShowShareView = true
    },

    closeShare() {
      this.isShowShareView = false
    },

    getStore() {
      let answered = false
      getStore(
        this.storeId,
        (res) => {
          answered = true
          this.loadFailed = false
          this.store = res.items ?? {}
          this.otherStore = res.otherStore ?? []
          this.teacherList = res.teacherList ?? []
          this.multiList = res.multiList ?? []
          this.refitSwiper()
        },
        () => {
          if (!answered && !this.store.id) this.loadFailed = true
        },
        (message) => {
          answered = true
          this.goneMessage = message || '门店不存在'
        },
      )
    },

    /** After a failed load: everything again. */
    reload() {
      this.loadFailed = false
      this.getCourseList()
      this.getStore()
      this.getEvaluateList()
    },

    getCourseList() {
      this.swiperCurrent = 0
      listCourses(this.storeId, this.courseName, (res) => {
        this.courseList = res.items ?? []
        this.coursesAnswered = true
        this.refitSwiper()
      })
    },

    getEvaluateList() {
      listReviews(this.storeId, 4, (res) => {
        this.evaluateList = res.items ?? []
        this.reviewsAnswered = true
        this.hotMap = res.hotMap ?? {}
        this.refitSwiper()
      })
    },

    orderThis() {
      orderTrial(this.storeId, () => {
        platform().feedback.toast({ title: '预约成功!', icon: 'success', duration: 2000 })
      })
    },

    showImages(path: string | undefined, size?: PictureSize): string {
      return pictureUrl(path, size)
    },

    ...tabSwiperActions,

    onSwipterChange(e: SwiperEvent) {
      this.setSwipterHeight(e.detail.current ?? 0)
    },

    /** Makes the swiper as high as the content of page `index`, once the view has drawn it. */
    setSwipterHeight(index: number) {
      const p = platform()
      p.timers.setTimeout(() => {
        void Promise.all([0, 1, 2].map((i) => p.measure(this.$id, contentBox(i)))).then((rects) => {
          const rect = rects[index]
          // A page closed meanwhile has nothing to measure: keep the height.
          if (rect) this.swiperHeight = rect.height
        })
      }, 20)
    },

    /** Content arrived after the first measurement: fit the page shown again. */
    refitSwiper() {
      this.setSwipterHeight(this.swiperCurrent)
    },

    goToCourse(id: number) {
      void router().push(`course?courseId=${id}`)
    },

    gotoTeacherDetail(id: number) {
      void router().push(`teacherDetail?teacherId=${id}&storeId=${this.storeId}`)
    },

    gotoOtherShops() {
      void router().push(`chainStore?storeId=${this.storeId}`)
    },

    goToAllEvaluate() {
      void router().push(`allEvaluate?storeId=${this.storeId}`)
    },

    goToAllPhotos() {
      void router().push(`allPhotos?storeId=${this.storeId}`)
    },

    gotoWriteEvaluate() {
      if (requireLogin()) void router().push(`writeEvaluate?storeId=${this.storeId}`)
    },

    /** The store's place in the viewer, named, with its address and the hand-off to a map app. */
    toMap() {
      const p = platform()
      const { latitude, longitude, storeName, address } = this.store
      try {
        p.location.openLocation({
          latitude: Number(latitude),
          longitude: Number(longitude),
          name: storeName ?? '',
          address: address ?? '',
          navigate: () => void toMapAPP(Number(latitude), Number(longitude), storeName ?? ''),
        })
        p.log('openLocation: success')
      } catch (e) {
        p.log('openLocation: fail', e)
      }
    },

    goBack() {
      void router().back()
    },
  },
})
