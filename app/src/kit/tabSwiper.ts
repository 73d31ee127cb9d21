// The tab control and the swiper under it move together: a tap on a tab slides the swiper, a
// swipe drags the tab indicator, and the end of a slide settles both on the page shown.
/** What a page may drive on the tab row (`WTabs`): the indicator following a swiper under it. */
export interface TabsExpose {
  /** Shifts the indicator by the swiper's drag, in px of the swiper's width. */
  setDx(dx: number): void
  /** Settles the indicator on a tab once a slide has ended. */
  setFinishCurrent(current: number): void
}

/** What the swiper (`WSwiper`) tells its page: the drag while moving, the page it settles on. */
export interface SwiperEvent {
  detail: { dx?: number; current?: number }
}

export interface SwiperEmits {
  transition: [e: { detail: { dx: number } }]
  animationfinish: [e: { detail: { current: number } }]
  change: [e: { detail: { current: number } }]
}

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
