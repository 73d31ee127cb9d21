/*
 * Drives the post detail page through a fake server, from opening a post to reporting it. Opening
 * sends the post and like calls together; the follow check waits for the post, because it needs
 * the author's name. Tests answer calls by path and flush before reading state, and a call left
 * unanswered stays pending and shows up in later counts. The reporting cases also play the user's
 * part by answering the action sheet.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { imgBaseUrl } from '../../utils/HttpRequestUtil'
import textinfo from './textinfo'
import { FOLLOW_CHECK, FOLLOW_REMOVE, FOLLOW_SAVE } from '@contract/follows'
import { LIKE_CHECK, LIKE_REMOVE, LIKE_SAVE } from '@contract/likes'
import { POST_GET, type Post } from '@contract/posts'
import { REPLY_SAVE, type Reply } from '@contract/replies'
import { REPORT_SAVE } from '@contract/reports'
import { postRecord, replyRecord } from '../../test-records'

/**
 * A null mainReplyId makes this a first-level reply; tests pass mainReplyId to put one under a
 * thread. The textId matches the post that open() loads.
 */
const reply = (id: number, extra: Partial<Reply> = {}): Reply => ({
  ...replyRecord(),
  id,
  textId: 5,
  mainReplyId: null,
  sendUserName: '',
  createUser: 'bob',
  userAvatar: '',
  content: `回复${id}`,
  createDate: '2024-06-01',
  thumbsUp: 2,
  ...extra,
})
const post = (extra: Partial<Post> = {}): Post => ({
  ...postRecord(),
  id: 5,
  createUser: 'amy',
  userAvatar: 'a.png',
  content: '第一行\n第二行',
  createDate: '2024-06-01 10:00:00',
  multiList: ['p1.png', '', 'p2.png'],
  ...extra,
})

function open() {
  fake().at('/pages/community/textinfo')
  const page = createPageInstance(textinfo, '/pages/community/textinfo')
  callHook(textinfo, page, 'onLoad', { textId: '5' })
  return page
}

/**
 * Answers both opening calls, with one main reply and one reply beneath it by default. The post's
 * answer starts a follow check that is left waiting here, so a test that counts pending calls or
 * reads the follow state must answer it first.
 */
async function loaded(
  extra: Partial<Post> = {},
  replyList: Reply[] = [reply(1), reply(2, { mainReplyId: 1, sendUserName: 'bob', createUser: 'amy' })],
) {
  const page = open()
  fake().answer(POST_GET, { code: 20, items: post(extra), replyList })
  fake().answer(LIKE_CHECK, { code: 20, items: null, thumbUpFlag: 0 })
  await flush()
  return page
}

describe('post detail', () => {
  it('asks for the post and the like, then the follow state of its author', async () => {
    const page = open()
    expect(fake().requests.map((r) => [r.path, r.fields])).toEqual([
      [POST_GET, { textId: '5' }],
      [LIKE_CHECK, { textId: '5' }],
    ])
    expect([page.liked, page.followed, page.loaded]).toEqual([false, false, false])
    fake().answer(POST_GET, { code: 20, items: post(), replyList: [] })
    await flush()
    expect(fake().pending(FOLLOW_CHECK)[0]!.fields).toEqual({ createUser: 'amy' })
    // the text and its replies are drawn together, once the answer has come
    expect(page.loaded).toBe(true)
  })

  it.each([
    ['a list, skipping empty entries', ['p1.png', '', 'p2.png'], ['p1.png', 'p2.png']],
    ['a text joined with ","', 'p1.png,,p2.png,', ['p1.png', 'p2.png']],
    ['no pictures', [], []],
  ])('carousel from %s', async (_n, multiList, paths) => {
    const page = open()
    // the pictures may also come as one text, which the record's type does not allow: answered raw
    fake().answerRaw(POST_GET, { code: 20, items: { ...post(), multiList }, replyList: [] })
    await flush()
    // The part after "?" holds the requested picture size, so it is cut off and only the base
    // address and path are compared.
    expect(page.bannerList.map((b) => b.image.split('?')[0])).toEqual(paths.map((p) => imgBaseUrl + p))
  })

  it('files replies in two levels; sent replies show at once and count in the heading', async () => {
    const page = await loaded()
    expect(page.replyNum).toBe(2)
    expect(page.mainReplyList.map((r) => r.id)).toEqual([1])
    expect(page.secondReplyMap['1']!.map((r) => r.id)).toEqual([2])
    // "回复" under the second-level reply: the thread's main reply and that reply's author
    page.readyMessage(page.secondReplyMap['1']![0]!.mainReplyId!, 'amy')
    page.sendContent = '谢谢'
    page.saveReplay()
    // The target is main reply 1, not the second-level reply 2 that was tapped. This keeps threads
    // two levels deep, and sendUserName tells whom the reply is meant for.
    expect(fake().pending(REPLY_SAVE)[0]!.fields).toEqual({
      textId: '5',
      mainReplyId: '1',
      sendUserName: 'amy',
      content: '谢谢',
    })
    fake().answer(REPLY_SAVE, { code: 20, items: reply(3, { mainReplyId: 1, sendUserName: 'amy' }) })
    await flush()
    page.sendContent = '再一条'
    page.saveReplay()
    // Filing goes by the record the server returns: this one has no mainReplyId and lands among
    // the main replies, whereas reply 3 went under thread 1. The heading goes from 2 to 4, one for
    // each sent reply.
    fake().answer(REPLY_SAVE, { code: 20, items: reply(4) })
    await flush()
    expect(page.secondReplyMap['1']!.map((r) => r.id)).toEqual([2, 3])
    expect(page.mainReplyList.map((r) => r.id)).toEqual([1, 4])
    expect(page.replyNum).toBe(4)
  })

  it('a like or follow made on a page opened from here is asked anew on coming back; else nothing is', async () => {
    const first = await loaded()
    // The follow check from loading must be answered first, or it would still be pending and the
    // check for an idle onShow below would fail.
    fake().answer(FOLLOW_CHECK, { code: 20, fansFlag: 0, items: null })
    await flush()
    callHook(textinfo, first, 'onShow')
    expect(fake().pending()).toEqual([])
    // the same post opened again above, liked and its author followed there
    const again = await loaded()
    fake().answer(FOLLOW_CHECK, { code: 20, fansFlag: 0, items: null })
    await flush()
    again.saveThumbUp()
    fake().answer(LIKE_SAVE, { code: 20, items: null, thumbUpFlag: 1 })
    await flush()
    // The like was made on the other page object, so the first one learns of it only through the
    // shared change mark. It asks for both like and follow, since the mark does not tell which of
    // them changed.
    callHook(textinfo, first, 'onShow')
    expect(
      fake()
        .pending()
        .map((r) => r.path),
    ).toEqual([LIKE_CHECK, FOLLOW_CHECK])
    fake().answer(LIKE_CHECK, { code: 20, thumbUpFlag: 1, items: null })
    await flush()
    expect(first.liked).toBe(true)
  })

  it('the heart and the button change only after the server answered; any flag but 0 counts as set', async () => {
    const page = await loaded()
    // The flag 2 is sent raw to show that followed tests for "not 0" instead of "equals 1".
    fake().answerRaw(FOLLOW_CHECK, { code: 20, items: null, fansFlag: 2 })
    await flush()
    expect(page.followed).toBe(true)
    page.saveThumbUp()
    expect(fake().pending(LIKE_SAVE)[0]!.fields).toEqual({ textId: '5', createUser: 'amy' })
    expect(page.liked).toBe(false)
    fake().answer(LIKE_SAVE, { code: 20, items: null, thumbUpFlag: 1 })
    await flush()
    expect(page.liked).toBe(true)
    page.removeThumbUp()
    // A refused removal runs no success callback, so thumbUpFlag keeps its 1 and the heart stays
    // on.
    fake().answer(LIKE_REMOVE, { code: 500, message: '操作失败' })
    await flush()
    expect(page.liked).toBe(true)
    page.removeStar()
    fake().answer(FOLLOW_REMOVE, { code: 20, items: null })
    await flush()
    // Unfollowing does not set the flag locally: a success asks the server again, and only that
    // answer turns the button.
    expect(fake().pending(FOLLOW_CHECK)).toHaveLength(1)
    fake().answer(FOLLOW_CHECK, { code: 20, items: null, fansFlag: 0 })
    await flush()
    expect(page.followed).toBe(false)
  })

  it('a second tap on the heart or the follow button while the first is on its way asks nothing more', async () => {
    const page = await loaded()
    page.saveThumbUp()
    page.saveThumbUp()
    page.saveStar()
    page.saveStar()
    // Like and follow have separate locks, so one waiting call of each kind is allowed at the same
    // time.
    expect(fake().pending(LIKE_SAVE)).toHaveLength(1)
    expect(fake().pending(FOLLOW_SAVE)).toHaveLength(1)
    // a refused call frees the button again
    fake().answer(LIKE_SAVE, { code: 500, message: '操作失败' })
    fake().answer(FOLLOW_SAVE, { code: 20, items: null })
    await flush()
    // The refused like and the successful follow have both released their locks, so each button
    // can send one new call.
    page.saveThumbUp()
    page.saveStar()
    expect(fake().pending(LIKE_SAVE)).toHaveLength(1)
    expect(fake().pending(FOLLOW_SAVE)).toHaveLength(1)
  })

  it("a post that is gone says so in the server's words, with no retry and no toast, and asks no follow state", async () => {
    const page = open()
    fake().answer(POST_GET, { code: 50, message: '内容不存在或已删除' })
    fake().answer(LIKE_CHECK, { code: 50, message: '内容不存在或已删除' })
    await flush()
    expect(fake().pending(FOLLOW_CHECK)).toHaveLength(0)
    expect([page.text, page.bannerList, page.mainReplyList]).toEqual([{}, [], []])
    // A refusal counts as an answer, which is why loadFailed stays false although the call brought
    // no post. The page shows the message itself, so there is no toast.
    expect([page.goneMessage, page.loadFailed, fake().toasts]).toEqual(['内容不存在或已删除', false, []])
  })

  it('a post call that never answers offers a retry, which asks again and draws the post', async () => {
    const page = open()
    // No answer arrives at all, so only the call's closing callback runs and finds nothing
    // answered. That is the case that offers a retry.
    fake().failRequest(POST_GET)
    await flush()
    expect([page.loaded, page.loadFailed]).toEqual([false, true])
    page.getText()
    expect(page.loadFailed).toBe(false)
    fake().answer(POST_GET, { code: 20, items: post(), replyList: [reply(1)] })
    await flush()
    expect([page.loaded, page.loadFailed, page.mainReplyList.length]).toEqual([true, false, 1])
  })
})

describe('reporting', () => {
  it('the share sheet\'s "举报" offers the reasons and sends the chosen one; a refusal is the server\'s toast', async () => {
    fake().store.set('token', 'abc')
    const page = await loaded()
    page.openShare()
    // Not awaited yet: the promise settles only after the sheet and then the server have been
    // answered below. The share sheet closes synchronously, so that can be checked right away.
    const sent = page.reportPost()
    expect(page.isShowShareView).toBe(false)
    await flush()
    expect(fake().sheets.at(-1)!.items).toEqual(['广告营销', '色情低俗', '人身攻击', '虚假信息', '其他'])
    // The sheet answers with an index from 0, so 2 picks the third reason, "人身攻击".
    fake().sheets.at(-1)!.answer(2)
    await flush()
    expect(fake().requests.at(-1)).toMatchObject({
      path: REPORT_SAVE,
      fields: { kind: 'post', contentId: '5', reason: '人身攻击' },
    })
    fake().answer(REPORT_SAVE, { code: 20, items: null })
    await sent
    expect(fake().toasts.at(-1)!.title).toBe('举报已提交，我们会尽快处理')

    const again = page.reportReply(1)
    await flush()
    fake().sheets.at(-1)!.answer(0)
    await flush()
    expect(fake().requests.at(-1)).toMatchObject({
      path: REPORT_SAVE,
      fields: { kind: 'reply', contentId: '1', reason: '广告营销' },
    })
    fake().answer(REPORT_SAVE, { code: 50, message: '你已举报过该内容' })
    await again
    expect(fake().toasts.at(-1)!.title).toBe('你已举报过该内容')
  })

  it('sends nothing when the sheet is closed, and asks for a login first', async () => {
    fake().store.set('token', 'abc')
    const page = await loaded()
    const before = fake().requests.length
    const closed = page.reportPost()
    await flush()
    // An answer of -1 stands for closing the sheet without a choice; the report then ends with no
    // request.
    fake().sheets.at(-1)!.answer(-1)
    await closed
    fake().store.set('token', '')
    // Counted after the first sheet, so an unchanged number proves that the logged-out attempt
    // stopped at the login prompt and offered no reasons.
    const sheets = fake().sheets.length
    await page.reportReply(1)
    expect(fake().modals.at(-1)!.options).toMatchObject({ title: '未登录' })
    expect([fake().requests.length, fake().sheets.length]).toEqual([before, sheets])
  })
})
