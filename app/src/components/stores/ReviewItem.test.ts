/*
 * Checks the pictures of a review, both as first drawn and after one fails to load. The fallback
 * is installed on the whole document rather than in the component, so the failure cases put their
 * images into the page and dispatch `error` on them by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ReviewItem from './ReviewItem.vue'
import { installPictureFallback, placeholderAvatar, placeholderPicture } from '../../kit/placeholderAvatar'
import type { Review } from '../../api/reviews'

const review = (extra: Partial<Review> = {}): Review => ({
  id: 1,
  storeId: 1,
  createUser: '乐乐妈',
  userAvatar: '',
  createDate: '2024-06-01 10:00:00',
  evaluateContent: '第一行\n第二行',
  imgList: ['a.png', 'b.png'],
  xg: 4,
  sz: 4,
  hj: 4,
  ...extra,
})

/**
 * Starts as a function that does nothing, because the first case installs no fallback and
 * `afterEach` still calls it. The later cases store their own remover here, so a failed assertion
 * cannot leave the fallback active for the next case.
 */
let uninstall = () => {}
afterEach(() => uninstall())

describe('review item pictures', () => {
  it('draws the placeholder avatar for a member without one, and names the review pictures', () => {
    const w = mount(ReviewItem, { props: { review: review() } })
    const [avatar, ...pics] = w.findAll('img')
    expect(avatar!.attributes('src')).toBe(placeholderAvatar)
    expect(pics.map((p) => p.attributes('alt'))).toEqual(['乐乐妈的评价图片1', '乐乐妈的评价图片2'])
  })

  it('swaps a picture that fails to load for a placeholder: the avatar one for avatars, once', () => {
    // An event on an element outside the document would not reach a handler installed there, hence
    // `attachTo`; it also makes the `unmount` at the end necessary.
    const w = mount(ReviewItem, { props: { review: review({ userAvatar: 'gone.png' }) }, attachTo: document.body })
    uninstall = installPictureFallback(document)
    const [avatar, pic] = w.findAll('img').map((x) => x.element as HTMLImageElement)
    expect(avatar!.getAttribute('src')).toContain('gone.png')
    avatar!.dispatchEvent(new Event('error'))
    pic!.dispatchEvent(new Event('error'))
    expect(avatar!.getAttribute('src')).toBe(placeholderAvatar)
    expect(pic!.getAttribute('src')).toBe(placeholderPicture)
    // the placeholder failing too is left alone instead of looping
    pic!.dispatchEvent(new Event('error'))
    expect(pic!.getAttribute('src')).toBe(placeholderPicture)
    w.unmount()
  })

  it('leaves a map tile that fails alone, so the map keeps its plain ground', () => {
    uninstall = installPictureFallback(document)
    const tile = document.createElement('img')
    // Leaflet gives its tiles this class, the mark that sets this image apart from a review
    // picture here.
    tile.className = 'leaflet-tile'
    tile.src = 'https://tiles.example/1/2/3.png'
    document.body.append(tile)
    tile.dispatchEvent(new Event('error'))
    expect(tile.getAttribute('src')).toBe('https://tiles.example/1/2/3.png')
    tile.remove()
  })
})
