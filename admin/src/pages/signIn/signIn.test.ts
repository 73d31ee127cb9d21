/*
 * Drives the sign-in and password pages as plain objects, with no component mounted: a test fills
 * `form.values`, stubs the answer of `sessionApi`, calls `signIn` or `save`, then reads the form,
 * the route and the session. The session and the route are the real modules and live on from one
 * test to the next, so the session is set up before each page is created. Only the server calls
 * and the messages to the user are replaced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SessionAnswer } from '@contract/admin/session'
import { ApiError } from '../../api/client'
import { sessionApi } from '../../api/session'
import { go, route } from '../../router'
import { endSession, expireSession, session, startSession } from '../../session'
import { passwordPage, signInPage } from './signIn'

// Vitest lifts these mocks above the imports, so `signIn.ts` already gets the stubs when it loads.
vi.mock('../../kit/feedback', () => ({ feedback: { success: vi.fn(), error: vi.fn(), confirm: vi.fn() } }))
vi.mock('../../api/session', () => ({ sessionApi: { signIn: vi.fn(), changePassword: vi.fn() } }))

/**
 * The flag stands in two places because the answer carries it beside the account; `signIn` reads
 * the outer one to choose where to go.
 */
const answer = (mustChangePassword: boolean): SessionAnswer => ({
  account: { id: 1, name: 'boss', role: 'operator', storeIds: [], disabled: false, mustChangePassword, lastLoginAt: null },
  csrfToken: 'csrf',
  mustChangePassword,
})

describe('signing in', () => {
  beforeEach(() => {
    // Forgets the calls of earlier tests; without it `not.toHaveBeenCalled` would also count
    // theirs.
    vi.clearAllMocks()
    endSession()
  })

  it('a refused sign-in keeps the name and password and asks for a fresh code', async () => {
    const page = signInPage()
    Object.assign(page.form.values, { name: 'boss', password: 'secret-password', totp: '123456' })
    vi.mocked(sessionApi.signIn).mockRejectedValue(new ApiError('账号、密码或验证码不正确', 400))
    await page.signIn()
    // Only the code is emptied: `signIn` clears `totp` when `form.submit` gives back nothing, and
    // leaves the other fields for the next try.
    expect(page.form.values).toEqual({ name: 'boss', password: 'secret-password', totp: '' })
    expect(page.form.message).toBe('账号、密码或验证码不正确')
  })

  it('a code that is not six digits is never sent', async () => {
    const page = signInPage()
    // Six characters but one of them a letter, so a check of the length alone would let it
    // through.
    Object.assign(page.form.values, { name: 'boss', password: 'secret-password', totp: '12a456' })
    await page.signIn()
    expect(sessionApi.signIn).not.toHaveBeenCalled()
    expect(page.form.errors.totp).toBe('动态验证码须为6位数字')
  })

  it.each([
    [true, '/password'],
    [false, '/dashboard'],
  ])('an account that must change its password (%s) opens %s', async (must, path) => {
    const page = signInPage()
    // The spaces around the name are there to be trimmed on the way out; the expected call below
    // has 'boss' without them.
    Object.assign(page.form.values, { name: ' boss ', password: 'secret-password', totp: '123456' })
    vi.mocked(sessionApi.signIn).mockResolvedValue(answer(must))
    await page.signIn()
    expect(sessionApi.signIn).toHaveBeenCalledWith({ name: 'boss', password: 'secret-password', totp: '123456' })
    expect(route.path).toBe(path)
    expect(session.account?.name).toBe('boss')
  })
})

describe('signing in again over an expired session', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    // The account has to be in the session before it expires: `signInPage` honours `again` only
    // while `session.account` is set, and takes the name from it.
    startSession(answer(false))
    go('/stores/7')
    expireSession()
  })

  it('signs the same account in and leaves the page under it as it was', async () => {
    const page = signInPage({ again: true })
    expect(page.form.values.name).toBe('boss')
    Object.assign(page.form.values, { password: 'secret-password', totp: '123456' })
    vi.mocked(sessionApi.signIn).mockResolvedValue(answer(false))
    await page.signIn()
    // With the same id and no forced password change `signIn` never calls `go`, so the path set in
    // `beforeEach` is still there.
    expect([session.expired, route.path]).toEqual([false, '/stores/7'])
  })

  it('another account does not take over the page', async () => {
    const page = signInPage({ again: true })
    Object.assign(page.form.values, { name: 'other', password: 'secret-password', totp: '123456' })
    const other = answer(false)
    // The id is what counts: 2 against the session's 1 makes `signIn` start over at the home page,
    // whatever the name says.
    vi.mocked(sessionApi.signIn).mockResolvedValue({ ...other, account: { ...other.account, id: 2, name: 'other' } })
    await page.signIn()
    expect(route.path).toBe('/dashboard')
  })
})

it('a page asked for before signing in opens once signed in', async () => {
  endSession()
  session.returnTo = '/articles/3'
  const page = signInPage()
  Object.assign(page.form.values, { name: 'boss', password: 'secret-password', totp: '123456' })
  vi.mocked(sessionApi.signIn).mockResolvedValue(answer(false))
  await page.signIn()
  // `returnTo` is emptied as it is used, so a later sign-in does not land on the same page again.
  expect([route.path, session.returnTo]).toEqual(['/articles/3', ''])
})

describe('the new password', () => {
  beforeEach(() => vi.clearAllMocks())

  // Each row gives the new password, its repeat, the field that shows the error and the message.
  // 'my-Boss-password' is caught because both sides are compared in lower case and it then
  // contains 'boss'. 'short' has a matching repeat and passes the page's own checks; the form's
  // rule stops it inside `submit`.
  it.each([
    ['a repeat that differs', 'a-long-password-1', 'a-long-password-2', 'repeat', '两次输入的新密码不一致'],
    ['the old password again', 'old-password-0', 'old-password-0', 'newPassword', '新密码不能与原密码相同'],
    ['one holding the account name', 'my-Boss-password', 'my-Boss-password', 'newPassword', '新密码不能包含账号'],
    ['one too short', 'short', 'short', 'newPassword', '新密码至少10位'],
  ])('refuses %s before sending', async (_name, fresh, repeat, field, message) => {
    // Supplies the account name 'boss' that the third row is checked against.
    startSession(answer(true))
    const page = passwordPage()
    Object.assign(page.form.values, { oldPassword: 'old-password-0', newPassword: fresh, repeat })
    await page.save()
    expect(sessionApi.changePassword).not.toHaveBeenCalled()
    expect(page.form.errors[field]).toBe(message)
  })
})
