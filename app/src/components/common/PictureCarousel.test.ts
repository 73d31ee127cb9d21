/*
 * Mounts the carousel with two pictures on Vitest's fake timers and checks when it takes the place
 * of the single first picture: after that picture has loaded or failed, or at a first touch. Each
 * case fires the event by hand, lets the next paint pass, and then looks at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Swipe, SwipeItem } from 'vant'
import PictureCarousel from './PictureCarousel.vue'

const pictures = ['/a.webp', '/b.webp']
const alts = ['图片1', '图片2']
const carousel = () =>
  mount(PictureCarousel, { props: { pictures, alts }, global: { components: { VanSwipe: Swipe, VanSwipeItem: SwipeItem } } })
// The carousel comes after the next frame has been painted.
const nextPaint = async () => {
  // The order matters: the first call runs the frame's callbacks, and a timer set inside one of
  // them exists only afterwards. The second call runs the timers waiting at that moment, without
  // following new ones they start.
  await vi.advanceTimersToNextFrame()
  await vi.runOnlyPendingTimersAsync()
}

describe('picture carousel', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it.each(['load', 'error'])('draws the first picture alone until it has come (%s), then the carousel over it', async (event) => {
    const w = carousel()
    expect(w.findAll('img').map((i) => i.attributes('alt'))).toEqual(['图片1'])
    expect(w.find('.van-swipe').exists()).toBe(false)

    await w.find('img').trigger(event)
    await nextPaint()
    expect(w.find('.van-swipe').exists()).toBe(true)
    expect(w.findAll('.van-swipe img').map((i) => i.attributes('alt'))).toEqual(alts)
    // the picture under it is no longer read out: one of each picture for a screen reader
    expect(w.find('img').attributes('aria-hidden')).toBe('true')
  })

  it('comes at the first touch when the first picture never arrives', async () => {
    const w = carousel()
    await w.trigger('touchstart')
    await nextPaint()
    expect(w.find('.van-swipe').exists()).toBe(true)
  })
})
