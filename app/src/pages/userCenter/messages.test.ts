/*
 * Drives the message, booking, notice and user-centre pages against the fake platform, with no
 * server behind them. A test opens a page through its hooks, answers the request it left pending,
 * and lets flush run the callbacks. It then checks the page's state, the mounted view, or what the
 * fake recorded: requests, navigations, modals and toasts. The inbox is shared by these pages, so
 * it is reset before each test and filled with applyUnread where the dots matter.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../../test-setup'
import { flush, type FakeAnswer } from '../../platform/fake'
import { callHook, createPageInstance, type AnyPageDefinition } from '../../platform/page'
import { MESSAGE_LIST, MESSAGE_READ, NOTICE_SETTINGS, NOTICE_SETTINGS_SAVE, type MessageRecord } from '@contract/messages'
import { MY_BOOKINGS, MY_BOOKING_CANCEL, type MyBooking } from '@contract/bookings'
import { applyUnread, inbox, resetInbox } from '../../domain/messages/inbox'
import messages from './messages'
import messageList, { openMessageLink } from './messageList'
import myBookings from './myBookings'
import newMessageNotice from './newMessageNotice'
import MessageListView from './messageList.vue'
import MessagesView from './messages.vue'
import MyBookingsView from './myBookings.vue'

/**
 * Location and token go in before the hooks run, because the hooks read them: load in messages
 * checks the token in onShow. An empty token skips the store write, which gives the signed-out
 * case. onShow is called for pages that define none as well, such as messageList.
 */
function open<D extends AnyPageDefinition>(def: D, path: string, query: Record<string, string> = {}, token = 'tok') {
  fake().at(path)
  if (token) fake().store.set('token', token)
  const page = createPageInstance(def, path)
  callHook(def, page, 'onLoad', query)
  callHook(def, page, 'onShow')
  return page
}
/**
 * An unread reply by default. The id also goes into the link as replyId, and the overrides are
 * spread last, so they win over the defaults.
 */
const record = (id: number, over: Partial<MessageRecord> = {}): MessageRecord => ({
  id,
  group: 'interaction',
  kind: 'reply',
  title: `豆豆妈 回复了你的动态`,
  text: '我也想去',
  link: `pages/community/textinfo?textId=3&replyId=${id}`,
  createDate: '2026-12-24 10:00:00',
  read: 0,
  ...over,
})
/**
 * Starts as 'new', the one status that cancel in myBookings accepts, and with no trial date. A
 * test that needs another case overrides those fields.
 */
const booking = (over: Partial<MyBooking> = {}): MyBooking => ({
  id: 4,
  storeId: 2,
  storeName: '彩虹早教',
  courseId: 1,
  courseName: '音乐启蒙',
  status: 'new',
  trialAt: '',
  cancelReason: '',
  createDate: '2026-12-24 09:00:00',
  ...over,
})

// The inbox lives in its module, not in a page, so without this the counts one test applies would
// still be there in the next.
beforeEach(() => resetInbox())

describe('a group of messages', () => {
  it('loads newest first, marks the group read once seen, and pages on', async () => {
    const page = open(messageList, '/pages/userCenter/messageList', { group: 'booking' })
    expect(fake().titles.at(-1)).toBe('预约消息')
    // Request fields are compared as strings, so page 1 is '1'. The match is partial because
    // getMessages also passes a city.
    expect(fake().pending(MESSAGE_LIST)[0]!.fields).toMatchObject({ group: 'booking', page: '1', limit: '20' })
    fake().answer(MESSAGE_LIST, { code: 20, items: [record(2, { group: 'booking' }), record(1, { group: 'booking' })] })
    await flush()
    // The read request exists only now: getMessages sends it from the success callback of the
    // first page, once the items are in the list.
    expect(fake().pending(MESSAGE_READ)[0]!.fields).toEqual({ group: 'booking' })
    callHook(messageList, page, 'onReachBottom')
    // An empty second page adds nothing, so the ids stay 2, 1 in the order the server gave, and
    // the status turns to 'nomore'.
    fake().answer(MESSAGE_LIST, { code: 20, items: [] })
    await flush()
    expect(page.messageList.map((m: MessageRecord) => m.id)).toEqual([2, 1])
    expect(page.status).toBe('nomore')
    // Counts all read requests sent so far, not just pending ones. The second load has page above
    // 1, so it must not mark the group again.
    expect(fake().requests.filter((r) => r.path === MESSAGE_READ)).toHaveLength(1)
  })

  const answers: [string, FakeAnswer<typeof MESSAGE_LIST, 20 | 50>, string][] = [
    ['empty', { code: 20, items: [] }, '还没有互动消息'],
    ['failed', { code: 50, message: '服务器异常' }, '重新加载'],
  ]
  // 'nonsense' is not a known group, so onLoad falls back to 'interaction'; that is why the empty
  // text speaks of 互动消息. With code 50 the success callback does not run, loadFailed becomes true
  // and the view shows the retry button.
  it.each(answers)('says so when %s, and a failure offers a retry', async (_, answer, text) => {
    const page = open(messageList, '/pages/userCenter/messageList', { group: 'nonsense' })
    fake().answer(MESSAGE_LIST, answer)
    await flush()
    const w = mount(MessageListView, { props: { page } })
    expect(w.text()).toContain(text)
    if (answer.code !== 20) {
      // The failed load must have been ended, or beginLoad would refuse the retry and no new
      // request would be pending.
      await w.find('button').trigger('click')
      expect(fake().pending(MESSAGE_LIST)).toHaveLength(1)
    }
  })

  // A null operation means that nothing may be recorded as a navigation. The find page is a tab
  // and has to be reached with switchTab, while other pages are pushed with their query kept. An
  // address or a page without a route is ignored, as is an empty link.
  it.each([
    ['pages/community/textinfo?textId=3&replyId=9', 'push', '/pages/community/textinfo?textId=3&replyId=9'],
    ['pages/community/headinfo?username=bob', 'push', '/pages/community/headinfo?username=bob'],
    ['pages/find/find', 'switchTab', '/pages/find/find'],
    ['https://evil.example/', null, null],
    ['pages/no/page', null, null],
    ['', null, null],
  ])('a tap on a message linking %s opens what it is about, and only a page of the app', (link, op, path) => {
    openMessageLink(link)
    // The url is preferred where the entry has one, since it carries the query; otherwise the path
    // is compared.
    expect(fake().navigations.map((n) => [n.op, n.url ?? n.path])).toEqual(op ? [[op, path]] : [])
  })
})

describe('the messages page', () => {
  it('shows each group’s dot (99+ above 99) and newest message; "全部已读" marks all', async () => {
    const page = open(messages, '/pages/userCenter/messages')
    // Unread counts and dots differ on purpose for activity: 2 unread but a dot of 0, as when its
    // dot is switched off. The total of 121 is the sum of the dots, 120 + 1, and leaves those 2
    // out.
    applyUnread({
      unread: { interaction: 120, booking: 1, system: 0, activity: 2 },
      dots: { interaction: 120, booking: 1, system: 0, activity: 0 },
      total: 121,
      latest: { interaction: record(5), booking: null, system: null, activity: null },
    })
    const w = mount(MessagesView, { props: { page } })
    const rows = w.findAll('.msgs__group')
    // The rows follow MESSAGE_GROUPS. 120 is capped to 99+, 1 is shown as it is, and the two
    // groups whose dot is 0 have a label without a count, activity included.
    expect(rows.map((r) => r.find('.msgs__label').text())).toEqual([
      '互动消息，99+条未读',
      '预约消息，1条未读',
      'Wenkari消息',
      '活动',
    ])
    expect(rows[0]!.text()).toContain('豆豆妈 回复了你的动态')
    expect(rows[2]!.text()).toContain('暂无消息')
    await w.find('.msgs__read-all').trigger('click')
    // readAll passes no group, so the request has no fields at all; that is what stands for all
    // groups, unlike the single group sent by messageList.
    expect(fake().pending(MESSAGE_READ)[0]!.fields).toEqual({})
    await rows[1]!.trigger('click')
    expect(fake().navigations.at(-1)).toMatchObject({ op: 'push', path: '/pages/userCenter/messageList' })
  })

  it('signed out invites to log in and asks nothing', () => {
    // load sets signedOut and returns before refreshInbox, so the invitation must show without a
    // single request.
    const page = open(messages, '/pages/userCenter/messages', {}, '')
    expect(mount(MessagesView, { props: { page } }).text()).toContain('登录后查看你的消息')
    expect(fake().requests).toEqual([])
  })
})

describe('my bookings', () => {
  it('shows store, course, status and the trial date; cancels a new one after the dialog', async () => {
    // The id in the query becomes focusId 4, which marks the first booking in the view. The second
    // one is confirmed, so it has no cancel button, and its empty course name is shown as 门店试听.
    const page = open(myBookings, '/pages/userCenter/myBookings', { id: '4' })
    fake().answer(MY_BOOKINGS, {
      code: 20,
      items: [booking(), booking({ id: 3, status: 'confirmed', trialAt: '2027-01-09 10:30', courseName: '' })],
    })
    await flush()
    const w = mount(MyBookingsView, { props: { page } })
    const items = w.findAll('.mybk__item')
    expect(items[0]!.text()).toContain('新预约')
    expect(items[0]!.classes()).toContain('mybk__item--focus')
    expect(items[1]!.text()).toContain('试听时间：2027-01-09 10:30')
    expect(items[1]!.text()).toContain('门店试听')
    expect(items[1]!.find('.mybk__cancel').exists()).toBe(false)

    // Not awaited, because cancel itself waits for the dialog, which is resolved two lines further
    // down; awaiting it here would never finish. The flush lets the dialog open first.
    void page.cancel(page.bookingList[0]!)
    await flush()
    fake().modals[0]!.resolve({ confirm: false, cancel: true })
    await flush()
    // A dismissed dialog ends cancel before cancelling is set, so nothing is sent and the next try
    // is not blocked.
    expect(fake().pending(MY_BOOKING_CANCEL)).toEqual([])
    void page.cancel(page.bookingList[0]!)
    await flush()
    // The fake keeps earlier dialogs, so the second one is at index 1.
    expect(fake().modals[1]!.options).toMatchObject({ title: '取消预约', confirmText: '取消预约' })
    fake().modals[1]!.resolve({ confirm: true, cancel: false })
    await flush()
    expect(fake().pending(MY_BOOKING_CANCEL)[0]!.fields).toEqual({ id: '4' })
    fake().answer(MY_BOOKING_CANCEL, { code: 20, items: null })
    await flush()
    // The success callback changes the list's own entry, so the new status shows without loading
    // the list again.
    expect(page.bookingList[0]!.status).toBe('cancelled')
    expect(fake().lastToast()?.title).toBe('已取消预约')
  })

  it('a refused cancellation keeps the booking as it was', async () => {
    const page = open(myBookings, '/pages/userCenter/myBookings')
    fake().answer(MY_BOOKINGS, { code: 20, items: [booking()] })
    await flush()
    void page.cancel(page.bookingList[0]!)
    await flush()
    fake().modals[0]!.resolve({ confirm: true, cancel: false })
    await flush()
    // A code other than 20 skips the success callback, so the status stays 'new'. The closing
    // callback still sets cancelling back to 0, which lets the member try again.
    fake().answer(MY_BOOKING_CANCEL, { code: 50, message: '门店已处理该预约，不能再取消，请联系门店' })
    await flush()
    expect(page.bookingList[0]!.status).toBe('new')
    expect(page.cancelling).toBe(0)
    expect(fake().lastToast()?.title).toContain('不能再取消')
  })

  it('says when there are none', async () => {
    const page = open(myBookings, '/pages/userCenter/myBookings')
    fake().answer(MY_BOOKINGS, { code: 20, items: [] })
    await flush()
    expect(mount(MyBookingsView, { props: { page } }).text()).toContain('还没有预约过试听课')
  })
})

describe('the notice switches of a member', () => {
  it('load from the server, save each change, and go back when a save fails', async () => {
    const page = open(newMessageNotice, '/pages/userCenter/newMessageNotice')
    fake().answer(NOTICE_SETTINGS, {
      code: 20,
      items: { voiceChecked: 0, shockChecked: 1, newMessageChecked: 1, activeChecked: 1, hudongChecked: 0, wenkariChecked: 1 },
    })
    await flush()
    // The server keeps switches as 0 and 1; take turns them into booleans for the page and hands
    // the untouched numbers to the inbox.
    expect([page.shockChecked, page.hudongChecked, page.voiceChecked]).toEqual([true, false, false])
    expect(inbox.settings?.hudongChecked).toBe(0)
    // The switch turns on at once and just the changed flag is sent. When the request fails, the
    // page puts back the opposite of what was chosen, here false.
    page.onSwitch('voiceChecked', true)
    expect(fake().pending(NOTICE_SETTINGS_SAVE)[0]!.fields).toEqual({ voiceChecked: '1' })
    fake().failRequest(NOTICE_SETTINGS_SAVE)
    await flush()
    expect(page.voiceChecked).toBe(false)
  })
})

describe('the bell and the 我的 tab', () => {
  it('carry the count of the dots, and the bell opens the messages, or the login when signed out', async () => {
    const { default: userCenter } = await import('./userCenter')
    const { default: UserCenterView } = await import('./userCenter.vue')
    const page = open(userCenter, '/pages/userCenter/userCenter')
    // 100 is the smallest count that is shown as 99+, and the bell and the tab must both show it
    // that way.
    applyUnread({
      unread: { interaction: 100, booking: 0, system: 0, activity: 0 },
      dots: { interaction: 100, booking: 0, system: 0, activity: 0 },
      total: 100,
      latest: { interaction: null, booking: null, system: null, activity: null },
    })
    const w = mount(UserCenterView, { props: { page } })
    expect(w.find('.uc__bell').attributes('aria-label')).toBe('消息，99+条未读')
    expect(w.find('[data-testid="tab-dot"]').text()).toBe('99+')
    await w.find('.uc__bell').trigger('click')
    await w.find('.uc__row').trigger('click')
    // The token goes after the two taps, so the same goToMessages that led to the messages now
    // leads to the login. The navigations are listed in the order they happened.
    fake().store.delete('token')
    page.goToMessages()
    expect(fake().navigations.map((n) => n.path)).toEqual([
      '/pages/userCenter/messages',
      '/pages/userCenter/myBookings',
      '/pages/userCenter/login',
    ])
  })
})
