/*
 * Mounts a post card and checks its three duties: drawing exactly the pictures that `cardPictures`
 * lists for fetching ahead, shortening long posts, and reporting taps to the page as events. The
 * card changes nothing itself: `expanded` and `followed` come in as props, so the cases mount it
 * in the state they need.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PostCard from './PostCard.vue'
import type { Post } from '../../api/posts'
import { cardPictures } from '../../domain/community/posts'

/**
 * The defaults sit one past each limit: 41 characters where the card shows 40, and 7 pictures
 * where it shows 6. `extra` is spread last, so a case can override any field.
 */
const post = (extra = {}): Post =>
  ({
    id: 1,
    createUser: 'amy',
    userAvatar: '',
    content: '一'.repeat(41),
    createDate: '',
    multiList: Array.from({ length: 7 }, (_, i) => `p${i}.png`),
    inBabyCommunity: 0 as const,
    inPublicCommunity: 1 as const,
    ...extra,
  }) as unknown as Post

describe('post card', () => {
  it.each([
    ['with an avatar and pictures', { userAvatar: 'a.png' }],
    ['with the drawn stand-in and one picture', { multiList: ['p.png'] }],
    ['without pictures', { userAvatar: 'a.png', multiList: [] }],
  ])('asks for the very pictures fetched ahead of it (%s)', (_, extra) => {
    const p = post(extra)
    const w = mount(PostCard, { props: { post: p, followed: false, expanded: false } })
    const shown = w.findAll('img').map((i) => i.attributes('src'))
    // Inline `data:` images need no request, so they are left out. The comparison covers order and
    // the full address, size query included; an address that differed would be fetched a second
    // time when the card draws.
    expect(cardPictures(p)).toEqual(shown.filter((src) => !src!.startsWith('data:')))
  })

  it('cuts the text with "展开全文", shows six of seven pictures in two rows, and asks the page to expand', async () => {
    const w = mount(PostCard, { props: { post: post(), followed: false, expanded: false, replyNum: 0, goodnum: 29 } })
    expect(w.text()).toContain(`${'一'.repeat(40)}...展开全文`)
    expect(w.findAll('img[alt^="图片"]')).toHaveLength(6)
    expect(w.findAll('.post-card__row').map((r) => r.findAll('img').length)).toEqual([3, 3])
    await w.find('button.post-card__more').trigger('click')
    expect(w.emitted('expand')).toHaveLength(1)
    // the cut text itself does not open the post
    await w.find('p.post-card__text').trigger('click')
    // `emitted` gives `undefined` for an event that was not fired, so this fails if the tap on the
    // shortened text also opens the post.
    expect(w.emitted('open')).toBeUndefined()
  })

  it('expanded, the whole text opens the post; the follow button says which state it is in', async () => {
    const w = mount(PostCard, { props: { post: post(), followed: true, expanded: true } })
    expect(w.text()).not.toContain('展开全文')
    await w.find('p[role="link"]').trigger('click')
    // events name their post or author, so a list can pass the page's actions as they are
    expect(w.emitted('open')).toEqual([[1]])
    const follow = w.find('button.post-card__follow')
    expect(follow.text()).toBe('已关注')
    await follow.trigger('click')
    // A followed author's button must fire `unfollow` alone, with the account as its argument.
    expect([w.emitted('unfollow'), w.emitted('follow')]).toEqual([[['amy']], undefined])
    await w.find('img[alt="amy"]').trigger('click')
    expect(w.emitted('head')).toEqual([['amy']])
    // no action row outside the feed
    expect(w.find('footer').exists()).toBe(false)
  })

  it('asks pictures at their shown size, lazily', () => {
    const w = mount(PostCard, { props: { post: post({ multiList: ['a.png'] }), followed: false, expanded: false } })
    const img = w.find('img[alt="图片1"]')
    // The numbers are left open, while the order of `w` before `h` and the end of the address are
    // fixed.
    expect(img.attributes('src')).toMatch(/a\.png\?w=\d+&h=\d+$/)
    expect(img.attributes('loading')).toBe('lazy')
  })
})
