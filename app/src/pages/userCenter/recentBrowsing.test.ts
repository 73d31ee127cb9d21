/*
 * Checks that a tab tap and a swipe leave tab and swiper on the same index, and that neither sends
 * a request.
 */
import { expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { callHook, createPageInstance } from '../../platform/page'
import recentBrowsing from './recentBrowsing'

it('tabs and swiper move together, asking the server for nothing', () => {
  const page = createPageInstance(recentBrowsing)
  callHook(recentBrowsing, page, 'onLoad', {})
  const moves: Array<[string, number]> = []
  page.bindTabs({ setDx: (d) => moves.push(['dx', d]), setFinishCurrent: (c) => moves.push(['at', c]) })
  page.onTabChange(1)
  expect([page.tabCurrent, page.swiperCurrent]).toEqual([1, 1])
  // The drag passes its offset on to the tab bar; the index changes when the animation ends.
  page.transition({ detail: { dx: -120 } })
  page.animationfinish({ detail: { current: 0 } })
  expect([page.tabCurrent, page.swiperCurrent]).toEqual([0, 0])
  expect(moves).toEqual([
    ['dx', -120],
    ['at', 0],
  ])
  expect(fake().requests).toEqual([])
})
