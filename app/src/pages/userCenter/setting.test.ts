/*
 * Checks the settings page: logging out, the rows and the picture cache. The page asks who the
 * user is when it loads, so most tests answer that check and flush before they act. Afterwards
 * they read the fake's store, requests and navigations to see what the page left behind.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import setting from './setting'
import SettingView from './setting.vue'
import { memberRecord } from '../../test-records'
import { USER_CHECK as CHECK, USER_LOGOUT as LOGOUT } from '@contract/members'

/**
 * The token must be stored before onLoad runs, because the user check sent there carries it. An
 * empty string opens the page with no token at all.
 */
function open(token: string) {
  fake().at('/pages/userCenter/setting')
  if (token) fake().store.set('token', token)
  const page = createPageInstance(setting, '/pages/userCenter/setting')
  callHook(setting, page, 'onLoad', {})
  return page
}

/**
 * Mounts a fresh view at each call, so the caption reflects the page's state at that moment.
 */
const button = (page: ReturnType<typeof open>) => mount(SettingView, { props: { page } }).find('.setting__action').text()

describe('settings page', () => {
  it('"退出登录" tells the server, forgets the token and opens the login page in its place', async () => {
    const page = open('tok')
    fake().answer(CHECK, { code: 20, items: memberRecord({ username: 'wenkari' }) })
    await flush()
    expect(button(page)).toBe('退出登录')
    page.onLogout()
    const out = fake().pending(LOGOUT)
    // The request still carries the token although the store has lost it by now: logout() is
    // called before removeToken().
    expect(out.map((r) => r.req.headers['S-Token'])).toEqual(['tok'])
    expect(fake().store.has('token')).toBe(false)
    expect(fake().navigations.map((n) => [n.op, n.path])).toEqual([['redirect', '/pages/userCenter/login']])
    // the next call of any page goes out as a visitor's
    callHook(setting, createPageInstance(setting), 'onLoad', {})
    // The first check was answered and is no longer pending, so the one header listed belongs to
    // the second page.
    expect(
      fake()
        .pending(CHECK)
        .map((r) => r.req.headers['S-Token']),
    ).toEqual([''])
  })

  it('the token is gone even when the server cannot be reached', async () => {
    const page = open('tok')
    fake().answer(CHECK, { code: 20, items: memberRecord({ username: 'wenkari' }) })
    await flush()
    page.onLogout()
    // Removal does not wait for the server's answer, so a failed request changes nothing about it.
    fake().failRequest(LOGOUT)
    await flush()
    expect(fake().store.has('token')).toBe(false)
  })

  it('a visitor sees "登录", which opens the login page and touches no token', async () => {
    // A token is stored, yet the answer below names no member. The page goes by the member it
    // holds, not by the token, so it redirects without logging out.
    const page = open('stale')
    fake().answer(CHECK, { code: 41, message: '未登录' })
    await flush()
    expect(button(page)).toBe('登录')
    page.onLogout()
    expect(fake().pending(LOGOUT)).toEqual([])
    expect(fake().store.get('token')).toBe('stale')
    expect(fake().navigations.map((n) => [n.op, n.path])).toEqual([['redirect', '/pages/userCenter/login']])
  })

  it('rows open their screens; the others do nothing', async () => {
    const page = open('tok')
    const w = mount(SettingView, { props: { page } })
    // Seven rows are tapped but six paths are expected: "邀请有礼" opens nothing.
    for (const label of ['账号与安全', '新消息通知', '隐私', '通用', '邀请有礼', '帮助与反馈', '关于Wenkari']) {
      await w
        .findAll('.setting-row')
        .find((r) => r.text().startsWith(label))!
        .trigger('click')
    }
    expect(fake().navigations.map((n) => n.path)).toEqual(
      ['accountAndSecurity', 'newMessageNotice', 'privacy', 'currency', 'feedback', 'aboutWenkari'].map(
        (p) => `/pages/userCenter/${p}`,
      ),
    )
  })

  it('"帮助与反馈" asks a visitor to log in first', () => {
    const page = open('')
    page.open('feedback')
    expect(fake().modals[0]?.options.title).toBe('未登录')
    expect(fake().navigations).toEqual([])
  })

  it('"清除缓存" shows the real size, empties it after a yes, then shows the smaller one', async () => {
    // 1,258,291 bytes divided by 1,048,576 is about 1.2, shown as 1.2MB.
    fake().cachedBytes = 1_258_291
    const page = open('tok')
    // The size arrives through a promise, so until the flush the page shows its measuring text.
    expect(page.cacheText).toBe('计算中…')
    await flush()
    expect(page.cacheText).toBe('1.2MB')
    const done = page.clearCache()
    await flush()
    expect(fake().modals[0]!.options.content).toBe('将清除已保存的图片（1.2MB），不会退出登录。')
    fake().modals[0]!.resolve({ confirm: true, cancel: false })
    // clearCache measures again before it finishes, so awaiting it is enough to see the new size.
    await done
    expect([page.cacheText, fake().lastToast()?.title, fake().store.get('token')]).toEqual(['0kb', '缓存已清除', 'tok'])
  })

  it('keeps the cache when the member says no', async () => {
    // 182,272 divided by 1024 is exactly 178.
    fake().cachedBytes = 182_272
    const page = open('tok')
    await flush()
    const done = page.clearCache()
    await flush()
    fake().modals[0]!.resolve({ confirm: false, cancel: true })
    await done
    expect([page.cacheText, fake().cachedBytes]).toEqual(['178kb', 182_272])
  })
})

// The first tap already drops the member, so a second could not log out twice; the leaving flag is
// what also stops a second redirect.
it('a second tap on the button does nothing more', async () => {
  fake().at('/pages/userCenter/setting')
  fake().store.set('token', 'tok')
  const page = createPageInstance(setting, '/pages/userCenter/setting')
  callHook(setting, page, 'onLoad', {})
  fake().answer(CHECK, { code: 20, items: memberRecord({ username: 'wenkari' }) })
  await flush()
  page.onLogout()
  page.onLogout()
  expect(fake().requests.filter((r) => r.path === LOGOUT)).toHaveLength(1)
  expect(fake().navigations).toHaveLength(1)
})
