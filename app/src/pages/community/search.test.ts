/*
 * Drives the community search page against a fake server. Each test opens the page, answers the
 * waiting calls by path, flushes so the callbacks run, and then reads the page's state. The cases
 * cover which calls go out, which late answers are dropped, and how the post list, member list and
 * follow map change.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import search from './search'
import { FOLLOW_MAP, FOLLOW_SAVE } from '@contract/follows'
import { USER_LIST } from '@contract/members'
import { POST_LIST, type Post } from '@contract/posts'
import { memberBriefRecord, postRecord } from '../../test-records'

const post = (id: number, createUser = 'amy'): Post => ({
  ...postRecord(),
  id,
  createUser,
  userAvatar: '',
  content: `帖子${id}`,
  multiList: [],
})

function open() {
  fake().at('/pages/community/search')
  const page = createPageInstance(search, '/pages/community/search')
  callHook(search, page, 'onLoad', {})
  return page
}

describe('community search', () => {
  it('opens with the posts of an empty search and the follow map', () => {
    open()
    expect(fake().requests.map((r) => [r.path, r.fields])).toEqual([
      [POST_LIST, { page: '1', limit: '4', inBabyCommunity: '0', inPublicCommunity: '1', createUser: '', searchContent: '' }],
      [FOLLOW_MAP, {}],
    ])
  })

  it('a new search replaces the results and drops the late answer of the earlier one', async () => {
    const page = open()
    page.searchContent = '辅食'
    page.toSearchResult()
    // Answers go to the oldest waiting call of a path, so post 1 reaches the opening search and
    // post 2 the one for "辅食". Seeing only post 2 shows that the new search cut off the first
    // call's answer.
    fake().answer(POST_LIST, { code: 20, items: [post(1)], replyList: [] })
    fake().answer(POST_LIST, { code: 20, items: [post(2)], replyList: [] })
    await flush()
    expect(page.textList.map((p) => p!.id)).toEqual([2])
    expect(
      fake()
        .requests.filter((r) => r.path === POST_LIST)
        .map((r) => r.fields.searchContent),
    ).toEqual(['', '辅食'])
  })

  it('after an empty answer a reach-bottom only reads the follow map again', async () => {
    const page = open()
    fake().answer(POST_LIST, { code: 20, items: [], replyList: [] })
    await flush()
    callHook(search, page, 'onReachBottom')
    expect(
      fake()
        .pending()
        .map((r) => r.path),
      // the follow map asked on opening is still on its way and serves this read too
    ).toEqual([FOLLOW_MAP])
  })

  it('"用户" lists the members; the clear icon empties the box and keeps them', async () => {
    const page = open()
    page.clickcall('1')
    expect(fake().pending(USER_LIST)[0]!.fields).toEqual({ username: '' })
    fake().answer(USER_LIST, { code: 20, items: [{ username: 'amy', avatar: '' }] })
    await flush()
    page.searchContent = 'am'
    // Only the text box is reset; no new search starts, so the member found before stays listed.
    page.onDeleteSearch()
    expect([page.searchContent, page.userList.length]).toEqual(['', 1])
  })

  it('a members answer of an earlier search is dropped', async () => {
    const page = open()
    page.clickcall('1')
    page.searchContent = 'bo'
    page.toSearchResult()
    // Switching to members raised userAsk to 1 and the new search raised it to 2. The "amy" answer
    // still carries 1 and is ignored, while "bob" carries 2 and fills the list.
    fake().answer(USER_LIST, { code: 20, items: [memberBriefRecord({ username: 'amy' })] })
    fake().answer(USER_LIST, { code: 20, items: [memberBriefRecord({ username: 'bob' })] })
    await flush()
    expect(page.userList.map((m) => m.username)).toEqual(['bob'])
    expect(page.usersFound).toBe(true)
    // The old result and its flag go at once, before any answer, so "nothing found" cannot show
    // while the search is still running.
    page.toSearchResult()
    expect([page.userList, page.usersFound]).toEqual([[], false])
  })

  it('following from a member row turns every post card and row of that member', async () => {
    const page = open()
    fake().answer(POST_LIST, { code: 20, items: [post(1), post(2, 'bob')], replyList: [] })
    fake().answer(FOLLOW_MAP, { code: 20, items: {} })
    await flush()
    page.saveStar('amy')
    fake().answer(FOLLOW_SAVE, { code: 20, items: null })
    await flush()
    // The buttons read the follow map by author name, so this fresh map turns amy's card and
    // leaves bob's alone.
    fake().answer(FOLLOW_MAP, { code: 20, items: { amy: 1 } })
    await flush()
    expect(page.textList.map((p) => page.isFollowed(p!.createUser))).toEqual([true, false])
  })
})
