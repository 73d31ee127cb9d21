/*
 * Runs a member's password through its changes over the HTTP API: setting a first one, changing it
 * by old password or by a code sent to the phone, and the refusals. Codes go to a text file
 * instead of a phone, and the tests read them back from there. The server's clock is replaced by a
 * variable that moves only when a test moves it, so time limits do not depend on how fast the
 * tests run.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../src/auth/clock.js'
import { hashPassword } from '../src/auth/passwords.js'
import { makeApp, type TestApp } from './helpers.js'
import { AUTH_LOGIN_PASSWORD } from '../../contract/auth.js'
import { USER_CHECK, USER_PASSWORD, USER_SEND_CODE } from '../../contract/members.js'

const smsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-sms-'))
const smsFile = path.join(smsDir, 'codes.txt')
let t: TestApp
let now = Date.now()
const realNow = clock.now

beforeAll(async () => {
  // Reads `now` at each call, so adding to the variable moves the server's time. It is in place
  // before the app is built.
  clock.now = () => now
  t = await makeApp({ env: { SMS_SENDER: `file:${smsFile}` } })
})
afterAll(async () => {
  // The clock is an object shared by whatever imports it, so the real function is put back.
  clock.now = realNow
  await t.close()
  fs.rmSync(smsDir, { recursive: true, force: true })
})

/**
 * Asks for a code and reads it from the file. The clock moves 61 seconds first, so two requests
 * are never within the same minute. Lines start with the number, a space and the code; the last
 * one for this number is the newest.
 */
async function ownCode(token: string, phone: string): Promise<string> {
  now += 61_000
  expect(await t.post(USER_SEND_CODE, {}, token)).toMatchObject({ code: 20, message: 'sendSuccess' })
  const line = fs
    .readFileSync(smsFile, 'utf8')
    .split('\n')
    .filter((l) => l.startsWith(phone + ' '))
    .at(-1)
  return line!.split(' ')[1]!
}
let phones = 0
/**
 * 20 means the login still works, 41 that it has ended.
 */
const check = async (token: string) => (await t.post(USER_CHECK, {}, token)).code

describe('setting and changing the password', () => {
  it('sets a first password with the login alone; the record then says so', async () => {
    const { member, token } = await t.login({ phone: '13722220001' })
    expect((await t.post(USER_CHECK, {}, token)).items.hasPassword).toBe(0)
    expect(await t.post(USER_PASSWORD, { password: 'first-pw' }, token)).toMatchObject({ code: 20 })
    expect((await t.post(USER_CHECK, {}, token)).items.hasPassword).toBe(1)
    expect(await t.post(AUTH_LOGIN_PASSWORD, { username: member.username, password: 'first-pw' })).toMatchObject({ code: 20 })
  })

  // In order: no proof at all, a wrong old password, a new password that is too short although the
  // old one is right, and a wrong code.
  it.each([
    [{ password: 'next-pw-1' }, '请输入原密码或验证码'],
    [{ password: 'next-pw-1', oldPassword: 'not-it' }, '原密码错误'],
    [{ password: 'short', oldPassword: 'old-pw-1' }, '密码长度应为6-32位'],
    [{ password: 'next-pw-1', validateCode: '12345x' }, '验证码错误或已过期'],
  ])('refuses a change with %j ("%s") and keeps password and logins', async (fields, message) => {
    // A new number for each case, so they do not share a member: the first case gets 13722230001.
    const phone = `1372223${String(++phones).padStart(4, '0')}`
    const { member, token } = await t.login({ phone, passwordHash: await hashPassword('old-pw-1') })
    const other = await t.login({})
    // Moves the login of a second member over to the first, who then has two logins without a
    // password login having taken place.
    await t.db.updateTable('tokens').set({ memberId: member.id }).where('memberId', '=', other.member.id).execute()
    expect(await t.post(USER_PASSWORD, fields, token)).toMatchObject({ code: 50, message })
    expect([await check(token), await check(other.token)]).toEqual([20, 20])
    expect(await t.post(AUTH_LOGIN_PASSWORD, { username: member.username, password: 'old-pw-1' })).toMatchObject({ code: 20 })
  })

  it('changes with the old password or with a code sent to the own number, ending the other logins', async () => {
    const phone = '13722220002'
    const { member, token } = await t.login({ phone, passwordHash: await hashPassword('old-pw-1') })
    const second = await t.post(AUTH_LOGIN_PASSWORD, { username: phone, password: 'old-pw-1' })
    expect(await t.post(USER_PASSWORD, { password: 'new-pw-1', oldPassword: 'old-pw-1' }, token)).toMatchObject({ code: 20 })
    // The login that made the change goes on; the other one of the same member is ended.
    expect([await check(token), await check(second.token)]).toEqual([20, 41])

    const validateCode = await ownCode(token, phone)
    expect(await t.post(USER_PASSWORD, { password: 'new-pw-2', validateCode }, token)).toMatchObject({ code: 20 })
    expect(await t.post(AUTH_LOGIN_PASSWORD, { username: member.username, password: 'new-pw-2' })).toMatchObject({ code: 20 })
    // The code is used up.
    expect(await t.post(USER_PASSWORD, { password: 'new-pw-3', validateCode }, token)).toMatchObject({
      message: '验证码错误或已过期',
    })
  })

  it('sends a code only to a member with a number, and only with a login', async () => {
    expect(await t.post(USER_SEND_CODE, {})).toMatchObject({ code: 41 })
    const { token } = await t.login({ phone: null })
    expect(await t.post(USER_SEND_CODE, {}, token)).toMatchObject({ code: 50, message: '账号未绑定手机号' })
  })

  it('limits guesses of the old password like the password login', async () => {
    const { token } = await t.login({ passwordHash: await hashPassword('old-pw-1') })
    // The test clock stands still here, so all ten guesses fall within one window. After them even
    // the right password is refused, so a guesser cannot tell when they have hit it.
    for (let i = 0; i < 10; i++) await t.post(USER_PASSWORD, { password: 'new-pw-1', oldPassword: `guess-${i}` }, token)
    expect(await t.post(USER_PASSWORD, { password: 'new-pw-1', oldPassword: 'old-pw-1' }, token)).toMatchObject({
      message: '密码错误次数过多，请15分钟后再试',
    })
  })
})
