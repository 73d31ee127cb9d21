import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { tabSwiperActions, type TabsExpose } from '../../kit/tabSwiper'

/** Sample rows: no page records what was browsed yet. */
export const SAMPLE_STORES = [1, 2, 3].map((i) => ({ id: i, name: '小树苗早教中心（南湖店）' }))
export const SAMPLE_COURSES = [1, 2, 3].map((i) => ({ id: i, name: '趣味英语启蒙体验课', remarks: '外教小班授课，寓教于乐' }))
export const SAMPLE_PICTURE = '/static/images/shop-cover-img.png'

export default definePage({
  state: () => ({
    tabCurrent: 0,
    swiperCurrent: 0,
    tabList: [{ name: '商户' }, { name: '课程' }],
    tabs: null as TabsExpose | null,
  }),

  actions: {
    ...tabSwiperActions,

    /** A tap on a tab moves both the marker and the swiper. */
    onTabChange(index: number) {
      this.tabCurrent = index
      this.swiperCurrent = index
    },

    /** The view hands over its tab row once drawn, so a swipe can drag the marker. */
    bindTabs(tabs: TabsExpose | null) {
      this.tabs = tabs
    },

    goBack() {
      void router().back()
    },
  },
})
