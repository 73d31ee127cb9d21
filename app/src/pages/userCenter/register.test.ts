/*
 * Drives the registration and password reset pages against the fake platform. Each test opens a
 * page instance, fills its state, calls an action and compares the requests, toasts, dialogs and
 * navigations the fake recorded. Requests and dialogs stay open until the test answers them, so
 * submit comes first, then the answer, then a flush that lets the page's callbacks run. Refusals
 * need no flush, because the pages check their fields synchronously before sending.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { AUTH_REGISTER, AUTH_RESET_PASSWORD, AUTH_SEND_CODE, CODE_PHONE_TAKEN } from '@contract/auth'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { createPageInstance } from '../../platform/page'
import register from './register'
import resetPassword from './resetPassword'
import RegisterView from './register.vue'
import { memberRecord } from '../../test-records'

const toasts = () => fake().toasts.map((t) => t.title)

/**
 * The fake is placed at the page's path first, so that a relative url such as 'login' is recorded
 * with the full path /pages/userCenter/login.
 */
function openRegister() {
  fake().at('/pages/userCenter/register')
  return createPageInstance(register, '/pages/userCenter/register')
}
function openReset() {
  fake().at('/pages/userCenter/resetPassword')
  return createPageInstance(resetPassword, '/pages/userCenter/resetPassword')
}

describe('registration', () => {
  it('registers with what the view typed, stores the token and opens the discover tab', async () => {
    const page = openRegister()
    const view = mount(RegisterView, { props: { page }, global: { stubs: { 'van-icon': true } } })
    const inputs = view.findAll('input')
    // Values go in by position: nickname, phone, code, password. Reordering the inputs in the view
    // breaks this test.
    for (const [i, v] of ['小雨妈妈', '13912345678', '123456', 'secret66'].entries()) await inputs[i]!.setValue(v)
    await view.get('form').trigger('submit')
    expect(fake().pending(AUTH_REGISTER)[0]!.fields).toEqual({
      nickName: '小雨妈妈',
      phone: '13912345678',
      validateCode: '123456',
      password: 'secret66',
    })
    // The token sits beside items in the envelope; the page reads it from there, not from the
    // member record.
    fake().answer(AUTH_REGISTER, { code: 20, message: 'success', items: memberRecord(), token: 'tok-1' })
    await flush()
    expect(fake().storage.get('token')).toBe('tok-1')
    expect(fake().navigations.at(-1)).toMatchObject({ op: 'switchTab', path: '/pages/find/find' })
  })

  it('offers the login for a number that already has a member, without a toast', async () => {
    const page = openRegister()
    Object.assign(page, { phone: '13912345678', validateCode: '123456', password: 'secret66' })
    page.submit()
    // This code takes the other callback of register(), which opens the dialog, so no toast is
    // expected.
    fake().answer(AUTH_REGISTER, { code: CODE_PHONE_TAKEN, message: '该手机号已注册，请直接登录' })
    await flush()
    expect(toasts()).toEqual([])
    expect(fake().modals[0]!.options).toMatchObject({ title: '该手机号已注册', confirmText: '去登录' })
    // offerLogin is still waiting on the dialog, hence a second flush before the redirect can be
    // seen.
    fake().modals[0]!.resolve({ confirm: true, cancel: false })
    await flush()
    expect(fake().navigations).toEqual([{ op: 'redirect', url: 'login', path: '/pages/userCenter/login' }])
  })

  // Each row spoils one field of an otherwise valid form, so its message can come from that check
  // alone. The lengths sit just past the limits: five characters for a password that needs six, 21
  // for a nickname that may have 20.
  it.each([
    [{ phone: '' }, '电话号码不能为空'],
    [{ phone: '12912345678' }, '电话号码有误'],
    [{ validateCode: ' ' }, '请输入验证码'],
    [{ password: '12345' }, '密码长度应为6-32位'],
    [{ nickName: '长'.repeat(21) }, '用户名不能超过20个字'],
  ])('refuses %j on the device with "%s"', (changes, message) => {
    const page = openRegister()
    Object.assign(page, { phone: '13912345678', validateCode: '123456', password: 'secret66' }, changes)
    page.submit()
    expect([toasts(), fake().requests]).toEqual([[message], []])
  })

  it('sends a code only to a valid number, then blocks the button for 60 seconds', () => {
    const page = openRegister()
    page.phone = '1391234'
    page.getCode()
    expect([toasts(), page.codeWaiting]).toEqual([['电话号码有误'], false])
    page.phone = '13912345678'
    page.getCode()
    // The second call falls inside the waiting time and must send nothing, so one request is
    // expected below.
    page.getCode()
    expect(
      fake()
        .pending(AUTH_SEND_CODE)
        .map((r) => r.fields),
    ).toEqual([{ phone: '13912345678' }])
    expect(page.codeCaption).toBe('60秒后重发')
    // 59 of the 60 seconds leave 1 on the caption and the button still blocked; the last 1000 ms
    // free it.
    fake().advance(59_000)
    expect([page.codeWaiting, page.codeCaption]).toEqual([true, '1秒后重发'])
    fake().advance(1000)
    expect([page.codeWaiting, page.codeCaption]).toEqual([false, '获取验证码'])
  })

  it('the login link pushes a new login page above the form', () => {
    openRegister().goToLogin()
    expect(fake().navigations).toEqual([{ op: 'push', url: 'login', path: '/pages/userCenter/login' }])
  })
})

describe('password reset', () => {
  it('sends the number, code and new password, then goes back to the login', async () => {
    const page = openReset()
    Object.assign(page, { phone: '13912345678', validateCode: '654321', password: 'newpass1', confirm: 'newpass1' })
    page.submit()
    // The repeated password is compared on the device and is not part of the request.
    expect(fake().pending(AUTH_RESET_PASSWORD)[0]!.fields).toEqual({
      phone: '13912345678',
      validateCode: '654321',
      password: 'newpass1',
    })
    fake().answer(AUTH_RESET_PASSWORD, { code: 20, message: 'success', items: null })
    await flush()
    expect(toasts()).toEqual(['密码已重置，请登录'])
    expect(fake().navigations.map((n) => n.op)).toEqual(['back'])
  })

  it('refuses two different passwords before sending', () => {
    const page = openReset()
    Object.assign(page, { phone: '13912345678', validateCode: '654321', password: 'newpass1', confirm: 'newpass2' })
    page.submit()
    expect([toasts(), fake().requests]).toEqual([['两次输入的密码不一致'], []])
  })
})
