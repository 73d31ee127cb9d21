/*
 * Checks the diary timeline against a fake backend: paging, the visitor's view, deleting, and what
 * an entry shows on screen. Tests open the page through its load and show hooks, then answer the
 * pending requests by hand, which lets them check what is sent while a page is still out. Most of
 * them read the page's state directly; the view is mounted where text, pictures or buttons matter.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { imgBaseUrl } from '../../utils/HttpRequestUtil'
import circle from './parentChildCircle'
import CircleView from './parentChildCircle.vue'
import { USER_CHECK as USER } from '@contract/members'
import { POST_DELETE as DELETE, POST_MINE as MINE, type Post } from '@contract/posts'
import { memberRecord, postRecord } from '../../test-records'

/**
 * Defaults describe a private entry without pictures, measurements or a date of its own, so a test
 * names just the fields it is about.
 */
const entry = (id: number, extra: Partial<Post> = {}): Post => ({
  ...postRecord(),
  id,
  createUser: 'wenkari',
  content: `记录${id}`,
  createDate: '2024-05-01 20:15:00',
  multiList: [],
  inBabyCommunity: 1,
  inPublicCommunity: 0,
  takeTime: '',
  sg: null,
  tz: null,
  tw: null,
  gender: 1,
  ...extra,
})
/**
 * Five entries fill one page at the page's limit of 5; page5(6) gives ids 6 to 10.
 */
const page5 = (from: number) => Array.from({ length: 5 }, (_, i) => entry(from + i))

/**
 * onShow sends the first requests, so after this call one list request and one member check are
 * pending. Anything onShow reads, such as the token, must be set before.
 */
function open() {
  fake().at('/pages/parentChildCircle/parentChildCircle')
  const page = createPageInstance(circle, '/pages/parentChildCircle/parentChildCircle')
  callHook(circle, page, 'onLoad', {})
  callHook(circle, page, 'onShow')
  return page
}

/**
 * With several list requests pending, the oldest is answered first; the test of a stale page
 * relies on it.
 */
async function answerPage(items: Post[]) {
  fake().answer(MINE, { code: 20, items, replyList: [] })
  await flush()
}

describe('circle timeline: paging', () => {
  it('asks for page after page with the circle flags and stops at an empty page', async () => {
    const page = open()
    expect(
      fake()
        .pending()
        .map((r) => r.path),
    ).toEqual([MINE, USER])
    expect(fake().pending(MINE)[0]!.fields).toEqual({
      page: '1',
      limit: '5',
      inBabyCommunity: '1',
      inPublicCommunity: '0',
      searchContent: '',
    })
    await answerPage(page5(1))
    callHook(circle, page, 'onReachBottom')
    expect(fake().pending(MINE)[0]!.fields.page).toBe('2')
    await answerPage([])
    expect([page.textList.length, page.status]).toEqual([5, 'nomore'])
    // After the empty page the list is at its end, so scrolling further must not send a request.
    callHook(circle, page, 'onReachBottom')
    expect(fake().pending(MINE)).toEqual([])
  })

  // The page's own first request is still out here, so both events find a load under way and add
  // nothing to the single pending request.
  it('asks for nothing on a reach-bottom while a page is loading', async () => {
    const page = open()
    callHook(circle, page, 'onReachBottom')
    callHook(circle, page, 'onReachBottom')
    expect(fake().pending(MINE)).toHaveLength(1)
    await answerPage(page5(1))
    expect(page.textList.map((e) => e.id)).toEqual([1, 2, 3, 4, 5])
  })

  it('rebuilds from page 1 on every show, without doubles, dropping a page still out', async () => {
    const page = open()
    await answerPage(page5(1))
    callHook(circle, page, 'onReachBottom')
    callHook(circle, page, 'onShow')
    // Showing the page again does not cancel the request for page 2; both stay pending. The answer
    // to the old one must be discarded by its ticket, or entries 6 to 10 would land in the rebuilt
    // list.
    const [stale, fresh] = fake().pending(MINE)
    expect([stale!.fields.page, fresh!.fields.page]).toEqual(['2', '1'])
    await answerPage(page5(6))
    await answerPage(page5(1))
    expect(page.textList.map((e) => e.id)).toEqual([1, 2, 3, 4, 5])
  })

  it('a member without entries gets one request and "nomore"; a failed load offers a retry', async () => {
    const page = open()
    await answerPage([])
    expect([fake().requests.filter((r) => r.path === MINE).length, page.status, page.isEmpty]).toEqual([1, 'nomore', true])
    callHook(circle, page, 'onShow')
    fake().answer(MINE, { code: 50, message: '服务器忙' })
    await flush()
    // After a failure status stays at 'loading', so loadFailed is what tells the view to offer a
    // retry. The retry must still get through, and asks for page 1 because no page was taken.
    expect([page.status, page.loadFailed]).toEqual(['loading', true])
    page.retry()
    expect(fake().pending(MINE)[0]!.fields.page).toBe('1')
  })
})

it('a visitor is invited to log in rather than offered a retry; a member is not', async () => {
  // Cleared before opening, because signedOut is worked out from the stored token in onShow.
  fake().storage.set('token', '')
  const page = open()
  fake().answer(MINE, { code: 41, message: '未登录' })
  await flush()
  const view = mount(CircleView, { props: { page } })
  expect(page.signedOut).toBe(true)
  expect(view.text()).toContain('登录后即可记录宝宝的成长日记')
  expect(view.text()).not.toContain('加载失败')
  // The invitation uses the button class of the retry, so the test checks that the click leads to
  // the login page.
  await view.find('button.circle__retry').trigger('click')
  expect(fake().navigations.at(-1)).toMatchObject({ url: '/pages/userCenter/login' })

  // A login done elsewhere is noticed the next time the page is shown, without loading it anew.
  fake().storage.set('token', 't')
  callHook(circle, page, 'onShow')
  expect(page.signedOut).toBe(false)
})

describe('circle timeline: delete', () => {
  it('sends nothing when the confirmation is cancelled', async () => {
    const page = open()
    await answerPage(page5(1))
    page.toDelete(3)
    expect(fake().modals[0]!.options).toMatchObject({ title: '提示', content: '确定删除此信息?', showCancel: true })
    fake().modals[0]!.resolve({ confirm: false, cancel: true })
    await flush()
    expect(fake().pending(DELETE)).toEqual([])
  })

  // Each reload request waits for the answer before it, because a request sent while another is
  // out would be refused. The number of pages comes from the page counter before it is reset.
  it('after confirming, deletes and asks again for pages 1 to n once each, in order', async () => {
    const page = open()
    await answerPage(page5(1))
    callHook(circle, page, 'onReachBottom')
    await answerPage(page5(6))
    callHook(circle, page, 'onReachBottom')
    await answerPage(page5(11))
    // The counter holds the next page to ask for: after three full pages it is 4, so the reload
    // covers pages 1 to 4.
    expect(page.page).toBe(4)
    page.toDelete(7)
    fake().modals[0]!.resolve({ confirm: true, cancel: false })
    await flush()
    expect(fake().pending(DELETE)[0]!.fields).toEqual({ textId: '7' })
    fake().answer(DELETE, { code: 20, items: null })
    await flush()
    expect(fake().lastToast()).toEqual({ title: '操作成功！', icon: 'success', duration: 2000 })
    // The list as the server would have it after the delete: entry 7 is gone and 16 has moved up,
    // which makes 5 + 4 + 5 + 1 = 15 entries.
    const left = [...page5(1), ...page5(6).filter((e) => e.id !== 7), ...page5(11), entry(16)]
    const asked: string[] = []
    // The 15 entries fill three pages, and the fourth slice is empty. Exactly one request may be
    // pending in each round.
    for (let p = 0; p < 4; p++) {
      const r = fake().pending(MINE)
      expect(r).toHaveLength(1)
      asked.push(r[0]!.fields.page!)
      await answerPage(left.slice(p * 5, p * 5 + 5))
    }
    expect(asked).toEqual(['1', '2', '3', '4'])
    expect(fake().pending(MINE)).toEqual([])
    expect(page.textList.map((e) => e.id)).toEqual(left.map((e) => e.id))
  })

  // The list is emptied in the success callback alone, so a refused delete neither clears it nor
  // asks for any page. deleteMyText is called directly to skip the confirmation.
  it('a failed delete leaves the list as it was', async () => {
    const page = open()
    await answerPage(page5(1))
    page.deleteMyText(2)
    fake().answer(DELETE, { code: 50, message: '只能删除自己发布的内容' })
    await flush()
    expect(page.textList).toHaveLength(5)
    expect(fake().pending(MINE)).toEqual([])
  })
})

describe('circle timeline: entries on screen', () => {
  // The view's Vant elements are replaced by stubs, as the test looks only at the page's own
  // markup.
  const stubs = { 'van-icon': true, 'van-loading': true }

  it('shows dates, pictures and the measurement block as the entry has them', async () => {
    const page = open()
    await answerPage([
      entry(1, { takeTime: '2024-04-30', multiList: ['one.png'], sg: 80, tz: 11, tw: 46, gender: 1 }),
      entry(2, { multiList: ['a.png', 'b.png', 'c.png'], sg: 80, tz: 11, tw: 46, gender: null }),
    ])
    const w = mount(CircleView, { props: { page }, global: { stubs } })
    const items = w.findAll('.entry')
    // The second entry has no date of its own and shows the day it was created. The time comes
    // from createDate for both, even where the day is another one.
    expect(items.map((i) => i.find('.entry__date').text())).toEqual(['2024-04-30', '2024-05-01'])
    expect(items.map((i) => i.find('.entry__time').text())).toEqual(['20:15:00', '20:15:00'])
    expect(items[0]!.find('.entry__single img').attributes('src')).toContain(`${imgBaseUrl}one.png`)
    expect(items[1]!.findAll('.entry__square')).toHaveLength(3)
    // a gender of 0 hides the block; 1 shows the boy
    expect(items[0]!.find('.measure__child').attributes('alt')).toBe('男宝宝')
    expect(items[0]!.text()).toContain('身高80cm')
    // All three values are present, but a null gender counts as 0, and the block needs 1 or 2.
    expect(items[1]!.find('.measure').exists()).toBe(false)
    await items[1]!.findAll('.entry__square')[2]!.trigger('click')
    // The preview receives the full list with the index of the clicked picture, so the user can
    // swipe to the others.
    expect(fake().previews).toEqual([{ urls: ['a.png', 'b.png', 'c.png'].map((p) => imgBaseUrl + p), current: 2 }])
  })

  it('shows the default header without a member picture, and opens the composer, the editor and the chart', async () => {
    const page = open()
    fake().answer(USER, {
      code: 20,
      items: memberRecord({ username: 'wenkari', childrenName: '乐乐', birthday: '2022-10-19', bImage: '' }),
    })
    await flush()
    // The empty picture name is falsy, so the getter falls back to the default image instead of
    // building an address from it.
    expect(page.headerImage).toBe('/static/images/login-top-bg.png')
    page.goToRelease()
    page.goToEdit(9)
    page.goToGrowthChart()
    expect(fake().navigations.map((n) => n.url)).toEqual([
      '/pages/parentChildCircle/releaseNews?ibc=1&ipc=0',
      '/pages/parentChildCircle/releaseNews?ibc=1&ipc=0&textId=9',
      '/pages/parentChildCircle/growthChart',
    ])
  })
})
