/*
 * Tests the store page on the fake platform, from its opening calls to the pages it leads to.
 * Opening it sends the course, store and review calls, which answerAll settles; what they bring
 * can be read after a flush. The height tests also need boxes with set sizes and the fake clock,
 * because the page measures its content 20 ms after a change. Other tests act on the page straight
 * after opening, where the store id from the query is enough.
 */
import { describe, expect, it, vi } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { pictureUrl } from '../../kit'
import merchant, { contentBox } from './merchant'
import { BOOKING_ORDER } from '@contract/bookings'
import { COURSE_LIST, type Course } from '@contract/courses'
import { REVIEW_LIST, type HotMap } from '@contract/reviews'
import { STORE_GET } from '@contract/stores'
import { courseRecord, mediaRecord, reviewRecord, storeRecord, teacherRecord } from '../../test-records'

/**
 * Serves as both the expected set and the expected order: compared as a list, a missing, extra or
 * swapped call fails the test.
 */
const LOADS = [COURSE_LIST, STORE_GET, REVIEW_LIST]

/**
 * Returns with the three opening calls pending, so each test decides whether they succeed, fail or
 * stay open.
 */
function open(storeId = '7') {
  fake().at('/pages/merchant/merchant')
  const page = createPageInstance(merchant, '/pages/merchant/merchant')
  callHook(merchant, page, 'onLoad', { storeId })
  return page
}

/** The three content boxes as the view lays them out. */
function boxes(...heights: number[]) {
  // The place in the argument list is the index of the swiper page: boxes(480, 900, 600) makes
  // page 0 480 high and page 2 600 high.
  heights.forEach((h, i) => fake().rects.set(contentBox(i), { top: 300, left: 0, width: 375, height: h }))
}

/**
 * Name and picture are built from the id, so courses in one list differ; a name can be given where
 * a test searches by it.
 */
const course = (id: number, courseName = `课${id}`): Course => ({
  ...courseRecord(),
  id,
  courseName,
  thumbnail: `c${id}.png`,
  price: 99,
})

/**
 * Settles the three opening calls without flushing, so a caller must await flush before reading
 * what they brought. The answers go to the shared fake; the page is only handed back.
 */
function answerAll(page: ReturnType<typeof open>, extra: { courses?: Course[]; hotMap?: HotMap } = {}) {
  fake().answer(COURSE_LIST, { code: 20, items: extra.courses ?? [course(1), course(2)] })
  // The service text ends in "#", so splitting it leaves an empty last piece, which must not
  // become a third label.
  fake().answer(STORE_GET, {
    code: 20,
    items: storeRecord({ id: 7, storeName: '小太阳', latitude: 43.88, longitude: 125.35, businessService: '小班教学#免费试听#' }),
    otherStore: [],
    teacherList: [teacherRecord({ id: 3, teacherName: '王老师' })],
    multiList: [mediaRecord({ albumId: 1, url: 'm1.png' })],
  })
  fake().answer(REVIEW_LIST, {
    code: 20,
    items: [reviewRecord({ createUser: 'a', imgList: ['p.png'] })],
    hotMap: extra.hotMap ?? { xg: 4, sz: 0, hj: 2 },
    total: 1,
  })
  return page
}

describe('store page', () => {
  it('loads courses, store and reviews in order on load, once', async () => {
    const page = open('7')
    // drawn, the page asks nothing again
    callHook(merchant, page, 'onReady')
    expect(fake().requests.map((r) => r.path)).toEqual(LOADS)
    // The numbers arrive as text in the fields, and the course call carries no name because
    // nothing has been searched yet.
    expect(fake().requests.map((r) => r.fields)).toEqual([
      { storeId: '7' },
      { storeId: '7' },
      { storeId: '7', limit: '4', sort: 'desc' },
    ])
    answerAll(page)
    await flush()
    expect(page.store.storeName).toBe('小太阳')
    // one label per service, not the joined text
    expect(page.services).toEqual(['小班教学', '免费试听'])
    expect(page.teacherList.map((t) => t.id)).toEqual([3])
    expect(page.multiList).toEqual([mediaRecord({ albumId: 1, url: 'm1.png' })])
    expect(page.courseList.map((c) => c.id)).toEqual([1, 2])
    expect(page.evaluateList).toHaveLength(1)
  })

  it('keeps its state when a load fails, and shows the server message only', async () => {
    const page = open()
    // The three calls end independently: the courses arrive although the store is refused and the
    // review call breaks off.
    fake().answer(COURSE_LIST, { code: 20, items: [course(1)] })
    fake().answer(STORE_GET, { code: 500, message: '门店不存在' })
    // This call ends without any answer, unlike the refusal with code 500 before it, yet both show
    // their message as a toast.
    fake().failRequest(REVIEW_LIST, '网络异常')
    await flush()
    expect(page.courseList).toHaveLength(1)
    expect([page.store, page.otherStore, page.hotMap]).toEqual([{}, [], {}])
    expect(fake().toasts.map((t) => t.title)).toEqual(['门店不存在', '网络异常'])
  })

  it('a store taken down says so in the server words, with no retry and no toast', async () => {
    const page = open()
    fake().answer(COURSE_LIST, { code: 20, items: [course(1)] })
    // For the store call, code 50 is treated apart from the 500 in the test before: the message
    // goes to goneMessage for the page to show, loadFailed stays false and no toast repeats it.
    fake().answer(STORE_GET, { code: 50, message: '该门店已下架，暂时无法查看' })
    fake().answer(REVIEW_LIST, { code: 20, items: [], hotMap: { xg: 0, sz: 0, hj: 0 }, total: 0 })
    await flush()
    expect([page.goneMessage, page.loadFailed]).toEqual(['该门店已下架，暂时无法查看', false])
    expect(fake().toasts).toEqual([])
  })

  it('shows each score plus one, and "-" before the scores are known', async () => {
    const page = open()
    // hotMap is still an empty object here, and a score that is missing must not be counted as 0,
    // which would show as "1".
    expect(page.scoresShown).toEqual({ xg: '-', sz: '-', hj: '-' })
    answerAll(page)
    await flush()
    // From 4, 0 and 2 come 5, 1 and 3: a score of 0 is a known score, so it shows as "1" and not
    // as "-".
    expect(page.scoresShown).toEqual({ xg: '5', sz: '1', hj: '3' })
    // Set by hand with no further call: the shown texts follow hotMap itself, and decimals keep
    // their place, as in 3.3 becoming "4.3".
    page.hotMap = { xg: 3.3, sz: 0.1, hj: 2.7 }
    expect(page.scoresShown).toEqual({ xg: '4.3', sz: '1.1', hj: '3.7' })
  })

  it('counts sister stores, 0 included, and the row still opens the chain-store page', async () => {
    const page = open('7')
    answerAll(page)
    await flush()
    expect(page.otherStore).toHaveLength(0)
    // An empty list does not block the row, and the address carries this store's id, by which the
    // next page fetches its own list.
    page.gotoOtherShops()
    expect(fake().navigations.at(-1)).toMatchObject({
      op: 'push',
      path: '/pages/merchant/chainStore',
      url: 'chainStore?storeId=7',
    })
  })

  describe('swiper height', () => {
    it('measures the page shown 20 ms after creation, and again when content arrives later', async () => {
      const page = open()
      boxes(0, 900, 600)
      // 19 ms stop just short of the delay and 1 more reaches it; page 0 is the one shown and its
      // box is 0 high at that time.
      fake().advance(19)
      await flush()
      expect(page.swiperHeight).toBe(0)
      fake().advance(1)
      await flush()
      // the course list has not come yet: the courses box is empty
      expect(page.swiperHeight).toBe(0)
      answerAll(page)
      // The courses box grows to 480 before the next measurement. The flush has to come before the
      // clock moves: it delivers the answers, and their arrival is what starts the new 20 ms wait.
      boxes(480, 900, 600)
      await flush()
      fake().advance(20)
      await flush()
      expect(page.swiperHeight).toBe(480)
    })

    it('fits the page the swiper moves to', async () => {
      const page = open()
      boxes(480, 900, 600)
      // The swiper event names the page in detail.current: index 2 picks the box of 600 and index
      // 1 the one of 900, each after the same 20 ms.
      page.onSwipterChange({ detail: { current: 2 } })
      fake().advance(20)
      await flush()
      expect(page.swiperHeight).toBe(600)
      page.onSwipterChange({ detail: { current: 1 } })
      fake().advance(20)
      await flush()
      expect(page.swiperHeight).toBe(900)
    })

    it('keeps the height when the boxes are gone (page closed)', async () => {
      const page = open()
      // No boxes are laid out in this test, so the measurement finds nothing, and the 480 set by
      // hand must survive instead of dropping to 0.
      page.swiperHeight = 480
      page.setSwipterHeight(1)
      fake().advance(20)
      await flush()
      expect(page.swiperHeight).toBe(480)
    })
  })

  it('moves tabs and swiper together', () => {
    const page = open()
    // Two spies take the place of the tab bar, which the page calls directly to pass on the drag
    // distance and the page the swiper has settled on.
    const tabs = { setDx: vi.fn(), setFinishCurrent: vi.fn() }
    page.tabs = tabs
    page.onTabChange(2)
    // Choosing a tab moves the swiper alone, giving 2 and 0; tabCurrent catches up when the swiper
    // reports the end of its animation.
    expect([page.swiperCurrent, page.tabCurrent]).toEqual([2, 0])
    page.transition({ detail: { dx: -80 } })
    expect(tabs.setDx).toHaveBeenCalledWith(-80)
    page.animationfinish({ detail: { current: 2 } })
    expect(tabs.setFinishCurrent).toHaveBeenCalledWith(2)
    expect([page.swiperCurrent, page.tabCurrent]).toEqual([2, 2])
  })

  it('course search brings the swiper back to the courses, sends the name only when there is one', async () => {
    const page = open('7')
    answerAll(page)
    await flush()
    // Leaves the courses first, because a swiper already on page 0 could not show that the search
    // brings it back.
    page.animationfinish({ detail: { current: 1 } })
    page.courseName = '美术'
    // Setting the name sends nothing by itself; the request goes out when getCourseList is called.
    expect(fake().pending()).toHaveLength(0)
    page.getCourseList()
    expect(page.swiperCurrent).toBe(0)
    expect(fake().pending()[0]!.fields).toEqual({ storeId: '7', courseName: '美术' })
    fake().answer(COURSE_LIST, { code: 20, items: [course(2, '美术启蒙')] })
    await flush()
    expect(page.courseList.map((c) => c.courseName)).toEqual(['美术启蒙'])
    page.courseName = ''
    page.getCourseList()
    expect(fake().pending()[0]!.fields).toEqual({ storeId: '7' })
  })

  it('books with the store id alone: "预约成功!" for two seconds, the server message on failure', async () => {
    const page = open('7')
    answerAll(page)
    page.orderThis()
    // No course id goes along, unlike a booking made on the course page, so the request names the
    // store only.
    expect(fake().pending(BOOKING_ORDER)[0]!.fields).toEqual({ storeId: '7' })
    fake().answer(BOOKING_ORDER, { code: 20, items: null })
    await flush()
    expect(fake().lastToast()).toEqual({ title: '预约成功!', icon: 'success', duration: 2000 })
    page.orderThis()
    fake().answer(BOOKING_ORDER, { code: 41 })
    await flush()
    // The one toast is still that of the first booking: the refused one adds the login dialog and
    // no second toast.
    expect(fake().toasts).toHaveLength(1)
    expect(fake().modals.at(-1)!.options).toMatchObject({ title: '未登录' })
  })

  describe('writing a review', () => {
    it('opens the editor when a token is stored', () => {
      // Stored before the page acts, so gotoWriteEvaluate finds it and goes straight to the editor
      // without a dialog.
      fake().store.set('token', 'abc')
      const page = open('7')
      page.gotoWriteEvaluate()
      expect(fake().navigations.at(-1)).toMatchObject({ path: '/pages/merchant/writeEvaluate', url: 'writeEvaluate?storeId=7' })
      expect(fake().modals).toHaveLength(0)
    })

    it.each([
      [true, ['/pages/userCenter/login']],
      [false, []],
    ])('without a token asks to log in; confirm %s', async (confirm, pushed) => {
      const page = open('7')
      page.gotoWriteEvaluate()
      const m = fake().modals[0]!
      expect(m.options).toEqual({ title: '未登录', content: '抱歉！您未登录，是否确定跳转登录？', showCancel: true })
      // The page waits for the dialog's result, so the flush must follow before the navigations
      // are read. Confirming leads to the login page and cancelling pushes nothing.
      m.resolve({ confirm, cancel: !confirm })
      await flush()
      expect(fake().navigations.map((n) => n.path)).toEqual(pushed)
      // the decision is the token's, not the server's
      expect(
        fake()
          .pending()
          .map((r) => r.path),
      ).toEqual(LOADS)
    })
  })

  it('hands the store point, name and address to the location viewer, which offers the map apps', async () => {
    const page = open()
    answerAll(page)
    await flush()
    // answerAll names no address, so the test sets one on the loaded store to have a known text to
    // compare.
    page.store.address = '长春市朝阳区人民大街1号'
    page.toMap()
    // The viewer receives a function along with the point. It is compared by type only and then
    // called, to show that it opens the list of map apps.
    const shown = fake().locations[0] as { navigate: () => void }
    expect(shown).toEqual({
      latitude: 43.88,
      longitude: 125.35,
      name: '小太阳',
      address: '长春市朝阳区人民大街1号',
      navigate: expect.any(Function),
    })
    shown.navigate()
    await flush()
    expect(fake().sheets.at(-1)).toMatchObject({ items: ['腾讯地图', '百度地图', '高德地图'] })
    // From here the viewer throws. The page has to catch that and write it to the log, which is
    // read without a flush, so the error must be handled within the call itself.
    fake().location.openLocation = () => {
      throw new Error('openLocation:fail')
    }
    page.toMap()
    expect(fake().logs.at(-1)![0]).toBe('openLocation: fail')
  })

  // Ids come from the argument or from the query, so these pages can be opened before any of the
  // opening calls has answered.
  it.each([
    ['goToCourse', [5], '/pages/merchant/course', 'course?courseId=5'],
    ['gotoTeacherDetail', [3], '/pages/merchant/teacherDetail', 'teacherDetail?teacherId=3&storeId=7'],
    ['goToAllEvaluate', [], '/pages/merchant/allEvaluate', 'allEvaluate?storeId=7'],
    ['goToAllPhotos', [], '/pages/merchant/allPhotos', 'allPhotos?storeId=7'],
  ] as const)('%s opens its page', (action, args, path, url) => {
    const page = open('7')
    ;(page[action] as (...a: unknown[]) => void)(...args)
    expect(fake().navigations.at(-1)).toEqual({ op: 'push', path, url })
  })

  it('forms picture addresses from the server path, at the size shown', () => {
    // Compared with pictureUrl itself, so the test fixes that path and size are passed on, not how
    // an address is built.
    expect(open().showImages('c1.png', { w: 250, h: 210 })).toBe(pictureUrl('c1.png', { w: 250, h: 210 }))
  })
})
