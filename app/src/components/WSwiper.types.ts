/** What the swiper (`WSwiper.vue`) tells its page: the drag while moving, the page it settles on. */
export interface SwiperEvent {
  detail: { dx?: number; current?: number }
}

export interface SwiperEmits {
  transition: [e: { detail: { dx: number } }]
  animationfinish: [e: { detail: { current: number } }]
  change: [e: { detail: { current: number } }]
}
