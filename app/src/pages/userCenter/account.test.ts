/*
 * These tests run the account pages against a fake platform: a page instance is created, its hook
 * is called, and the test answers the pending requests and dialogs by hand. Each answer is
 * followed by a flush before its effects are checked. What a page did is read back from the fake's
 * records of toasts, dialogs, navigations, stored values and requests still waiting.
 */
import { describe, expect, it } from 'vitest'
import { USER_CHECK, USER_DELETE, USER_EXPORT, USER_PASSWORD, USER_SEND_CODE } from '@contract/members'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance, type AnyPageDefinition } from '../../platform/page'
import accountAndSecurity from './accountAndSecurity'
import password from './password'
import deleteAccount from './deleteAccount'
import privacy from './privacy'

/**
 * The default member has both a phone and a password, so a test passes only what differs: `{
 * maskedPhone: '' }` leaves the password as the one possible proof.
 */
const member = (own: object = {}) => ({
  code: 20,
  message: 'success',
  items: { username: 'wk1', nickName: '小雨妈妈', maskedPhone: '138****5678', hasPassword: 1, ...own },
})
const toasts = () => fake().toasts.map((t) => t.title)

/**
 * The hook must run before the answer, because it is what sends USER_CHECK. Its name is a
 * parameter since accountAndSecurity fetches the member in onShow and deleteAccount in onLoad.
 */
async function open<D extends AnyPageDefinition>(def: D, name: string, own: object = {}, hook: 'onLoad' | 'onShow' = 'onLoad') {
  fake().at(`/pages/userCenter/${name}`)
  const page = createPageInstance(def, `/pages/userCenter/${name}`)
  callHook(def, page, hook, {})
  fake().answer(USER_CHECK, member(own))
  await flush()
  return page
}

describe('account and security', () => {
  it.each([
    [{}, '138****5678', '修改'],
    [{ maskedPhone: '', hasPassword: 0 }, '未绑定', '设置'],
  ])('shows the member %j: phone %s, password %s', async (own, phone, action) => {
    const page = await open(accountAndSecurity, 'accountAndSecurity', own, 'onShow')
    expect([page.phoneShown, page.passwordAction]).toEqual([phone, action])
    page.goToPassword()
    page.goToDeleteAccount()
    expect(fake().navigations.map((n) => n.path)).toEqual(['/pages/userCenter/password', '/pages/userCenter/deleteAccount'])
  })
})

describe('the password page', () => {
  it('sets a first password with nothing else, then goes back', async () => {
    const page = await open(password, 'password', { hasPassword: 0 })
    expect(page.title).toBe('设置登录密码')
    Object.assign(page, { password: 'first-pw', confirm: 'first-pw' })
    page.submit()
    // The exact match matters: a first password goes out without an old password or code, and
    // `confirm` stays on the page.
    expect(fake().pending(USER_PASSWORD)[0]!.fields).toEqual({ password: 'first-pw' })
    fake().answer(USER_PASSWORD, { code: 20, message: 'success', items: null })
    await flush()
    expect([toasts(), fake().navigations.map((n) => n.op)]).toEqual([['密码已设置'], ['back']])
  })

  it('changes with the old password, or with a code sent to the own number', async () => {
    const page = await open(password, 'password')
    Object.assign(page, { oldPassword: 'old-pw-1', password: 'new-pw-1', confirm: 'new-pw-1' })
    page.submit()
    expect(fake().pending(USER_PASSWORD)[0]!.fields).toEqual({ password: 'new-pw-1', oldPassword: 'old-pw-1' })
    fake().answer(USER_PASSWORD, { code: 50, message: '原密码错误' })
    await flush()
    expect([toasts(), fake().navigations]).toEqual([['原密码错误'], []])

    page.toggleProof()
    page.getCode()
    expect(fake().pending(USER_SEND_CODE)).toHaveLength(1)
    page.validateCode = '123456'
    page.submit()
    // The old password is still filled in on the page, yet only the code goes out: the chosen
    // proof decides, not which fields have text. Index 0 is this second request, as the refused
    // one is no longer pending.
    expect(fake().pending(USER_PASSWORD)[0]!.fields).toEqual({ password: 'new-pw-1', validateCode: '123456' })
  })

  // Each row breaks one rule and keeps the others, so the toast can be tied to it: 'new' has 3
  // characters where at least 6 are needed.
  it.each([
    [{ oldPassword: '', password: 'new-pw-1', confirm: 'new-pw-1' }, '请输入原密码'],
    [{ oldPassword: 'old-pw-1', password: 'new', confirm: 'new' }, '密码长度应为6-32位'],
    [{ oldPassword: 'old-pw-1', password: 'new-pw-1', confirm: 'new-pw-2' }, '两次输入的密码不一致'],
  ])('refuses %j on the device with "%s"', async (fields, message) => {
    const page = await open(password, 'password')
    Object.assign(page, fields)
    page.submit()
    expect([toasts(), fake().pending(USER_PASSWORD)]).toEqual([[message], []])
  })
})

describe('deleting the account', () => {
  it('asks once more, sends the code, forgets the token and starts afresh', async () => {
    fake().storage.set('token', 'tok-1')
    const page = await open(deleteAccount, 'deleteAccount')
    expect([page.proof, page.canSwitch]).toEqual(['code', true])
    page.toggleProof()
    expect(page.proof).toBe('password')
    page.toggleProof()
    // Not awaited, because once the input passes, the promise stays open until the dialog is
    // answered. With no code typed it stops before the dialog, and the toast is there without a
    // flush.
    void page.confirmDelete()
    expect(toasts()).toEqual(['请输入验证码'])
    page.validateCode = ' 123456 '
    void page.confirmDelete()
    await flush()
    expect(fake().modals[0]!.options.confirmText).toBe('注销')
    fake().modals[0]!.resolve({ confirm: true, cancel: false })
    await flush()
    expect(fake().pending(USER_DELETE)[0]!.fields).toEqual({ validateCode: '123456' })
    fake().answer(USER_DELETE, { code: 20, message: 'success', items: null })
    await flush()
    expect(fake().storage.get('token')).toBe('')
    expect(fake().navigations).toEqual([{ op: 'relaunch', url: '/pages/find/find', path: '/pages/find/find' }])
  })

  it('sends nothing when the member thinks again, and keeps the login after a refusal', async () => {
    fake().storage.set('token', 'tok-1')
    const page = await open(deleteAccount, 'deleteAccount', { maskedPhone: '' })
    expect(page.proof).toBe('password')
    page.password = 'own-pw'
    void page.confirmDelete()
    await flush()
    fake().modals[0]!.resolve({ confirm: false, cancel: true })
    await flush()
    // Cancelling returns before `deleting` is set, so the next call gets through and opens a
    // second dialog, `modals[1]`.
    expect(fake().pending(USER_DELETE)).toEqual([])
    void page.confirmDelete()
    await flush()
    fake().modals[1]!.resolve({ confirm: true, cancel: false })
    await flush()
    fake().answer(USER_DELETE, { code: 50, message: '原密码错误' })
    await flush()
    // The token is removed only in the success callback; a refusal just resets `deleting`, which
    // allows another try.
    expect([fake().storage.get('token'), page.deleting, fake().navigations]).toEqual(['tok-1', false, []])
  })
})

describe('a copy of my data', () => {
  it('asks for a fresh link and opens it; a second tap meanwhile asks nothing more', async () => {
    const page = createPageInstance(privacy, '/pages/userCenter/privacy')
    page.downloadData()
    page.downloadData()
    expect(fake().pending(USER_EXPORT)).toHaveLength(1)
    fake().answer(USER_EXPORT, { code: 20, message: 'success', items: { url: '/api/export/abc', expiresAt: 1 } })
    await flush()
    expect(fake().opened).toEqual([`${fake().origin}/api/export/abc`])
    page.downloadData()
    // The first request has been answered, so this one is new: an earlier link is not reused.
    expect(fake().pending(USER_EXPORT)).toHaveLength(1)
  })
})
