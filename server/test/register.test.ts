import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../src/auth/clock.js'
import { makeApp, type TestApp } from './helpers.js'
import {
  AUTH_LOGIN_CODE,
  AUTH_LOGIN_PASSWORD,
  AUTH_REGISTER,
  AUTH_RESET_PASSWORD,
  AUTH_SEND_CODE,
  CODE_PHONE_TAKEN,
} from '../../contract/auth.js'
import { USER_CHECK } from '../../contract/members.js'

const smsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-sms-'))
const smsFile = path.join(smsDir, 'codes.txt')
let t: TestApp
let now = Date.now()
const realNow = clock.now

beforeAll(async () => {
  clock.now = () => now
  t = await makeApp({ env: { SMS_SENDER: `file:${smsFile}` } })
})
afterAll(async () => {
  clock.now = realNow
  await t.close()
  fs.rmSync(smsDir, { recursive: true, force: true })
})
async function codeFor(phone: string): Promise<string> {
  // Past the resend gap of the number.
  now += 61_000
  expect(await t.post(AUTH_SEND_CODE, { phone })).toMatchObject({ code: 20 })
  const line = fs
    .readFileSync(smsFile, 'utf8')
    .split('\n')
    .filter((l) => l.startsWith(phone + ' '))
    .at(-1)
  return line!.split(' ')[1]!
}

describe('registration', () => {
  it('makes a member with the password and logs in; the code is used once', async () => {
    const validateCode = await codeFor('13911110001')
    const res = await t.post(AUTH_REGISTER, { phone: '13911110001', validateCode, password: 'secret66', nickName: ' 小雨妈妈 ' })
    expect(res).toMatchObject({ code: 20, items: { nickName: '小雨妈妈', maskedPhone: '139****0001', hasPassword: 1 } })
    expect(await t.post(USER_CHECK, {}, res.token)).toMatchObject({ code: 20 })
    expect(await t.post(AUTH_LOGIN_PASSWORD, { username: '13911110001', password: 'secret66' })).toMatchObject({ code: 20 })
    const again = await t.post(AUTH_REGISTER, { phone: '13911110002', validateCode, password: 'secret66' })
    expect(again).toMatchObject({ code: 50, message: '验证码错误或已过期' })
  })

  it('tells a number that already has a member so, with its own code, and makes no second member', async () => {
    const first = await codeFor('13911110003')
    expect(await t.post(AUTH_LOGIN_CODE, { phone: '13911110003', validateCode: first })).toMatchObject({ code: 20 })
    const validateCode = await codeFor('13911110003')
    const res = await t.post(AUTH_REGISTER, { phone: '13911110003', validateCode, password: 'secret66' })
    expect(res).toMatchObject({ code: CODE_PHONE_TAKEN, message: '该手机号已注册，请直接登录' })
    const rows = await t.db.selectFrom('members').select('passwordHash').where('phone', '=', '13911110003').execute()
    expect(rows).toEqual([{ passwordHash: null }])
  })

  it.each([
    [{ phone: '12911110004', password: 'secret66' }, '手机号格式不正确'],
    [{ phone: '13911110004', password: '12345' }, '密码长度应为6-32位'],
    [{ phone: '13911110004', password: 'x'.repeat(33) }, '密码长度应为6-32位'],
    [{ phone: '13911110004', password: 'secret66', validateCode: '' }, '请输入验证码'],
    [{ phone: '13911110004', password: 'secret66', validateCode: '000000' }, '验证码错误或已过期'],
    [{ phone: '13911110004', password: 'secret66', nickName: '长'.repeat(21) }, '用户名不能超过20个字'],
  ])('refuses %j with "%s" and makes no member', async (fields, message) => {
    expect(await t.post(AUTH_REGISTER, { validateCode: '123456', ...fields })).toMatchObject({ code: 50, message })
    expect(await t.db.selectFrom('members').select('id').where('phone', '=', fields.phone).execute()).toEqual([])
  })
})

describe('password reset', () => {
  it('sets the new password, ends every login and refuses the old password', async () => {
    const phone = '13911110005'
    const reg = await t.post(AUTH_REGISTER, { phone, validateCode: await codeFor(phone), password: 'oldpass1' })
    const validateCode = await codeFor(phone)
    expect(await t.post(AUTH_RESET_PASSWORD, { phone, validateCode, password: 'newpass1' })).toMatchObject({ code: 20 })
    expect(await t.post(USER_CHECK, {}, reg.token)).toMatchObject({ code: 41 })
    expect(await t.post(AUTH_LOGIN_PASSWORD, { username: phone, password: 'oldpass1' })).toMatchObject({ code: -1 })
    expect(await t.post(AUTH_LOGIN_PASSWORD, { username: phone, password: 'newpass1' })).toMatchObject({ code: 20 })
    // The code was used by the reset.
    expect(await t.post(AUTH_RESET_PASSWORD, { phone, validateCode, password: 'newpass2' })).toMatchObject({
      message: '验证码错误或已过期',
    })
  })

  it('says so for a number without a member, after its code; a short password is refused first', async () => {
    const phone = '13911110006'
    expect(await t.post(AUTH_RESET_PASSWORD, { phone, validateCode: '123456', password: '123' })).toMatchObject({
      message: '密码长度应为6-32位',
    })
    const validateCode = await codeFor(phone)
    expect(await t.post(AUTH_RESET_PASSWORD, { phone, validateCode, password: 'newpass1' })).toMatchObject({
      code: 50,
      message: '该手机号未注册',
    })
  })

  it('lets a code be guessed five times at most', async () => {
    const phone = '13911110007'
    await t.post(AUTH_REGISTER, { phone, validateCode: await codeFor(phone), password: 'oldpass1' })
    const code = await codeFor(phone)
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    for (let i = 0; i < 5; i++) await t.post(AUTH_RESET_PASSWORD, { phone, validateCode: wrong, password: 'newpass1' })
    expect(await t.post(AUTH_RESET_PASSWORD, { phone, validateCode: code, password: 'newpass1' })).toMatchObject({
      message: '验证码错误或已过期',
    })
  })
})
