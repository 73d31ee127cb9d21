/** What a page may drive on the tab row (`WTabs.vue`): the indicator following a swiper under it. */
export interface TabsExpose {
  /** Shifts the indicator by the swiper's drag, in px of the swiper's width. */
  setDx(dx: number): void
  /** Settles the indicator on a tab once a slide has ended. */
  setFinishCurrent(current: number): void
}
