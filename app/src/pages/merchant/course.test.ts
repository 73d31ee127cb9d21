/*
 * Exercises the course page on the fake platform, from its first call to the booking and share
 * sheets. The page asks for the course alone and learns the store id from its answer; the store
 * and the related courses are asked for after that. A page from loaded() therefore still has those
 * two calls pending, and a test that counts pending calls must answer them first.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { pictureUrl } from '../../kit'
import course, { BANNER_SIZE } from './course'
import { BOOKING_ORDER } from '@contract/bookings'
import { COURSE_GET, COURSE_OTHER_LIST, type Course } from '@contract/courses'
import { STORE_GET } from '@contract/stores'
import { courseRecord, memberRecord, storeRecord } from '../../test-records'
import { USER_CHECK } from '@contract/members'

/**
 * Leaves the course call unanswered, which is enough for the tests of the share sheet and of the
 * pushed pages.
 */
function open(courseId = '11') {
  fake().at('/pages/merchant/course')
  const page = createPageInstance(course, '/pages/merchant/course')
  callHook(course, page, 'onLoad', { courseId })
  return page
}

/**
 * extra is spread last, so a test can replace any field. The store id 7 differs from the course id
 * 11, so a call that mixed the two up would show.
 */
const record = (extra: Partial<Course> = {}): Course => ({
  ...courseRecord(),
  id: 11,
  storeId: 7,
  courseName: '创意美术',
  imgList: 'a.png,b.png,',
  tagList: '小班#试听',
  price: 99,
  ...extra,
})

/**
 * Answers the course and nothing else; the flush runs its handler, which sends the store call and
 * the related-courses call.
 */
async function loaded(extra: Partial<Course> = {}) {
  const page = open()
  fake().answer(COURSE_GET, { code: 20, items: record(extra), teacher: { id: 3, teacherName: '王老师' } })
  await flush()
  return page
}

describe('course page', () => {
  it('asks for the store and the other courses only once the course has answered, with no loading mark over it', async () => {
    const page = open('11')
    expect(fake().requests.map((r) => [r.path, r.fields])).toEqual([[COURSE_GET, { courseId: '11' }]])
    // Taken after the course call has been sent, so the later comparison covers the two follow-up
    // calls and not the course call's own loading mark.
    const shown = fake().loadingShown
    fake().answer(COURSE_GET, { code: 20, items: record(), teacher: { id: 3, teacherName: '王老师' } })
    await flush()
    expect(fake().loadingShown).toBe(shown)
    expect(
      fake()
        .pending()
        .map((r) => [r.path, r.fields]),
    ).toEqual([
      [STORE_GET, { storeId: '7' }],
      [COURSE_OTHER_LIST, { courseId: '11', storeId: '7' }],
    ])
    expect(page.storeId).toBe(7)
    expect(page.teacher.teacherName).toBe('王老师')
    // Answered in the opposite order to the sending: the two handlers fill separate fields, so
    // neither has to wait for the other.
    fake().answer(COURSE_OTHER_LIST, { code: 20, items: [courseRecord({ id: 12, courseName: '书法' })] })
    fake().answer(STORE_GET, {
      code: 20,
      items: storeRecord({ id: 7, storeName: '小太阳' }),
      otherStore: [],
      teacherList: [],
      multiList: [],
    })
    await flush()
    expect(page.store.storeName).toBe('小太阳')
    expect(page.otherList.map((c) => c.id)).toEqual([12])
  })

  // The middle row traced: ",a.png,," splits into four pieces of which just "a.png" has text, and
  // "#小班##试听#" leaves two labels.
  it.each([
    ['a trailing "," and empty labels', { imgList: 'a.png,b.png,', tagList: '' }, ['a.png', 'b.png'], []],
    ['empty pieces in between', { imgList: ',a.png,,', tagList: '#小班##试听#' }, ['a.png'], ['小班', '试听']],
    ['no pictures and no labels at all', { imgList: '', tagList: '' }, [], []],
  ])('splits pictures and labels: %s', async (_name, extra, pictures, tags) => {
    const page = await loaded(extra)
    expect(page.bannerImg).toEqual(pictures.map((p) => pictureUrl(p, BANNER_SIZE)))
    expect(page.tagList).toEqual(tags)
  })

  it('asks for nothing more when the course fails: the title stays empty, no related courses', async () => {
    const page = open()
    fake().answer(COURSE_GET, { code: 500, message: '课程不存在' })
    await flush()
    // The store id is known only from a course answer, so after a refusal neither follow-up call
    // may have been sent.
    expect(fake().pending()).toHaveLength(0)
    expect([page.store, page.otherList, page.bannerImg]).toEqual([{}, [], []])
    expect(fake().toasts.map((t) => t.title)).toEqual(['课程不存在'])
  })

  it('"立即预约" only opens the sheet; each "确认预约" books once and the sheet stays open', async () => {
    const page = await loaded()
    // The two follow-up calls are settled first, so the pending check after openBooking sees only
    // what the sheet itself sends.
    fake().answer(STORE_GET, {
      code: 20,
      items: storeRecord({ id: 7 }),
      otherStore: [],
      teacherList: [],
      multiList: [],
    })
    fake().answer(COURSE_OTHER_LIST, { code: 20, items: [] })
    await flush()
    page.openBooking()
    expect(page.show).toBe(true)
    expect(fake().pending()).toHaveLength(0)
    // Two taps in a row without an answer in between: the page does not hold back the second, so
    // two equal bookings are sent.
    page.orderThis()
    page.orderThis()
    const orders = fake().pending(BOOKING_ORDER)
    // the course goes along, so the server books it once while that booking is open
    expect(orders.map((r) => r.fields)).toEqual([
      { storeId: '7', courseId: '11' },
      { storeId: '7', courseId: '11' },
    ])
    // One answer for each pending booking, the first accepted and the second refused, so both
    // outcomes show as toasts while the sheet stays open.
    fake().answer(BOOKING_ORDER, { code: 20, items: null })
    fake().answer(BOOKING_ORDER, { code: 50, message: '你已预约过该课程' })
    await flush()
    expect(fake().toasts).toEqual([
      { title: '预约成功!', icon: 'success', duration: 2000 },
      { title: '你已预约过该课程', icon: 'none' },
    ])
    expect(page.show).toBe(true)
    page.closeBooking()
    expect(page.show).toBe(false)
  })

  // The token decides first: without one the sheet shows the login hint and sends no member call,
  // so the last row has no member to answer with. With a token, a member record without a number
  // falls back to the text for an unbound number.
  it.each([
    ['tok', { maskedPhone: '138****5678' }, '138****5678'],
    ['tok', { maskedPhone: '' }, '未绑定手机号'],
    ['', null, '登录后显示你的手机号'],
  ])("the booking sheet shows the member's own number (token %j, member %j): %s", async (token, own, shown) => {
    const page = await loaded()
    // openBooking looks for the token at the moment it is called, so it has to be stored before
    // that line.
    if (token) fake().store.set('token', token)
    page.openBooking()
    if (own) fake().answer(USER_CHECK, { code: 20, items: memberRecord({ username: 'wk1', ...own }) })
    await flush()
    expect(page.bookingPhone).toBe(shown)
  })

  it('a visitor who books gets the login dialog, not the success toast', async () => {
    const page = await loaded()
    page.orderThis()
    // orderThis hands over a success handler only, so the dialog for code 41 comes from below the
    // page and the success toast must not appear.
    fake().answer(BOOKING_ORDER, { code: 41, message: '未登录' })
    await flush()
    expect(fake().toasts).toHaveLength(0)
    expect(fake().modals[0]!.options).toMatchObject({ title: '未登录', content: '抱歉！您未登录，是否确定跳转登录？' })
  })

  it('opens and closes the share sheet', () => {
    const page = open()
    page.onShare()
    expect(page.isShowShareView).toBe(true)
    page.canclePopup()
    expect(page.isShowShareView).toBe(false)
  })

  // goToCourse opens the course page on top of another course page, so related courses stack up
  // and going back returns to the earlier one.
  it.each([
    ['goToCourse', [12], '/pages/merchant/course', 'course?courseId=12'],
    ['goToChat', [], '/pages/merchant/chat/chat', 'chat/chat'],
  ] as const)('%s opens its page on top', (action, args, path, url) => {
    const page = open()
    ;(page[action] as (...a: unknown[]) => void)(...args)
    expect(fake().navigations.at(-1)).toEqual({ op: 'push', path, url })
  })
})
