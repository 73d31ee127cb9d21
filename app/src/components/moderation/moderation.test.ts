/*
 * Mounts a single review and checks the two things moderation adds to it: a report button where
 * `reportable` is set, and a notice when the review is hidden.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ReviewItem from '../stores/ReviewItem.vue'
import type { Review } from '@contract/reviews'

const review = (extra: Partial<Review> = {}): Review => ({
  id: 9,
  storeId: 1,
  createUser: 'amy',
  userAvatar: '',
  createDate: '',
  evaluateContent: '很好',
  imgList: [],
  xg: 4,
  sz: 4,
  hj: 4,
  ...extra,
})

describe('reporting a review', () => {
  it('offers a named "举报" where the page allows it, and says which one to report', async () => {
    const r = mount(ReviewItem, { props: { review: review(), reportable: true } })
    await r.find('button[aria-label="举报 amy 的评价"]').trigger('click')
    // The event carries the review's id, 9, although the button's label names the author.
    expect(r.emitted('report')).toEqual([[9]])
    expect(mount(ReviewItem, { props: { review: review() } }).text()).not.toContain('举报')
  })

  it('tells the author that the content is hidden', () => {
    expect(mount(ReviewItem, { props: { review: review({ hidden: 1 }) } }).text()).toContain('该内容已被隐藏')
    // `hidden` is a number, so an explicit 0 must count as not hidden.
    expect(mount(ReviewItem, { props: { review: review({ hidden: 0 }) } }).text()).not.toContain('该内容已被隐藏')
  })
})
