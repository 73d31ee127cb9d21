import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import { idOf, pictureUrl, type PictureSize } from '../../kit'
import { getCourse, listOtherCourses, type Course } from '../../api/courses'
import { getStore, type Store } from '../../api/stores'
import { orderTrial } from '../../api/bookings'
import type { Teacher } from '../../api/teachers'
import { appLink } from '../../domain/sharing/share'
import { checkUser } from '../../api/members'
import { hasToken } from '../../utils/login'

/** The banner across the page: the full width, 400 units high. */
export const BANNER_SIZE: PictureSize = { w: 750, h: 400 }

/** The pieces of a joined text, without the empty ones a trailing separator leaves. */
function pieces(joined: unknown, separator: string): string[] {
  return String(joined ?? '')
    .split(separator)
    .filter((s) => s !== '')
}

export default definePage({
  state: () => ({
    courseId: 0,
    course: {} as Partial<Course>,
    teacher: {} as Partial<Teacher>,
    storeId: undefined as number | string | undefined,
    store: {} as Partial<Store>,
    bannerImg: [] as string[],
    tagList: [] as string[],
    otherList: [] as Course[],
    isShowShareView: false,
    show: false,
    /** The number the store will call, masked: the member's own. */
    bookingPhone: '',
    /** The course call ended without an answer: the page offers to try again. */
    loadFailed: false,
  }),

  onLoad(query) {
    this.courseId = idOf(query, 'courseId')
    this.getCourse()
  },

  getters: {
    /** The address that opens this course directly. */
    shareLink(): string {
      return appLink('/pages/merchant/course', { courseId: this.courseId })
    },
  },

  actions: {
    getCourse() {
      let answered = false
      this.loadFailed = false
      getCourse(
        this.courseId,
        (res) => {
          answered = true
          const course: Partial<Course> = res.items ?? {}
          this.course = course
          this.teacher = res.teacher ?? {}
          this.storeId = course.storeId
          this.bannerImg = pieces(course.imgList, ',').map((p) => pictureUrl(p, BANNER_SIZE))
          this.tagList = pieces(course.tagList, '#')
          // Both need the course's store, known only now.
          this.getStore()
          this.getOtherCourseList()
        },
        () => {
          if (!answered) this.loadFailed = true
        },
      )
    },

    getStore() {
      // The course is on screen by now: the store's line fills in without a loading mark over it.
      getStore(
        this.storeId ?? '',
        (res) => {
          this.store = res.items ?? {}
        },
        undefined,
        undefined,
        true,
      )
    },

    getOtherCourseList() {
      listOtherCourses(this.courseId, this.storeId ?? '', (res) => {
        this.otherList = res.items ?? []
      })
    },

    orderThis() {
      orderTrial(
        this.storeId ?? '',
        () => {
          platform().feedback.toast({ title: '预约成功!', icon: 'success', duration: 2000 })
        },
        this.courseId,
      )
    },

    openBooking() {
      this.show = true
      if (!hasToken()) {
        this.bookingPhone = '登录后显示你的手机号'
        return
      }
      checkUser((res) => {
        this.bookingPhone = res.items?.maskedPhone || '未绑定手机号'
      })
    },

    closeBooking() {
      this.show = false
    },

    onShare() {
      this.isShowShareView = true
    },

    canclePopup() {
      this.isShowShareView = false
    },

    showImages(path: string | undefined, size?: PictureSize): string {
      return pictureUrl(path, size)
    },

    goToCourse(id: number) {
      void router().push(`course?courseId=${id}`)
    },

    goToChat() {
      void router().push('chat/chat')
    },

    goBack() {
      void router().back()
    },
  },
})
