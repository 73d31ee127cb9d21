/*
 * Tests the three ways to log in, by texted code, by password and through WeChat, along with the
 * tokens they hand out. Codes are written to a temporary file that the helpers read back, and a
 * replaced clock lets minutes and days pass without waiting. The code and password tests share one
 * app whose members remain, while codes and attempt counts are wiped before each test. The WeChat
 * tests talk to a small local HTTP server and build a fresh app per case, because the provider's
 * address is a setting.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { clock } from '../src/auth/clock.js'
import { hashPassword } from '../src/auth/passwords.js'
import { wxSettings } from '../src/auth/wx.js'
import { makeApp, type TestApp } from './helpers.js'
import { AUTH_LOGIN_CODE, AUTH_LOGIN_PASSWORD, AUTH_LOGIN_WX, AUTH_SEND_CODE } from '../../contract/auth.js'
import { USER_CHECK } from '../../contract/members.js'

const smsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-sms-'))
const smsFile = path.join(smsDir, 'codes.txt')
let t: TestApp
// Near the real time: the token check itself goes by the wall clock.
let now = Date.now()
/**
 * Kept so that the real function can be put back; clock is an object shared with the server code.
 */
const realNow = clock.now

beforeAll(async () => {
  // The replacement reads the variable on each call, so changing now takes effect at once in the
  // running app.
  clock.now = () => now
  t = await makeApp({ env: { SMS_SENDER: `file:${smsFile}` } })
})
afterAll(async () => {
  clock.now = realNow
  await t.close()
  fs.rmSync(smsDir, { recursive: true, force: true })
})
// Limits are counted in these two tables, so without the wipe one test's sends and wrong guesses
// would use up the next one's allowance. The clock is not reset: time moved by one test stays
// moved for those after it.
beforeEach(async () => {
  await t.db.deleteFrom('sms_codes').execute()
  await t.db.deleteFrom('auth_attempts').execute()
  fs.rmSync(smsFile, { force: true })
})

/**
 * A file that does not exist yet means no code was sent. The filter drops the empty piece after
 * the last line break.
 */
const lines = () => (fs.existsSync(smsFile) ? fs.readFileSync(smsFile, 'utf8').split('\n').filter(Boolean) : [])
/**
 * Each line is a number, a space and a code. The space in the prefix stops a shorter number from
 * matching a longer one, and the last match is the newest code.
 */
function lastCode(phone: string): string {
  const mine = lines().filter((l) => l.startsWith(phone + ' '))
  const code = mine.at(-1)?.split(' ')[1]
  if (!code) throw new Error(`no code sent to ${phone}`)
  return code
}
/**
 * Asserts success as well as reading the code, so calling it in a loop also proves that every one
 * of those sends was allowed.
 */
async function sendAndRead(phone: string): Promise<string> {
  const res = await t.post(AUTH_SEND_CODE, { phone })
  expect(res).toMatchObject({ code: 20, message: 'sendSuccess' })
  return lastCode(phone)
}
/**
 * Gives a six-digit code that is sure to differ from the right one: 000041 becomes 000042, and
 * 999999 wraps round to 000000 instead of growing to seven digits.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
const later = (ms: number) => {
  now += ms
}

describe('sending a code', () => {
  it('sends a 6-digit code to a mainland mobile number, one line per code', async () => {
    const code = await sendAndRead('13912345678')
    expect(code).toMatch(/^\d{6}$/)
    expect(lines()).toEqual([`13912345678 ${code}`])
    // Only a hash is kept.
    const row = await t.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow()
    expect(row.codeHash).not.toContain(code)
  })

  // An undefined phone leaves the field out altogether, as opposed to sending it empty. The
  // 5000-character value must be stopped by the length limit, with a message of its own. No case
  // may leave a line in the file.
  it.each([
    ['missing', undefined, '请输入手机号'],
    ['empty', '', '请输入手机号'],
    ['second digit 2', '12812345678', '手机号格式不正确'],
    ['ten digits', '1391234567', '手机号格式不正确'],
    ['twelve digits', '139123456789', '手机号格式不正确'],
    ['+86 prefix', '+8613912345678', '手机号格式不正确'],
    ['inner space', '139 12345678', '手机号格式不正确'],
    ['full-width digits', '１３９１２３４５６７８', '手机号格式不正确'],
    ['very long', '1'.repeat(5000), '不能超过'],
  ])('refuses a %s number and sends nothing', async (_case, phone, message) => {
    const res = await t.post(AUTH_SEND_CODE, phone === undefined ? {} : { phone })
    expect(res.code).toBe(50)
    expect(res.message).toContain(message)
    expect(lines()).toEqual([])
  })

  it('allows one send per number a minute and ten a day', async () => {
    await sendAndRead('13700000001')
    const again = await t.post(AUTH_SEND_CODE, { phone: '13700000001' })
    expect(again).toMatchObject({ code: 50, message: '发送过于频繁，请60秒后再试' })
    // Another number is not held up.
    await sendAndRead('13700000002')
    // With the first send above, these nine make ten. Each waits 61 seconds to clear the
    // one-minute limit, so the refusal that follows can only come from the daily one, as its
    // wording confirms.
    for (let i = 1; i < 10; i++) {
      later(61_000)
      await sendAndRead('13700000001')
    }
    later(61_000)
    expect((await t.post(AUTH_SEND_CODE, { phone: '13700000001' })).message).toContain('今日')
    // A full day after the refused try, all ten sends are more than 24 hours old.
    later(24 * 3600_000)
    await sendAndRead('13700000001')
  })

  it('allows fifty sends a day from one client address', async () => {
    // Fifty different numbers keep the per-number limits out of play. All the requests come from
    // the same client address, so the fifty-first is refused even for a number never used before.
    for (let i = 0; i < 50; i++) await sendAndRead(`1360000${String(i).padStart(4, '0')}`)
    const res = await t.post(AUTH_SEND_CODE, { phone: '13600009999' })
    expect(res).toMatchObject({ code: 50, message: '今日验证码次数已达上限，请明天再试' })
    expect(lines()).toHaveLength(50)
  })
})

describe('login by code', () => {
  it('creates the member on the first login and answers a token that works', async () => {
    const code = await sendAndRead('13512340001')
    const res = await t.post(AUTH_LOGIN_CODE, { phone: '13512340001', validateCode: code })
    // 43 characters of this URL-friendly alphabet are what 32 bytes take in base64 without
    // padding.
    expect(res.code).toBe(20)
    expect(res.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // The default nickname ends in the last four digits of the phone, 13512340001 giving 0001. The
    // full number must not appear in the answer.
    expect(res.items).toMatchObject({ nickName: '用户0001' })
    expect(res.items.username).toMatch(/^wk\d{8}$/)
    expect(res.items).not.toHaveProperty('phone')
    const me = await t.post(USER_CHECK, {}, res.token)
    expect(me.items.username).toBe(res.items.username)

    // Without this wait the second send would hit the one-minute limit. The later login must find
    // the same member and issue a new token, not add a second row.
    later(61_000)
    const second = await t.post(AUTH_LOGIN_CODE, { phone: '13512340001', validateCode: await sendAndRead('13512340001') })
    expect(second.items.username).toBe(res.items.username)
    expect(second.token).not.toBe(res.token)
    expect(await t.db.selectFrom('members').select('id').where('phone', '=', '13512340001').execute()).toHaveLength(1)
  })

  it('uses a code once', async () => {
    const code = await sendAndRead('13512340002')
    expect((await t.post(AUTH_LOGIN_CODE, { phone: '13512340002', validateCode: code })).code).toBe(20)
    // The answer is the same as for a wrong code, so a used code cannot be told from one that
    // never existed.
    expect(await t.post(AUTH_LOGIN_CODE, { phone: '13512340002', validateCode: code })).toMatchObject({
      code: -1,
      message: '验证码错误',
    })
  })

  it('lets a code live five minutes', async () => {
    const code = await sendAndRead('13512340003')
    // One millisecond past the limit of 300000.
    later(5 * 60_000 + 1)
    expect(await t.post(AUTH_LOGIN_CODE, { phone: '13512340003', validateCode: code })).toMatchObject({
      code: -1,
      message: '验证码错误',
    })
  })

  it('kills a code after five wrong tries; four leave it alive', async () => {
    const code = await sendAndRead('13512340004')
    // The same wrong code is sent every time, so repeated identical guesses have to count as
    // separate tries.
    for (let i = 0; i < 4; i++)
      expect((await t.post(AUTH_LOGIN_CODE, { phone: '13512340004', validateCode: wrong(code) })).code).toBe(-1)
    expect((await t.post(AUTH_LOGIN_CODE, { phone: '13512340004', validateCode: code })).code).toBe(20)

    later(61_000)
    const next = await sendAndRead('13512340004')
    for (let i = 0; i < 5; i++) await t.post(AUTH_LOGIN_CODE, { phone: '13512340004', validateCode: wrong(next) })
    // The right code, refused because five wrong tries came before it.
    expect(await t.post(AUTH_LOGIN_CODE, { phone: '13512340004', validateCode: next })).toMatchObject({
      code: -1,
      message: '验证码错误',
    })
  })

  it('keeps only the newest code of a number alive, and a code works only for its number', async () => {
    const first = await sendAndRead('13512340005')
    later(61_000)
    const second = await sendAndRead('13512340005')
    // Two random codes can happen to be equal, and then the old one would rightly work; the
    // condition keeps that rare case from failing the test.
    if (first !== second) expect((await t.post(AUTH_LOGIN_CODE, { phone: '13512340005', validateCode: first })).code).toBe(-1)
    // A try under another number must fail without using the code up, since the next line still
    // logs in with it.
    expect((await t.post(AUTH_LOGIN_CODE, { phone: '13512340006', validateCode: second })).code).toBe(-1)
    expect((await t.post(AUTH_LOGIN_CODE, { phone: '13512340005', validateCode: second })).code).toBe(20)
  })

  // Missing, badly formed or overlong input gets 50 with a message about the field. A code of the
  // wrong length or in full-width digits gets -1, just like a wrong one.
  it.each([
    [{ phone: '13512340007', validateCode: '' }, 50, '请输入验证码'],
    [{ phone: '13512340007' }, 50, '请输入验证码'],
    [{ phone: '', validateCode: '123456' }, 50, '请输入手机号'],
    [{ phone: '1351234000', validateCode: '123456' }, 50, '手机号格式不正确'],
    [{ phone: '13512340007', validateCode: '12345' }, -1, '验证码错误'],
    [{ phone: '13512340007', validateCode: '１２３４５６' }, -1, '验证码错误'],
    [{ phone: '13512340007', validateCode: '9'.repeat(500) }, 50, '不能超过'],
  ])('answers %j with %i', async (fields, code, message) => {
    const res = await t.post(AUTH_LOGIN_CODE, fields)
    expect(res).toMatchObject({ code, message: expect.stringContaining(message) })
    expect(res.token).toBeUndefined()
  })
})

describe('login by password', () => {
  // These members stay for the rest of the file, because the wipe before each test leaves the
  // members table alone. The second has no password hash, which gives the refusal tests an account
  // that exists but cannot log in this way.
  beforeAll(async () => {
    await t.db
      .insertInto('members')
      .values({
        username: 'mama_wang',
        nickName: '王妈妈',
        phone: '13800000009',
        passwordHash: await hashPassword('secret-123'),
        createDate: '2024-01-01 00:00:00',
      })
      .execute()
    await t.db
      .insertInto('members')
      .values({ username: 'no_password', nickName: '无密码', createDate: '2024-01-01 00:00:00' })
      .execute()
  })

  it.each([
    ['the account name', 'mama_wang'],
    ['the phone number', '13800000009'],
    ['the name with spaces around', '  mama_wang '],
  ])('accepts %s', async (_case, username) => {
    const res = await t.post(AUTH_LOGIN_PASSWORD, { username, password: 'secret-123' })
    expect(res.code).toBe(20)
    expect(res.items.username).toBe('mama_wang')
    expect((await t.post(USER_CHECK, {}, res.token)).items.nickName).toBe('王妈妈')
  })

  // All four reasons share one message, so the answer does not reveal whether an account exists or
  // has a password. Names are compared with regard to case.
  it.each([
    ['a wrong password', 'mama_wang', 'secret-124'],
    ['an unknown account', 'nobody_here', 'secret-123'],
    ['a member without a password', 'no_password', 'secret-123'],
    ['a name in another case', 'MAMA_WANG', 'secret-123'],
  ])('refuses %s with the same answer', async (_case, username, password) => {
    const res = await t.post(AUTH_LOGIN_PASSWORD, { username, password })
    expect(res).toMatchObject({ code: -1, message: '用户名或密码错误' })
    expect(res.token).toBeUndefined()
  })

  it.each([
    [{ password: 'x' }, '请输入账号'],
    [{ username: ' ', password: 'x' }, '请输入账号'],
    [{ username: 'mama_wang' }, '请输入密码'],
    [{ username: 'a'.repeat(65), password: 'x' }, '不能超过'],
  ])('asks for what is missing: %j', async (fields, message) => {
    const res = await t.post(AUTH_LOGIN_PASSWORD, fields)
    expect(res.code).toBe(50)
    expect(res.message).toContain(message)
  })

  // The first ten tries get the ordinary message. The eleventh carries the right password and is
  // still refused, which shows that the block is checked whatever the password. It lifts one
  // millisecond after fifteen minutes.
  it('stops guessing after ten wrong tries for fifteen minutes', async () => {
    for (let i = 0; i < 10; i++)
      expect((await t.post(AUTH_LOGIN_PASSWORD, { username: 'mama_wang', password: `guess${i}` })).message).toBe(
        '用户名或密码错误',
      )
    const blocked = await t.post(AUTH_LOGIN_PASSWORD, { username: 'mama_wang', password: 'secret-123' })
    expect(blocked).toMatchObject({ code: -1, message: '密码错误次数过多，请15分钟后再试' })
    later(15 * 60_000 + 1)
    expect((await t.post(AUTH_LOGIN_PASSWORD, { username: 'mama_wang', password: 'secret-123' })).code).toBe(20)
  })
})

describe('tokens', () => {
  it('answers 41 for an expired, unknown or malformed token', async () => {
    await t.db
      .insertInto('members')
      .values({ username: 'old_login', passwordHash: await hashPassword('secret-123'), createDate: '2024-01-01 00:00:00' })
      .execute()
    const realStart = now
    // Issues a token 31 days in the past, one day beyond the default lifetime of 30. It counts
    // from the wall clock and not from now, which earlier tests have pushed ahead, because the
    // token check goes by the wall clock.
    now = Date.now() - 31 * 24 * 3600_000
    const res = await t.post(AUTH_LOGIN_PASSWORD, { username: 'old_login', password: 'secret-123' })
    // Put back before any assertion, so a failing one cannot leave later tests a month behind.
    now = realStart
    expect(res.code).toBe(20)
    // In order: expired, right shape but unknown, wrong shape, and right length in characters
    // outside the allowed alphabet.
    for (const token of [res.token, 'A'.repeat(43), 'not a token', '\u4e2d'.repeat(43)]) {
      expect(await t.post(USER_CHECK, {}, token)).toMatchObject({ code: 41, message: '未登录' })
    }
  })
})

describe('login by WeChat', () => {
  let provider: http.Server
  let base: string
  const asked: URLSearchParams[] = []

  beforeAll(async () => {
    provider = http.createServer((req, res) => {
      const url = new URL(req.url!, 'http://x')
      // The request is left open, so only the caller's own timeout can end it.
      if (url.pathname === '/slow') return // never answers
      asked.push(url.searchParams)
      // Confirms a login only for the one good token together with an open id beginning with 'o';
      // the refusal cases below rely on both conditions.
      const good = url.searchParams.get('access_token') === 'good-token' && url.searchParams.get('openid')?.startsWith('o')
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify(good ? { errcode: 0, errmsg: 'ok' } : { errcode: 40003, errmsg: 'invalid openid' }))
    })
    // Port 0 lets the system pick a free port, which can be read only once listening has started.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`
    // Shortened so that the slow-provider case ends quickly. The settings object is shared by
    // every app in the process, hence the reset afterwards.
    wxSettings.timeoutMs = 300
  })
  afterAll(async () => {
    wxSettings.timeoutMs = 5000
    await new Promise((resolve) => provider.close(resolve))
  })
  afterEach(() => {
    // Emptied in place, because the server's handler keeps pushing to this same array.
    asked.length = 0
  })

  const profile = {
    openid: 'oAbc123',
    nickname: '微信妈妈',
    sex: '2',
    headimgurl: 'https://example.com/a.png',
    privilege: '',
    access_token: 'good-token',
  }

  it('creates the member once the provider confirms the token, and finds them again', async () => {
    const wx = await makeApp({ env: { WX_AUTH_URL: `${base}/sns/auth` } })
    try {
      const first = await wx.post(AUTH_LOGIN_WX, profile)
      expect(first.code).toBe(20)
      // The avatar stays empty although the profile carries a picture address.
      expect(first.items).toMatchObject({ nickName: '微信妈妈', avatar: '' })
      expect(asked[0]?.get('openid')).toBe('oAbc123')
      // The member is found by open id, so a changed nickname neither creates a second account nor
      // replaces the stored name.
      const again = await wx.post(AUTH_LOGIN_WX, { ...profile, nickname: '改了名字' })
      expect(again.items.username).toBe(first.items.username)
      expect((await wx.post(USER_CHECK, {}, again.token)).items.nickName).toBe('微信妈妈')
    } finally {
      await wx.close()
    }
  })

  // The provider would confirm 'o/../x', since it begins with 'o' and comes with the good token,
  // so that refusal has to come from the app itself. Each case gets a new database, where an empty
  // members table proves that no account was made before the refusal.
  it.each([
    ['the provider says no', `/sns/auth`, { ...profile, access_token: 'stolen' }],
    ['the open id is not the token’s', `/sns/auth`, { ...profile, openid: 'xOther' }],
    ['no access token', `/sns/auth`, { ...profile, access_token: '' }],
    ['no open id', `/sns/auth`, { ...profile, openid: '' }],
    ['an odd open id', `/sns/auth`, { ...profile, openid: 'o/../x' }],
    ['the provider is too slow', `/slow`, profile],
  ])('refuses when %s', async (_case, route, fields) => {
    const wx = await makeApp({ env: { WX_AUTH_URL: `${base}${route}` } })
    try {
      const res = await wx.post(AUTH_LOGIN_WX, fields)
      expect(res.code).toBe(-1)
      expect(res.token).toBeUndefined()
      expect(await wx.db.selectFrom('members').select('id').execute()).toEqual([])
    } finally {
      await wx.close()
    }
  })

  // The app must still start with each of these settings; only the login is refused, with the same
  // -1 as when the provider says no.
  it.each([
    ['the setting is empty', ''],
    ['the provider cannot be reached', 'http://127.0.0.1:1/sns/auth'],
    ['the setting is not an address', 'not a url'],
  ])('refuses when %s', async (_case, url) => {
    const wx = await makeApp({ env: { WX_AUTH_URL: url } })
    try {
      expect((await wx.post(AUTH_LOGIN_WX, profile)).code).toBe(-1)
    } finally {
      await wx.close()
    }
  })
})
