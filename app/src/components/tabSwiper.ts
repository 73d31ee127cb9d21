// The tab control and the swiper under it move together: a tap on a tab slides the swiper, a
// swipe drags the tab indicator, and the end of a slide settles both on the page shown.
import type { TabsExpose } from './WTabs.types'
import type { SwiperEvent } from './WSwiper.types'

export type { TabsExpose } from './WTabs.types'
export type { SwiperEvent } from './WSwiper.types'

/** The state a page with a tab row over a swiper keeps; `tabs` is set by its view once drawn. */
interface TabSwiperState {
  tabCurrent: number
  swiperCurrent: number
  tabs?: TabsExpose | null
}

export const tabSwiperActions = {
  onTabChange(this: TabSwiperState, index: number) {
    this.swiperCurrent = index
  },

  transition(this: TabSwiperState, e: SwiperEvent) {
    this.tabs?.setDx(e.detail.dx ?? 0)
  },

  animationfinish(this: TabSwiperState, e: SwiperEvent) {
    const current = e.detail.current ?? 0
    this.tabs?.setFinishCurrent(current)
    this.swiperCurrent = current
    this.tabCurrent = current
  },
}
