/*
 * Runs the community feed page on a fake platform that records each request and holds it until the
 * test answers or fails it. A test typically opens the page, calls a hook or action, answers the
 * pending request, flushes so the page's callbacks can run, and then reads the page state. Because
 * answers are given by hand, a test can leave a call out on purpose to check late answers, double
 * taps and pages asked for ahead of the reader.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { shownText, pictureLayout } from '../../domain/community/posts'
import { announceReply } from '../../domain/community/changes'
import community from './community'
import { FOLLOW_MAP, FOLLOW_REMOVE, FOLLOW_SAVE } from '@contract/follows'
import { USER_CHECK } from '@contract/members'
import { POST_FOLLOWED, POST_LIST, type Post } from '@contract/posts'
import { REPLY_SAVE, type Reply } from '@contract/replies'
import { memberRecord, postRecord, replyRecord } from '../../test-records'
import search from './search'

/**
 * The author follows from the id, so post 1 is by u1. Extra is spread last and wins over these
 * defaults, which is how a test gives two posts the same author.
 */
const post = (id: number, extra: Partial<Post> = {}): Post => ({
  ...postRecord(),
  id,
  createUser: `u${id}`,
  userAvatar: '',
  content: `帖子${id}`,
  multiList: [],
  ...extra,
})
/**
 * A null mainReplyId makes a first-level reply to the post textId; a second-level reply passes the
 * id of the main reply it belongs under.
 */
const reply = (id: number, textId: number, extra: Partial<Reply> = {}): Reply => ({
  ...replyRecord(),
  id,
  textId,
  mainReplyId: null,
  sendUserName: '',
  createUser: 'r',
  userAvatar: '',
  content: `回复${id}`,
  createDate: '2024-06-01',
  thumbsUp: 0,
  ...extra,
})

/**
 * Leaves the requests of onLoad unanswered, so each test picks their outcome. The token is stored
 * before the hook runs because onLoad notes the current login; stored afterwards, it would count
 * as a change at the next onShow.
 */
function open() {
  fake().at('/pages/community/community')
  fake().store.set('token', 't')
  const page = createPageInstance(community, '/pages/community/community')
  callHook(community, page, 'onLoad', {})
  return page
}

/**
 * Brings the page to rest with its first page drawn, the member "me" logged in and nobody
 * followed. One flush after the three answers is enough, as none of them depends on another.
 */
async function loaded(posts = [post(1), post(2)], replyList: Reply[] = []) {
  const page = open()
  fake().answer(USER_CHECK, { code: 20, items: memberRecord({ username: 'me' }) })
  fake().answer(FOLLOW_MAP, { code: 20, items: {} })
  fake().answer(POST_LIST, { code: 20, items: posts, replyList })
  await flush()
  return page
}

describe('feed texts and pictures', () => {
  // The limit is inclusive: 40 units pass whole, while 41 lose the last one and set cut. The title
  // prints the row's index, which keeps the long strings out of the test names.
  it.each([
    ['a'.repeat(40), 'a'.repeat(40), false],
    ['a'.repeat(41), 'a'.repeat(40), true],
    ['', '', false],
  ])('cuts at 40 text units (%#)', (content, text, cut) => {
    expect(shownText(content, false)).toEqual({ text, cut })
    // With the second argument true the limit is off, so even the 41-unit text comes back whole
    // and cut stays false.
    expect(shownText(content, true)).toEqual({ text: content, cut: false })
  })

  // The size falls as the count grows: 300 for one picture, 200 for two or three, 150 for the
  // larger counts here. Rows take three at most, so 4 splits into 3 and 1. Seven give two full
  // rows, and the seventh picture is not laid out.
  it.each([
    [0, 0, []],
    [1, 300, [1]],
    [2, 200, [2]],
    [3, 200, [3]],
    [4, 150, [3, 1]],
    [7, 150, [3, 3]],
  ])('%i pictures show at %i in rows of %j', (n, size, rows) => {
    const layout = pictureLayout(Array.from({ length: n }, (_, i) => `p${i}.png`))
    expect(layout.size).toBe(size)
    expect(layout.rows.map((r) => r.length)).toEqual(rows)
  })

  it('"展开全文" on one card expands every card, also those loaded later', async () => {
    const page = await loaded()
    page.expandAll()
    expect(page.needall).toBe(1)
    callHook(community, page, 'onReachBottom')
    // Post 3 arrives after the tap with 90 units, well over 40, so it would be cut if the tap had
    // expanded just the cards then on the page. The flag belongs to the page, and the text is cut
    // when it is shown, not when it is loaded.
    fake().answer(POST_LIST, { code: 20, items: [post(3, { content: 'x'.repeat(90) })], replyList: [] })
    await flush()
    expect(shownText(page.textList[2]!.content, page.needall === 1).cut).toBe(false)
  })
})

describe('feed paging', () => {
  it('loads in the order of the load hook, with the list fields', () => {
    open()
    expect(fake().requests.map((r) => r.path)).toEqual([USER_CHECK, POST_LIST, FOLLOW_MAP])
    // The page passes numbers, but the recorded fields are strings. Page and limit come from the
    // paging state, the rest from the filter in getTextList.
    expect(fake().pending(POST_LIST)[0]!.fields).toEqual({
      page: '1',
      limit: '10',
      inBabyCommunity: '0',
      inPublicCommunity: '1',
      createUser: '',
      searchContent: '',
    })
  })

  it('asks for nothing while a page is out, and stops at "nomore" until a list tab is chosen again', async () => {
    const page = await loaded()
    callHook(community, page, 'onReachBottom')
    callHook(community, page, 'onReachBottom')
    // The second reach-bottom found page 2 still out and added no call.
    expect(fake().pending(POST_LIST)).toHaveLength(1)
    expect(fake().pending(POST_LIST)[0]!.fields.page).toBe('2')
    // An empty page is what ends the list and sets "nomore".
    fake().answer(POST_LIST, { code: 20, items: [], replyList: [] })
    await flush()
    expect(page.status).toBe('nomore')
    callHook(community, page, 'onReachBottom')
    expect(fake().pending(POST_LIST)).toHaveLength(0)
    // Choosing another tab goes through reloadList, which resets the paging. That lifts "nomore"
    // and starts the followed list at page 1.
    page.clicBtn('1')
    expect(fake().pending(POST_FOLLOWED)[0]!.fields.page).toBe('1')
  })

  it('a further page shows no loading toast (the line says it), tells its failure, and is asked again at the next reach-bottom', async () => {
    const page = await loaded()
    // Noted here so that loading toasts raised by the opening calls do not count in the comparison
    // below.
    const shown = fake().loadingShown
    callHook(community, page, 'onReachBottom')
    expect(fake().loadingShown).toBe(shown)
    fake().failRequest(POST_LIST)
    await flush()
    // Status stays at "loading" after a failure, so loadFailed is what tells a failed call from
    // one still out.
    expect([page.status, page.loadFailed]).toEqual(['loading', true])
    expect(fake().toasts).toHaveLength(1)
    callHook(community, page, 'onReachBottom')
    // The retry asks for page 2 again, since a failed call does not use up its page number. The
    // failure mark goes as soon as the retry is sent, before any answer.
    expect(fake().pending(POST_LIST)[0]!.fields.page).toBe('2')
    expect(page.loadFailed).toBe(false)
  })

  it('from the second page on, the next is asked ahead and drawn at the reach-bottom without a call; its failure shows when reached', async () => {
    const page = await loaded()
    const ids = () => page.textList.map((p) => p!.id)
    const pageAsked = () =>
      fake()
        .pending(POST_LIST)
        .map((r) => r.fields.page)
    callHook(community, page, 'onReachBottom')
    fake().answer(POST_LIST, { code: 20, items: [post(3)], replyList: [] })
    await flush()
    // Nobody reached the end again: drawing page 2 was enough to send for page 3.
    expect(pageAsked()).toEqual(['3'])
    // The call ahead stays hidden from the reader, so the line does not say "loading" although
    // page 3 is out.
    expect(page.status).toBe('loadmore')
    // Page 3 comes back before the reader gets to the end. Its posts go to the held callback,
    // which fills picturesAhead, while the cards and the reply counts wait for the reach-bottom.
    fake().answer(POST_LIST, {
      code: 20,
      items: [post(4, { userAvatar: 'a.png', multiList: ['p.png'] })],
      replyList: [reply(7, 4)],
    })
    await flush()
    // kept, not drawn; its pictures come meanwhile
    expect(ids()).toEqual([1, 2, 3])
    expect(page.replyNumMap['4']).toBeUndefined()
    // One address is the author's avatar and the other the post's picture, both asked for with a
    // width and a height.
    expect(page.picturesAhead).toHaveLength(2)
    expect(page.picturesAhead.every((u) => /\/(a|p)\.png\?w=\d+&h=\d+$/.test(u))).toBe(true)
    callHook(community, page, 'onReachBottom')
    expect(ids()).toEqual([1, 2, 3, 4])
    expect(page.replyNumMap['4']).toBe(1)
    // Page 3 was drawn from what was kept, so the one request out is for page 4, the next one
    // ahead.
    expect(pageAsked()).toEqual(['4'])
    // a reader at the end while the page ahead is out waits for it, asking nothing more
    callHook(community, page, 'onReachBottom')
    callHook(community, page, 'onReachBottom')
    // Page 4 has been out since page 3 was drawn; the status shows it from the moment the reader
    // has to wait.
    expect(page.status).toBe('loading')
    expect(pageAsked()).toEqual(['4'])
    fake().failRequest(POST_LIST)
    await flush()
    expect([page.status, page.loadFailed]).toEqual(['loading', true])
    callHook(community, page, 'onReachBottom')
    expect(pageAsked()).toEqual(['4'])
    expect(page.loadFailed).toBe(false)
    fake().answer(POST_LIST, { code: 20, items: [], replyList: [] })
    await flush()
    expect(page.status).toBe('nomore')
  })

  it('a call of the tab left that fails says nothing of the tab shown', async () => {
    const page = await loaded()
    callHook(community, page, 'onReachBottom')
    // Page 2 of the first tab is still out when page 1 of the followed list is asked for, so two
    // calls are in flight from here on.
    page.clicBtn('1')
    fake().failRequest(POST_LIST)
    await flush()
    // If the old call's failure were not told apart from the new tab's, loadFailed would be true
    // here and a retry would be offered for a list that is still loading.
    expect([page.status, page.loadFailed]).toEqual(['loading', false])
    fake().answer(POST_FOLLOWED, { code: 20, items: [post(8)], replyList: [] })
    await flush()
    expect([page.status, page.loadFailed]).toEqual(['loadmore', false])
  })

  it('a page asked ahead that fails unseen offers the retry, and a tab switch drops what was kept', async () => {
    const page = await loaded()
    callHook(community, page, 'onReachBottom')
    fake().answer(POST_LIST, { code: 20, items: [post(3)], replyList: [] })
    await flush()
    // The call that fails is page 3, sent ahead once page 2 was drawn.
    fake().failRequest(POST_LIST)
    await flush()
    expect([page.status, page.loadFailed]).toEqual(['loading', true])
    callHook(community, page, 'onReachBottom')
    // This answers the retry of page 3. Post 5 below then belongs to page 4, which was asked ahead
    // and is kept.
    fake().answer(POST_LIST, { code: 20, items: [post(4)], replyList: [] })
    await flush()
    fake().answer(POST_LIST, { code: 20, items: [post(5)], replyList: [] })
    await flush()
    page.clicBtn('1')
    expect(page.picturesAhead).toEqual([])
    fake().answer(POST_FOLLOWED, { code: 20, items: [post(8)], replyList: [] })
    await flush()
    callHook(community, page, 'onReachBottom')
    // Had the kept page survived the switch, this reach-bottom would have drawn it and given 8 and
    // 5. Instead it asks for page 2 of the followed list.
    expect(page.textList.map((p) => p!.id)).toEqual([8])
    expect(
      fake()
        .pending(POST_FOLLOWED)
        .map((r) => r.fields.page),
    ).toEqual(['2'])
  })

  it('switching tabs and back shows each reply once, and drops an answer of the tab left', async () => {
    const replies = [reply(1, 1), reply(2, 1, { mainReplyId: 1, sendUserName: 'r' })]
    const page = await loaded([post(1)], replies)
    // The count covers both levels: one main reply plus one reply under it.
    expect(page.replyNumMap).toEqual({ '1': 2 })
    page.clicBtn('1')
    page.clicBtn('0')
    // the follow feed answers late: its posts are not for "推荐"
    fake().answer(POST_FOLLOWED, { code: 20, items: [post(9)], replyList: [reply(5, 9)] })
    // The same two replies arrive a second time. They are counted from zero because reloadList
    // emptied the reply maps; otherwise the count would reach 4.
    fake().answer(POST_LIST, { code: 20, items: [post(1)], replyList: replies })
    await flush()
    expect(page.textList.map((p) => p!.id)).toEqual([1])
    // The key here is the post's id, whereas secondReplyMap is keyed by the main reply's id. Both
    // happen to be 1 in this test.
    expect(page.mainReplyMap).toEqual({ '1': [replies[0]] })
    expect(page.secondReplyMap).toEqual({ '1': [replies[1]] })
    expect(page.replyNumMap).toEqual({ '1': 2 })
  })
})

describe('feed tab "我的"', () => {
  it('without a member shows the prompt at each tap, and the feed shown stays', async () => {
    const page = open()
    fake().answer(USER_CHECK, { code: 41, message: '未登录' })
    fake().answer(POST_LIST, { code: 20, items: [post(1)], replyList: [] })
    await flush()
    // Emptied so that the check below sees just the prompt raised by the tap.
    fake().modals.length = 0
    // With no user, clicBtn asks for the login and returns before it touches clicknum or the list.
    page.clicBtn('3')
    expect(fake().modals.map((m) => m.options.content)).toEqual(['抱歉！您未登录，是否确定跳转登录？'])
    // "推荐" stays selected with its cards, for the way back
    expect(page.clicknum).toBe('0')
    expect(page.textList.map((p) => p!.id)).toEqual([1])
    fake().modals[0]!.resolve({ confirm: true, cancel: false })
    await flush()
    expect(fake().navigations.map((n) => n.path)).toEqual(['/pages/userCenter/login'])
  })

  it('with a member opens their page', async () => {
    const page = await loaded()
    page.clicBtn('3')
    // The name comes from the member check answered while loading, so the tap navigates at once
    // without a request.
    expect(fake().navigations.map((n) => n.url)).toEqual(['headinfo?username=me'])
    expect(page.clicknum).toBe('0')
  })
})

describe('the feed shown again', () => {
  it('made before a login, shows the member when shown after it: "我的" opens their page, follows are theirs', async () => {
    // The setup is written out instead of calling open(), which would store a token before the
    // page loads.
    fake().store.delete('token')
    fake().at('/pages/community/community')
    const page = createPageInstance(community, '/pages/community/community')
    callHook(community, page, 'onLoad', {})
    fake().answer(USER_CHECK, { code: 41, message: '未登录' })
    fake().answer(FOLLOW_MAP, { code: 41, message: '未登录' })
    fake().answer(POST_LIST, { code: 20, items: [post(1, { createUser: 'amy' })], replyList: [] })
    await flush()
    fake().modals.length = 0
    callHook(community, page, 'onShow')
    // Nothing has changed since onLoad took its note of login and follows, so onShow returns
    // before asking.
    expect(fake().pending()).toEqual([])

    // A new token is a change of login, so this onShow reads the member and the follows again. The
    // list is left alone because the first tab is selected.
    fake().store.set('token', 'new')
    callHook(community, page, 'onShow')
    fake().answer(USER_CHECK, { code: 20, items: memberRecord({ username: 'me' }) })
    fake().answer(FOLLOW_MAP, { code: 20, items: { amy: 1 } })
    await flush()
    expect(page.isFollowed('amy')).toBe(true)
    page.clicBtn('3')
    expect(fake().modals).toEqual([])
    expect(fake().navigations.at(-1)!.url).toBe('headinfo?username=me')
  })

  it('a follow made on another page reads the map again; the followed feed is loaded anew', async () => {
    const page = await loaded()
    // The followed tab has to be the selected one, since onShow reloads the list for that tab
    // alone.
    page.clicBtn('1')
    fake().answer(POST_FOLLOWED, { code: 20, items: [post(1)], replyList: [] })
    await flush()
    callHook(community, page, 'onShow')
    expect(fake().pending()).toEqual([])
    // the search page, opened over the feed, follows someone
    const other = createPageInstance(search, '/pages/community/search')
    // The search page is a separate instance with its own follow map. The feed page picks up the
    // follow at its next onShow, through changedSince.
    other.saveStar('bob')
    fake().answer(FOLLOW_SAVE, { code: 20, items: null })
    await flush()
    // This map was asked for by the search page after its save; the feed page sends its own
    // request when shown.
    fake().answer(FOLLOW_MAP, { code: 20, items: { bob: 1 } })
    await flush()
    callHook(community, page, 'onShow')
    expect(
      fake()
        .pending()
        .map((r) => r.path),
    ).toEqual([USER_CHECK, FOLLOW_MAP, POST_FOLLOWED])
    fake().answer(FOLLOW_MAP, { code: 20, items: { bob: 1 } })
    await flush()
    expect(page.isFollowed('bob')).toBe(true)
  })

  it("a reply sent from the post's page counts on its card once", async () => {
    const page = await loaded([post(1)], [reply(10, 1)])
    expect(page.replyNumMap['1']).toBe(1)
    announceReply(reply(11, 1) as never)
    // Reply 11 is announced twice, and heldReply skips the second because the page already holds
    // it. Reply 12 belongs to post 99, which is not in the feed, so it is not filed. The count
    // goes from 1 to 2.
    announceReply(reply(11, 1) as never)
    announceReply(reply(12, 99) as never)
    expect(page.replyNumMap).toEqual({ '1': 2 })
    expect(page.mainReplyMap['1']!.map((r) => r.id)).toEqual([10, 11])
  })
})

describe('feed follows', () => {
  it('every card of the author turns once the new map is back, not before', async () => {
    const page = await loaded([post(1, { createUser: 'amy' }), post(2, { createUser: 'bob' }), post(3, { createUser: 'amy' })])
    page.saveStar('amy')
    expect(fake().pending(FOLLOW_SAVE)[0]!.fields).toEqual({ starAccount: 'amy' })
    fake().answer(FOLLOW_SAVE, { code: 20, items: null })
    await flush()
    // The saved follow alone does not touch starMap; the button turns when the map read after it
    // arrives.
    expect(page.isFollowed('amy')).toBe(false)
    fake().answer(FOLLOW_MAP, { code: 20, items: { amy: 1 } })
    await flush()
    expect(page.textList.map((p) => page.isFollowed(p!.createUser))).toEqual([true, false, true])
  })

  it('a second tap on 关注 before the answer asks nothing more; after it, the button acts again', async () => {
    const page = await loaded([post(1, { createUser: 'amy' }), post(2, { createUser: 'amy' })])
    page.saveStar('amy')
    page.saveStar('amy')
    expect(fake().pending(FOLLOW_SAVE)).toHaveLength(1)
    fake().answer(FOLLOW_SAVE, { code: 500, message: '操作失败' })
    await flush()
    // A refused save frees the button too, so this tap sends a new request.
    page.saveStar('amy')
    expect(fake().pending(FOLLOW_SAVE)).toHaveLength(1)
    fake().answer(FOLLOW_SAVE, { code: 20, items: null })
    await flush()
  })

  it('a refused follow changes nothing and asks for no map', async () => {
    const page = await loaded()
    page.removeStar('u1')
    fake().answer(FOLLOW_REMOVE, { code: 41 })
    await flush()
    // The map is read again after a successful change, not after a refusal.
    expect(fake().pending(FOLLOW_MAP)).toHaveLength(0)
    expect(page.starMap).toEqual({})
  })
})

describe('feed replies', () => {
  it('a reply to a second-level reply goes under its main reply with that author as sendUserName', async () => {
    const main = reply(10, 1, { createUser: 'amy' })
    const second = reply(11, 1, { mainReplyId: 10, sendUserName: 'amy', createUser: 'bob' })
    const page = await loaded([post(1)], [main, second])
    page.getReply(1)
    // Replies nest two levels deep, so an answer to bob's reply keeps 10 as its main reply, and
    // bob's name records whom it addresses.
    page.readyMessage(second.mainReplyId!, second.createUser)
    expect(page.tempMessage).toBe('@回复 bob')
    page.sendContent = '同意'
    page.saveReplay()
    expect(fake().pending(REPLY_SAVE)[0]!.fields).toEqual({
      textId: '1',
      mainReplyId: '10',
      sendUserName: 'bob',
      content: '同意',
    })
    const saved = reply(12, 1, { mainReplyId: 10, sendUserName: 'bob', createUser: 'me', content: '同意' })
    fake().answer(REPLY_SAVE, { code: 20, items: saved })
    await flush()
    // Reply 12 joins the thread of main reply 10 behind reply 11. With the main reply itself, that
    // makes three for the post.
    expect(page.secondReplyMap['10']!.map((r) => r.id)).toEqual([11, 12])
    expect(page.replyNumMap['1']).toBe(3)
    // the sheet's heading counts both levels, as the card does
    expect(page.sheetReplyNum).toBe(3)
    expect([page.sendContent, page.mainId, page.sendUser, page.tempMessage]).toEqual(['', '', '', '说点什么....'])
  })

  it('the first reply to a post without replies makes its count 1; an empty text sends nothing', async () => {
    const page = await loaded([post(2)])
    page.getReply(2)
    // No text has been set yet, so saveReplay shows the toast and stops before any request.
    page.saveReplay()
    expect(fake().lastToast()).toMatchObject({ title: '抱歉!内容不能为空', duration: 2000 })
    expect(fake().pending(REPLY_SAVE)).toHaveLength(0)
    page.sendContent = '你好'
    page.saveReplay()
    fake().answer(REPLY_SAVE, { code: 20, items: reply(7, 2) })
    await flush()
    // The post had no entry in the count map, so heldReply starts from 0.
    expect(page.replyNumMap['2']).toBe(1)
    expect(page.sheetReplies.map((r) => r.id)).toEqual([7])
  })

  it('a failed send keeps the text and the target', async () => {
    const page = await loaded([post(1)])
    page.getReply(1)
    page.readyMessage(10, 'amy')
    page.sendContent = '好'
    page.saveReplay()
    fake().answer(REPLY_SAVE, { code: 500, message: '回复失败' })
    await flush()
    // Text and target are cleared after a successful save alone, so the member can send again
    // without retyping.
    expect([page.sendContent, page.mainId, page.sendUser]).toEqual(['好', 10, 'amy'])
  })

  it("opening another post's sheet clears the target chosen in the earlier one; reopening the same keeps it", async () => {
    const page = await loaded([post(1), post(2)])
    page.getReply(1)
    page.readyMessage(10, 'amy')
    page.sendContent = '半句'
    page.closeReply()
    page.getReply(1)
    // closeReply just hides the sheet, and getReply leaves the target alone when the post is the
    // same as before.
    expect(page.mainId).toBe(10)
    page.getReply(2)
    // Moving to post 2 resets the target, since reply 10 belongs to a thread of post 1. The
    // half-written text is not part of the target and stays.
    expect([page.mainId, page.sendUser, page.tempMessage, page.sendContent]).toEqual(['', '', '说点什么....', '半句'])
  })
})
