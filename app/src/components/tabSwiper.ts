// The tab control and the swiper under it move together: a tap on a tab slides the swiper, a
// swipe drags the tab indicator, and the end of a slide settles both on the page shown.

/** The tab control's handle, registered by the view as `$refs.uTabs`. */
export interface TabsControl {
  setDx(dx: number): void
  setFinishCurrent(current: number): void
}

export interface SwiperEvent {
  detail: { dx?: number; current?: number }
}

interface TabSwiperState {
  tabCurrent: number
  swiperCurrent: number
  $refs: Record<string, unknown>
}

export const tabSwiperActions = {
  onTabChange(this: TabSwiperState, index: number) {
    this.swiperCurrent = index
  },

  transition(this: TabSwiperState, e: SwiperEvent) {
    ;(this.$refs.uTabs as TabsControl | undefined)?.setDx(e.detail.dx ?? 0)
  },

  animationfinish(this: TabSwiperState, e: SwiperEvent) {
    const current = e.detail.current ?? 0
    ;(this.$refs.uTabs as TabsControl | undefined)?.setFinishCurrent(current)
    this.swiperCurrent = current
    this.tabCurrent = current
  },
}
