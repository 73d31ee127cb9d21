/*
 * Exercises the login page without its view: the code button and its countdown, both login modes,
 * the links and the WeChat path. A test opens a page, types by assigning to its state and calls an
 * action; the request then waits in the fake until the test answers it, and `flush` lets the
 * page's callback run. A login counts only when a token is stored and the page switches tab, so
 * those two are checked along with the toasts. Time is moved by `advance`, which fires the
 * countdown's interval without real waiting.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { appConfig } from '../../app.config'
import login from './login'
import { memberRecord } from '../../test-records'
import { AUTH_LOGIN_CODE, AUTH_LOGIN_PASSWORD, AUTH_LOGIN_WX, AUTH_SEND_CODE } from '@contract/auth'

function open() {
  fake().at('/pages/userCenter/login')
  const page = createPageInstance(login, '/pages/userCenter/login')
  callHook(login, page, 'onLoad', {})
  return page
}

const toastTexts = () => fake().toasts.map((t) => t.title)

describe('login page: code button', () => {
  it('opens in code mode with empty inputs', () => {
    expect({ ...open() }).toMatchObject({
      loginType: 0,
      username: '',
      password: '',
      checkCodeState: false,
      checkCodeContent: '发送验证码',
    })
  })

  it.each([
    ['', '电话号码不能为空'],
    ['1380000000', '电话号码有误'],
  ])('with the number %j says %s, sends nothing and starts no countdown', (number, message) => {
    const page = open()
    page.username = number
    page.getCheckCode()
    expect(toastTexts()).toEqual([message])
    expect(fake().requests).toHaveLength(0)
    // Both checks return before the interval is set up, so the button is never blocked and no
    // timer is left.
    expect([page.checkCodeState, page.checkCodeContent, fake().activeTimers()]).toEqual([false, '发送验证码', 0])
  })

  it('blocks for 61 seconds once a code is asked, counting 59 down to 0', () => {
    const page = open()
    page.username = '13800000001'
    page.getCheckCode()
    expect(fake().pending(AUTH_SEND_CODE)).toHaveLength(1)
    expect(page.checkCodeState).toBe(true)
    // The caption changes at the first tick, one second later, not at the tap.
    expect(page.checkCodeContent).toBe('发送验证码')

    const seen: string[] = []
    for (let s = 1; s <= 60; s++) {
      fake().advance(1000)
      seen.push(page.checkCodeContent)
      expect(page.checkCodeState).toBe(true)
    }
    expect(seen[0]).toBe('59')
    expect(seen[59]).toBe('0')
    // The count starts at 60 and drops before it is shown: tick 1 gives 59 and tick 60 gives 0.
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => String(59 - i)))

    // Tick 61 brings the count to -1, which is never shown: it clears the interval and restores
    // the caption.
    fake().advance(1000)
    expect(page.checkCodeState).toBe(false)
    expect(page.checkCodeContent).toBe('发送验证码')
    expect(fake().activeTimers()).toBe(0)
  })

  it('starts no second countdown while blocked, and a new one after release', () => {
    const page = open()
    page.username = '13800000001'
    page.getCheckCode()
    page.getCheckCode()
    expect(fake().activeTimers()).toBe(1)
    // The blocked state ends the second call before it reaches the timer or the request.
    expect(fake().pending(AUTH_SEND_CODE)).toHaveLength(1)
    // 60 minus 30 ticks leaves 30; 31 more ticks make 61 and release the button, although the
    // request was never answered.
    fake().advance(30_000)
    expect(page.checkCodeContent).toBe('30')
    fake().advance(31_000)
    page.getCheckCode()
    expect(fake().activeTimers()).toBe(1)
    fake().advance(1000)
    expect(page.checkCodeContent).toBe('59')
  })

  it('keeps counting after the page is left', () => {
    const page = open()
    page.username = '13800000001'
    page.getCheckCode()
    // The page has no unload hook and its interval belongs to the platform's timers, so leaving
    // does not stop it.
    callHook(login, page, 'onUnload')
    fake().advance(61_000)
    expect(page.checkCodeState).toBe(false)
  })

  // Code 20 alone is not enough for the success toast; the page also compares the message with
  // sendSuccess.
  it.each([
    ['sendSuccess', [{ title: '发送成功', icon: 'success' }]],
    ['queued', []],
  ])('on code 20 with message %s shows %j', async (message, toasts) => {
    const page = open()
    page.username = '13800000001'
    page.getCheckCode()
    expect(fake().requests[0]!.fields).toEqual({ phone: '13800000001' })
    fake().answer(AUTH_SEND_CODE, { code: 20, message, items: null })
    await flush()
    expect(fake().toasts).toEqual(toasts)
  })
})

// The same pattern guards the code request and the code login.
const numbers: Array<[string, string, boolean]> = [
  ['13 prefix', '13800000001', true],
  ['19 prefix', '19912345678', true],
  ['14 prefix', '14700000000', true],
  ['12 prefix', '12800000001', false],
  ['10 prefix', '10800000001', false],
  ['twelve digits', '138000000012', false],
  ['ten digits', '1380000000', false],
  ['inner space', '138 0000000', false],
  ['leading +86', '+8613800000001', false],
  ['trailing newline', '13800000001\n', false],
  ['full-width digits', '１３８００００００００１', false],
]

// Two rows depend on details of the expression: without the m flag `$` matches only at the very
// end, so a trailing newline is refused, and `\d` matches ASCII digits only, so full-width ones
// are refused too.
describe('login page: mobile number pattern', () => {
  it.each(numbers)('%s (%j): accepted=%s', (_name, number, ok) => {
    const codePage = open()
    codePage.username = number
    codePage.getCheckCode()
    // A second page keeps the two attempts apart; the fake records both, which is why the lists
    // below hold an entry from each.
    const loginPage = open()
    loginPage.username = number
    loginPage.login()
    const sent = fake().requests.map((r) => r.path)
    if (ok) {
      expect(sent).toEqual([AUTH_SEND_CODE, AUTH_LOGIN_CODE])
      expect(fake().toasts).toEqual([])
    } else {
      expect(sent).toEqual([])
      expect(fake().toasts).toEqual([
        { title: '电话号码有误', icon: 'none' },
        { title: '电话号码有误', icon: 'none' },
      ])
    }
  })
})

describe('login page: code login', () => {
  it('refuses an empty number before anything is sent', () => {
    const page = open()
    page.password = '123456'
    page.login()
    expect(fake().toasts).toEqual([{ title: '电话号码不能为空', icon: 'none' }])
    expect(fake().requests).toHaveLength(0)
  })

  // Only the number is checked on the page; whether the code is right, or present at all, is left
  // to the server.
  it('sends the code as typed, also when empty', () => {
    const page = open()
    page.username = '13800000001'
    page.login()
    expect(fake().requests[0]!.fields).toEqual({ validateCode: '', phone: '13800000001' })
  })

  it('says "验证码错误" and stores nothing on a refused code', async () => {
    const page = open()
    page.username = '13800000001'
    page.password = '000000'
    page.login()
    // The answer has code 20 and a token, yet the message fail is tested first, so `loginSuccess`
    // is never reached.
    fake().answer(AUTH_LOGIN_CODE, {
      code: 20,
      message: 'fail',
      items: memberRecord(),
      token: 'should-not-be-kept',
    })
    await flush()
    expect(fake().toasts).toEqual([{ title: '验证码错误', icon: 'none' }])
    expect(fake().store.has('token')).toBe(false)
    expect(fake().navigations).toEqual([])
  })

  it('stores the token and switches to the discover tab on success', async () => {
    fake().store.set('token', 'old')
    const page = open()
    page.username = '13800000001'
    page.password = '123456'
    page.login()
    fake().answer(AUTH_LOGIN_CODE, { code: 20, message: 'success', items: memberRecord(), token: 'tok-sms' })
    await flush()
    expect(fake().store.get('token')).toBe('tok-sms')
    // The relative address is resolved from the location set in `open`: ../find/find seen from
    // /pages/userCenter/login gives /pages/find/find.
    expect(fake().navigations).toEqual([{ op: 'switchTab', url: '../find/find', path: '/pages/find/find' }])
    expect(fake().toasts).toEqual([])
  })
})

describe('login page: password login', () => {
  it.each([
    ['', '', '抱歉,请输入账号！'],
    ['', 'secret', '抱歉,请输入账号！'],
    ['wenkari', '', '抱歉,密码不能为空！'],
  ])('username %j, password %j: %s', (username, password, text) => {
    const page = open()
    page.changeLoginType()
    page.username = username
    page.password = password
    page.login()
    expect(fake().toasts).toEqual([{ title: text, icon: 'none' }])
    expect(fake().requests).toHaveLength(0)
  })

  // The phone pattern applies to code mode alone; here a name such as wenkari goes out unchanged.
  it('keeps both inputs when switching mode and sends any account name as typed', async () => {
    const page = open()
    page.username = 'wenkari'
    page.password = 'wenkari123'
    page.changeLoginType()
    expect([page.loginType, page.username, page.password]).toEqual([1, 'wenkari', 'wenkari123'])
    page.login()
    const r = fake().answer(AUTH_LOGIN_PASSWORD, { code: 20, items: memberRecord(), token: 'tok-pw' })
    expect(r.fields).toEqual({ username: 'wenkari', password: 'wenkari123' })
    expect(r.req.headers['S-Token']).toBe('')
    await flush()
    expect(fake().store.get('token')).toBe('tok-pw')
    expect(fake().navigations.map((n) => [n.op, n.path])).toEqual([['switchTab', '/pages/find/find']])
  })

  it('on a refused login shows only the server message and keeps mode, inputs and the old token', async () => {
    fake().store.set('token', 'old')
    const page = open()
    page.changeLoginType()
    page.username = 'wenkari'
    page.password = 'wrong'
    page.login()
    // The page has no code for this toast: the server's text is shown by the layers below it.
    fake().answer(AUTH_LOGIN_PASSWORD, { code: -1, message: '用户名或密码错误' })
    await flush()
    expect(toastTexts()).toEqual(['用户名或密码错误'])
    expect(fake().store.get('token')).toBe('old')
    expect([page.loginType, page.username, page.password]).toEqual([1, 'wenkari', 'wrong'])
    expect(fake().navigations).toEqual([])
  })

  it('does not count a success answer without a token as a login', async () => {
    fake().store.set('token', 'old')
    const page = open()
    page.changeLoginType()
    page.username = 'wenkari'
    page.password = 'wenkari123'
    page.login()
    // `loginSuccess` returns on the missing token before `saveToken`, which would otherwise
    // overwrite the old one.
    fake().answerRaw(AUTH_LOGIN_PASSWORD, { code: 20 })
    await flush()
    expect(fake().store.get('token')).toBe('old')
    expect(fake().navigations).toEqual([])
  })
})

describe('login page: links', () => {
  it('opens registration, password reset and goes back', () => {
    const page = open()
    page.goToRegister()
    page.goToResetPassword()
    page.goBack()
    expect(fake().navigations.map((n) => [n.op, n.path || n.url])).toEqual([
      ['push', '/pages/userCenter/register'],
      ['push', '/pages/userCenter/resetPassword'],
      ['back', '1'],
    ])
  })
})

describe('login page: WeChat', () => {
  const wxUrl = appConfig.wxUserInfoUrl

  it('does nothing on a device without the WeChat provider', async () => {
    fake().providerList = ['qq']
    await open().wxLogin()
    expect(fake().logins).toEqual([])
    expect(fake().requests).toEqual([])
    expect(fake().toasts).toEqual([])
  })

  it('writes a debug line only when the WeChat login fails', async () => {
    fake().providerList = ['weixin']
    // No `nextLogin` is set, so the provider's login fails; the page logs that and shows the user
    // nothing.
    await open().wxLogin()
    expect(fake().logins).toEqual(['weixin'])
    expect(fake().logs).toContainEqual(['App微信获取用户信息失败'])
    expect(fake().requests).toEqual([])
    expect(fake().toasts).toEqual([])
  })

  it('fetches the profile straight from WeChat and logs in with every field and the access token', async () => {
    fake().providerList = ['weixin']
    fake().nextLogin = { access_token: 'AT&1', openid: 'OID' }
    // Not awaited yet: `wxLogin` waits for the profile answer, which this test gives further down,
    // so awaiting here would never end.
    const done = open().wxLogin()
    await flush()
    const get = fake().requests[0]!
    expect(get.path).toBe(wxUrl)
    expect(get.req.method).toBe('GET')
    // The & in the token must be escaped as %26, or it would be read as the start of another
    // parameter.
    expect(new URL(get.req.url).searchParams.toString()).toBe('access_token=AT%261&openid=OID')
    // The comparison is exact: a session header meant for the app's own server would make it fail.
    expect(get.req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(fake().loadingShown).toBe(0)
    fake().answerRaw(wxUrl, { openid: 'OID', nickname: '小明', sex: 1, headimgurl: 'http://x/a.png', privilege: ['p1'] })
    // The promise ends once the login request is out; its answer is handled later by the callback.
    await done
    const r = fake().answer(AUTH_LOGIN_WX, { code: 20, items: memberRecord(), token: 'tok-wx' })
    // Fields travel as text: the number 1 becomes '1' and the array becomes its JSON.
    expect(r.fields).toEqual({
      openid: 'OID',
      nickname: '小明',
      sex: '1',
      headimgurl: 'http://x/a.png',
      privilege: '["p1"]',
      access_token: 'AT&1',
    })
    await flush()
    expect(fake().store.get('token')).toBe('tok-wx')
    expect(fake().navigations.map((n) => n.path)).toEqual(['/pages/find/find'])
  })

  // In all four cases `fetchWxUserInfo` rejects, also when WeChat answers with readable JSON that
  // carries an errcode, so one catch covers them.
  it.each([
    ['no answer', (u: string) => fake().failRequest(u)],
    ['an error status', (u: string) => fake().answerRaw(u, {}, 502, 'Bad Gateway')],
    ['WeChat error code', (u: string) => fake().answerRaw(u, { errcode: 40003, errmsg: 'invalid openid' })],
    ['not JSON', (u: string) => fake().answerRaw(u, '<html>')],
  ])('says the WeChat information failed and sends nothing on %s', async (_name, reply) => {
    fake().providerList = ['weixin']
    fake().nextLogin = { access_token: 'AT', openid: 'OID' }
    const done = open().wxLogin()
    await flush()
    reply(wxUrl)
    await done
    expect(fake().toasts).toEqual([{ title: '获取微信用户信息失败', icon: 'none' }])
    expect(fake().pending()).toEqual([])
    expect(fake().store.has('token')).toBe(false)
  })
})
