/*
 * Runs the member-facing message and booking calls against a real console app and its database,
 * then checks both what lands in the messages table and what the inbox calls report. The app, the
 * operator session and three members are created once and shared, while messages, notice settings
 * and the post in use are renewed before each test. Actions by one member, or by the operator, are
 * the cause; the other side's messages are the effect. Likes, follows, replies and bookings are
 * not cleared between tests, so a test that depends on their absence has to use new content or
 * delete them itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BOOKING_ORDER, MY_BOOKINGS, MY_BOOKING_CANCEL } from '../../contract/bookings.js'
import { FOLLOW_REMOVE, FOLLOW_SAVE } from '../../contract/follows.js'
import { LIKE_REMOVE, LIKE_SAVE } from '../../contract/likes.js'
import {
  MESSAGE_LIST,
  MESSAGE_READ,
  MESSAGE_UNREAD,
  NOTICE_SETTINGS,
  NOTICE_SETTINGS_SAVE,
  type MessageGroup,
} from '../../contract/messages.js'
import { REPLY_SAVE } from '../../contract/replies.js'
import { dateText } from '../src/db/index.js'
import type { Member } from '../src/db/schema.js'
import { writeMessage } from '../src/data/messages.js'
import { makeConsoleApp, storeForm, courseForm, type ConsoleApp, type Session } from './adminHelpers.js'

let c: ConsoleApp
let op: Session
type Who = { member: Member; token: string }
let alice: Who
let bob: Who
let carol: Who
let postId: number

/**
 * Reads the table directly instead of calling MESSAGE_LIST, so it also returns rows the inbox
 * leaves out, such as those about a hidden post. Rows come oldest first by id, the reverse of the
 * inbox order. Each becomes one string, which lets a test compare group, kind, title and link at
 * once, or cut at ' ->' when the link doesn't matter.
 */
const messagesOf = async (who: Who) =>
  (
    await c.db
      .selectFrom('messages')
      .select(['group', 'kind', 'title', 'link'])
      .where('memberId', '=', who.member.id)
      .orderBy('id')
      .execute()
  ).map((m) => `${m.group}/${m.kind}: ${m.title} -> ${m.link}`)

beforeAll(async () => {
  c = await makeConsoleApp()
  op = await c.signIn(await c.account('operator'))
  alice = await c.login({ username: 'alice', nickName: 'mama_li' })
  bob = await c.login({ username: 'bob', nickName: '豆豆妈' })
  // The empty nickName is deliberate test data: titles about this member fall back to the
  // username, as in 'carol 回复了你的评论'.
  carol = await c.login({ username: 'carol', nickName: '' })
})
afterAll(() => c.close())
// Clearing notice_settings puts members back on the default switches, and clearing messages lets
// the tests assert exact row counts. The new post matters for likes and replies: those from
// earlier tests stay stored, but they belong to other post ids and can't affect a merge or a count
// here.
beforeEach(async () => {
  await c.db.deleteFrom('messages').execute()
  await c.db.deleteFrom('notice_settings').execute()
  postId = (
    await c.db
      .insertInto('posts')
      .values({ memberId: alice.member.id, content: '周末去哪玩', inPublicCommunity: 1, createDate: dateText() })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
})

describe('interaction messages', () => {
  it('a reply tells the post’s author; an answer in a thread tells the one answered too, never oneself', async () => {
    const main = await c.post(REPLY_SAVE, { textId: String(postId), content: '我也想去' }, bob.token)
    // 20 is the success code of the member API. The reply's id is needed below, both for the link
    // and as the mainReplyId of the answers.
    expect(main.code).toBe(20)
    expect(await messagesOf(alice)).toEqual([
      `interaction/reply: 豆豆妈 回复了你的动态 -> pages/community/textinfo?textId=${postId}&replyId=${main.items.id}`,
    ])
    // alice answers bob in his thread: bob hears of it, alice (the author) does not.
    await c.post(REPLY_SAVE, { textId: String(postId), mainReplyId: String(main.items.id), content: '一起' }, alice.token)
    // carol answers bob's thread: bob (answered) and alice (author), each once.
    await c.post(REPLY_SAVE, { textId: String(postId), mainReplyId: String(main.items.id), content: '带上我' }, carol.token)
    expect((await messagesOf(bob)).map((m) => m.split(' ->')[0])).toEqual([
      'interaction/reply: mama_li 回复了你的评论',
      'interaction/reply: carol 回复了你的评论',
    ])
    // The two rows are bob's first reply and carol's answer. Alice's own answer in between added
    // none, although it was made under her post.
    expect(await messagesOf(alice)).toHaveLength(2)
    expect(await messagesOf(carol)).toEqual([])
  })

  it('a follow tells the followed once; following again after leaving is news, a second tap is not', async () => {
    await c.post(FOLLOW_SAVE, { starAccount: 'alice' }, bob.token)
    // The repeated follow changes nothing, so the exact one-element list below would fail if a
    // message were written per request instead of per new follow.
    await c.post(FOLLOW_SAVE, { starAccount: 'alice' }, bob.token)
    expect(await messagesOf(alice)).toEqual(['interaction/follow: 豆豆妈 关注了你 -> pages/community/headinfo?username=bob'])
    await c.post(FOLLOW_REMOVE, { starAccount: 'alice' }, bob.token)
    await c.post(FOLLOW_SAVE, { starAccount: 'alice' }, bob.token)
    // Follow messages don't merge the way likes do: the first one is still unread here, yet the
    // second follow adds its own row.
    expect(await messagesOf(alice)).toHaveLength(2)
    expect(await messagesOf(bob)).toEqual([])
  })

  it('likes of one post merge while unread, and start again once read', async () => {
    await c.post(LIKE_SAVE, { textId: String(postId) }, alice.token) // one's own: nothing
    await c.post(LIKE_SAVE, { textId: String(postId) }, bob.token)
    expect(await messagesOf(alice)).toEqual([
      `interaction/like: 豆豆妈 赞了你的动态 -> pages/community/textinfo?textId=${postId}`,
    ])
    // Taking it back and liking again is no news.
    await c.post(LIKE_REMOVE, { textId: String(postId) }, bob.token)
    await c.post(LIKE_SAVE, { textId: String(postId) }, bob.token)
    const third = await c.login({ nickName: '小雨' })
    await c.post(LIKE_SAVE, { textId: String(postId) }, carol.token)
    await c.post(LIKE_SAVE, { textId: String(postId) }, third.token)
    // Three members count: bob, carol and the one just logged in. Alice's like of her own post is
    // left out, and bob's second like doesn't count twice. The name shown is the latest liker, not
    // the first.
    expect((await messagesOf(alice)).map((m) => m.split(' ->')[0])).toEqual(['interaction/like: 小雨 等3人赞了你的动态'])
    const unread = await c.post(MESSAGE_UNREAD, {}, alice.token)
    // Three likes merged into one row make one unread message, not three.
    expect(unread.items.unread.interaction).toBe(1)
    await c.post(MESSAGE_READ, { group: 'interaction' }, alice.token)
    const fourth = await c.login({ nickName: '阿宝' })
    await c.post(LIKE_SAVE, { textId: String(postId) }, fourth.token)
    // Reading closes the merged row: it keeps its text and its count of 3, and the next like opens
    // a new row that starts from a single name instead of continuing at 4.
    expect((await messagesOf(alice)).map((m) => m.split(' ->')[0])).toEqual([
      'interaction/like: 小雨 等3人赞了你的动态',
      'interaction/like: 阿宝 赞了你的动态',
    ])
  })

  it('a hidden post makes no message, and its earlier messages go quiet', async () => {
    await c.post(REPLY_SAVE, { textId: String(postId), content: '好' }, bob.token)
    expect((await c.post(MESSAGE_UNREAD, {}, alice.token)).items.unread.interaction).toBe(1)
    await c.call('POST', `/adminApi/reports/post/${postId}/hide`, { hidden: true }, op)
    // Hiding takes the message out of both the count and the list without it having been read.
    expect((await c.post(MESSAGE_UNREAD, {}, alice.token)).items.unread.interaction).toBe(0)
    expect((await c.post(MESSAGE_LIST, { group: 'interaction' }, alice.token)).items).toEqual([])
    await c.post(REPLY_SAVE, { textId: String(postId), content: '作者自己' }, alice.token)
    // The one row left is bob's reply from before the hiding. It is still stored; only the inbox
    // calls skip it.
    expect(await messagesOf(alice)).toHaveLength(1)
  })
})

describe('unread counts and the switches', () => {
  // Goes straight to writeMessage, so a test can fill any group without performing the action that
  // normally causes it. Two calls with the same text give two rows, which is where the 2s in the
  // table come from.
  const one = (memberId: number, group: MessageGroup) =>
    writeMessage(c.db, { memberId, group, kind: 'test', title: '一条', text: '' })

  // interaction, booking, system, activity each have 2 unread; the dots follow the switches.
  it.each([
    [{}, { interaction: 2, booking: 2, system: 2, activity: 2 }, 8],
    [{ hudongChecked: '0' }, { interaction: 0, booking: 2, system: 2, activity: 2 }, 6],
    [{ activeChecked: '0' }, { interaction: 2, booking: 2, system: 2, activity: 0 }, 6],
    [{ wenkariChecked: '0' }, { interaction: 2, booking: 2, system: 0, activity: 2 }, 6],
    [{ hudongChecked: '0', activeChecked: '0', wenkariChecked: '0' }, { interaction: 0, booking: 2, system: 0, activity: 0 }, 2],
    [{ newMessageChecked: '0' }, { interaction: 0, booking: 0, system: 0, activity: 0 }, 0],
    [{ voiceChecked: '1', shockChecked: '1' }, { interaction: 2, booking: 2, system: 2, activity: 2 }, 8],
  ])('switches %o give dots %o', async (switches, dots, total) => {
    for (const g of ['interaction', 'booking', 'system', 'activity'] as const) {
      await one(bob.member.id, g)
      await one(bob.member.id, g)
    }
    // A message for someone else, which must not raise bob's numbers.
    await one(carol.member.id, 'interaction')
    expect((await c.post(NOTICE_SETTINGS_SAVE, switches, bob.token)).code).toBe(20)
    const u = (await c.post(MESSAGE_UNREAD, {}, bob.token)).items
    // The switches never touch the unread counts, only the dots and the total. The total is the
    // sum of the dots: with hudongChecked off it is 0 + 2 + 2 + 2 = 6. Booking has no switch of
    // its own and goes quiet only with newMessageChecked, which silences all four groups. The
    // voice and shock switches leave the dots alone.
    expect(u.unread).toEqual({ interaction: 2, booking: 2, system: 2, activity: 2 })
    expect(u.dots).toEqual(dots)
    expect(u.total).toBe(total)
  })

  it('keeps the switches per member, refuses a bad value by its name, and marks read per group or all', async () => {
    // No settings are stored for bob at this point, so these are the defaults: sound and vibration
    // off, the rest on. Values are saved as the strings '0' and '1' but come back as numbers.
    expect((await c.post(NOTICE_SETTINGS, {}, bob.token)).items).toEqual({
      voiceChecked: 0,
      shockChecked: 0,
      newMessageChecked: 1,
      activeChecked: 1,
      hudongChecked: 1,
      wenkariChecked: 1,
    })
    await c.post(NOTICE_SETTINGS_SAVE, { voiceChecked: '1' }, bob.token)
    // A save carries only the switch that changed. The check below proves that voiceChecked from
    // the previous save survives it.
    await c.post(NOTICE_SETTINGS_SAVE, { hudongChecked: '0' }, bob.token)
    expect((await c.post(NOTICE_SETTINGS, {}, bob.token)).items).toMatchObject({ voiceChecked: 1, hudongChecked: 0 })
    expect((await c.post(NOTICE_SETTINGS, {}, carol.token)).items.voiceChecked).toBe(0)
    const bad = await c.post(NOTICE_SETTINGS_SAVE, { voiceChecked: 'yes' }, bob.token)
    expect(bad.code).toBe(50)
    // The refusal names the switch by its Chinese label, not by the field name that was sent.
    expect(bad.message).toContain('声音')
    // An empty token counts as not logged in, which is code 41 rather than the general failure 50.
    expect((await c.post(NOTICE_SETTINGS, {}, '')).code).toBe(41)

    await one(bob.member.id, 'interaction')
    await one(bob.member.id, 'booking')
    await c.post(MESSAGE_READ, { group: 'booking' }, bob.token)
    expect((await c.post(MESSAGE_UNREAD, {}, bob.token)).items.unread).toMatchObject({ interaction: 1, booking: 0 })
    // Without a group, everything is marked read; the call above, with a group, left the
    // interaction message unread.
    await c.post(MESSAGE_READ, {}, bob.token)
    expect((await c.post(MESSAGE_UNREAD, {}, bob.token)).items.unread).toMatchObject({ interaction: 0 })
    const list = (await c.post(MESSAGE_LIST, { group: 'interaction' }, bob.token)).items
    // Reading doesn't remove a message from the list, it only sets read to 1.
    expect(list.map((m) => [m.title, m.read])).toEqual([['一条', 1]])
    expect((await c.post(MESSAGE_LIST, { group: 'other' }, bob.token)).message).toContain('消息分组')
  })

  it('pages a long list newest first', async () => {
    for (let i = 0; i < 25; i++)
      await writeMessage(c.db, { memberId: bob.member.id, group: 'system', kind: 't', title: `第${i}条`, text: '' })
    // Of the messages numbered 0 to 24, page 1 holds 24 down to 5 and page 2 the remaining five, 4
    // down to 0. Pages count from 1.
    const first = (await c.post(MESSAGE_LIST, { group: 'system', page: '1', limit: '20' }, bob.token)).items
    const second = (await c.post(MESSAGE_LIST, { group: 'system', page: '2', limit: '20' }, bob.token)).items
    expect(first).toHaveLength(20)
    expect(first[0]!.title).toBe('第24条')
    expect(second.map((m) => m.title)).toEqual(['第4条', '第3条', '第2条', '第1条', '第0条'])
  })
})

describe('my bookings', () => {
  let storeId: number
  let courseId: number
  beforeAll(async () => {
    storeId = (await c.call('POST', '/adminApi/stores', storeForm({ storeName: '彩虹早教' }), op)).body.id
    await c.call('POST', `/adminApi/stores/${storeId}/publish`, { published: true }, op)
    courseId = (await c.call('POST', `/adminApi/stores/${storeId}/courses`, courseForm({ courseName: '音乐启蒙' }), op)).body.id
  })
  // Takes the highest booking id as the new one, which holds only while bookings are made one
  // after another; two running at once could return the same id.
  const book = async (who: Who) => {
    expect((await c.post(BOOKING_ORDER, { storeId: String(storeId), courseId: String(courseId) }, who.token)).code).toBe(20)
    return (await c.db.selectFrom('bookings').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
  }

  it('lists one’s own with the trial date once confirmed, and each status change as a booking message', async () => {
    const id = await book(bob)
    // Carol's booking is there to be missing from bob's list, which is compared as a whole and
    // must have exactly one entry.
    await book(carol)
    let mine = (await c.post(MY_BOOKINGS, {}, bob.token)).items
    expect(mine).toEqual([
      expect.objectContaining({ id, storeName: '彩虹早教', courseName: '音乐启蒙', status: 'new', trialAt: '' }),
    ])
    await c.call('POST', `/adminApi/bookings/${id}/status`, { status: 'contacted' }, op)
    expect(
      (await c.call('POST', `/adminApi/bookings/${id}/status`, { status: 'confirmed', trialAt: '2027-01-09 10:30' }, op)).status,
    ).toBe(200)
    mine = (await c.post(MY_BOOKINGS, {}, bob.token)).items
    expect(mine[0]).toMatchObject({ status: 'confirmed', trialAt: '2027-01-09 10:30' })
    expect((await messagesOf(bob)).map((m) => m.split(' ->')[0])).toEqual([
      'booking/booking: 门店已联系你，预约处理中',
      'booking/booking: 你的试听预约已确认',
    ])
    // The inbox is newest first, so the confirmation is at index 0 here, while messagesOf above
    // has it last.
    const list = (await c.post(MESSAGE_LIST, { group: 'booking' }, bob.token)).items
    expect(list[0]).toMatchObject({
      text: '彩虹早教 · 音乐启蒙，试听时间 2027-01-09 10:30',
      link: `pages/userCenter/myBookings?id=${id}`,
    })
  })

  it('cancels only one’s own booking, only while new, and the inbox shows it', async () => {
    // The bookings of the previous test are still stored, so this one starts by removing them.
    await c.db.deleteFrom('booking_views').execute()
    await c.db.deleteFrom('bookings').execute()
    const id = await book(bob)
    // Someone else's booking is answered as not existing, the same as an unknown id would read,
    // instead of as forbidden.
    expect((await c.post(MY_BOOKING_CANCEL, { id: String(id) }, carol.token)).message).toBe('预约不存在')
    expect((await c.post(MY_BOOKING_CANCEL, { id: String(id) }, '')).code).toBe(41)
    expect((await c.post(MY_BOOKING_CANCEL, { id: 'x' }, bob.token)).message).toContain('预约')
    expect((await c.post(MY_BOOKING_CANCEL, { id: String(id) }, bob.token)).code).toBe(20)
    const inbox = (await c.call('GET', `/adminApi/bookings/${id}`, undefined, op)).body
    // The parent's cancel reaches the console with a fixed reason, so the operator can tell who
    // ended the booking.
    expect(inbox).toMatchObject({ status: 'cancelled', cancelReason: '家长已取消' })
    expect((await messagesOf(bob)).at(-1)).toContain('booking/booking: 你已取消试听预约')
    // Cancelled already, or moved on by the store: no longer the parent's to cancel.
    expect((await c.post(MY_BOOKING_CANCEL, { id: String(id) }, bob.token)).message).toContain('不能再取消')
    const other = await book(carol)
    await c.call('POST', `/adminApi/bookings/${other}/status`, { status: 'contacted' }, op)
    expect((await c.post(MY_BOOKING_CANCEL, { id: String(other) }, carol.token)).code).toBe(50)
    // The refused cancel must also leave the status as the store set it.
    expect((await c.call('GET', `/adminApi/bookings/${other}`, undefined, op)).body.status).toBe('contacted')
  })
})
