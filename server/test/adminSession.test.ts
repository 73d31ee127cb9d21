/*
 * Checks how a console session starts, lives and ends: sign-in with name, password and time-based
 * code, the lock after wrong tries, the forced password change, the idle limit and sign-out. The
 * tests share one app but make a fresh account each, so wrong tries and used codes of one test do
 * not touch another. Time is moved with c.advance instead of waiting, and it only goes forward
 * from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION, SESSION_PASSWORD } from '../../contract/admin/session.js'
import { SESSION_COOKIE } from '../../contract/admin/http.js'
import { totpCode } from '../src/admin/credentials.js'
import { clock } from '../src/auth/clock.js'
import { makeConsoleApp, type ConsoleApp } from './adminHelpers.js'

let c: ConsoleApp
beforeAll(async () => {
  c = await makeConsoleApp()
})
afterAll(async () => {
  await c.close()
})

/**
 * The default for now is read at each call, so a body built after c.advance carries the code for
 * the moved clock, while a body kept in a variable keeps its old code.
 */
const signInBody = (name: string, password: string, secret: string, now = clock.now()) => ({
  name,
  password,
  totp: totpCode(name, secret, now),
})

describe('sign-in', () => {
  it('takes name, password and the current code; the cookie is HttpOnly and SameSite=Strict', async () => {
    const a = await c.account('operator')
    c.advance(30_000)
    const res = await c.app.inject({ method: 'POST', url: SESSION, payload: signInBody(a.name, a.password, a.secret) })
    expect(res.statusCode).toBe(200)
    const cookie = res.cookies.find((k) => k.name === SESSION_COOKIE)!
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' })
    expect(cookie.secure).toBeFalsy()
    expect(res.json()).toMatchObject({ account: { name: a.name, role: 'operator' }, mustChangePassword: false })
    // The cookie alone is enough to read the session, and it gives the same CSRF token that
    // sign-in answered with.
    const again = await c.call('GET', SESSION, undefined, { cookie: cookie.value })
    expect(again.status).toBe(200)
    expect(again.body.csrfToken).toBe(res.json().csrfToken)
  })

  it('refuses a wrong password, a wrong code and a code used already, with one message', async () => {
    const a = await c.account('operator')
    c.advance(30_000)
    const good = signInBody(a.name, a.password, a.secret)
    // The remainder and the padding keep the wrong code at six digits: 000041 gives 000042, and
    // 999999 wraps round to 000000.
    const wrongCode = String((Number(good.totp) + 1) % 1_000_000).padStart(6, '0')
    // Each body is wrong in one part only, and the answer is the same for all three, so it does
    // not tell which part was wrong or whether the name exists.
    for (const body of [
      { ...good, password: 'wrong-password-1' },
      { ...good, totp: wrongCode },
      { ...good, name: 'nobody-here' },
    ]) {
      const res = await c.call('POST', SESSION, body)
      expect(res).toEqual({ status: 400, body: { error: '账号、密码或验证码不正确' } })
    }
    // The first refused body held this same code beside a wrong password, so a failed try must not
    // use the code up. Signing in does, and the repeat gets its own message.
    expect((await c.call('POST', SESSION, good)).status).toBe(200)
    expect((await c.call('POST', SESSION, good)).body.error).toBe('验证码已使用过，请等下一个验证码')
  })

  it('locks an account for 15 minutes after 10 wrong tries, even for the right password', async () => {
    const a = await c.account('operator')
    const wrong = { name: a.name, password: 'not-the-password', totp: '000000' }
    // The tries are sent together, so the count has to hold under concurrent requests: of 12,
    // exactly 10 are judged as wrong and the other 2 already meet the lock.
    const tries = await Promise.all(Array.from({ length: 12 }, () => c.call('POST', SESSION, wrong)))
    expect(tries.filter((r) => r.status === 400)).toHaveLength(10)
    expect(tries.filter((r) => r.status === 423)).toHaveLength(2)
    c.advance(30_000)
    const locked = await c.call('POST', SESSION, signInBody(a.name, a.password, a.secret))
    expect(locked.status).toBe(423)
    expect(locked.body.error).toContain('15分钟')
    // The body is built again because the code of 15 minutes ago no longer fits the clock.
    c.advance(15 * 60_000)
    expect((await c.call('POST', SESSION, signInBody(a.name, a.password, a.secret))).status).toBe(200)
  })

  it('makes a new account set its password first; the old password and the name are refused', async () => {
    const a = await c.account('operator', [], { mustChangePassword: true })
    const s = await c.signIn(a)
    expect(s.answer.mustChangePassword).toBe(true)
    // The session exists but is held back: store routes answer 403 until the password has been
    // changed, then open to the same session below.
    expect((await c.call('GET', '/adminApi/stores', undefined, s)).status).toBe(403)
    // Each body is paired with the field the answer must name: too short, same as the old one,
    // containing the account name, and a wrong old password.
    const bad = [
      [{ oldPassword: a.password, newPassword: 'short' }, 'newPassword'],
      [{ oldPassword: a.password, newPassword: a.password }, 'newPassword'],
      [{ oldPassword: a.password, newPassword: `my-${a.name}-pass` }, 'newPassword'],
      [{ oldPassword: 'not-it-at-all', newPassword: 'a-new-long-password' }, 'oldPassword'],
    ] as const
    for (const [body, field] of bad) {
      const res = await c.call('POST', SESSION_PASSWORD, body, s)
      expect(res.status).toBe(400)
      expect(res.body.field).toBe(field)
    }
    // Taken as typed: a space at the end is part of it.
    const changed = await c.call('POST', SESSION_PASSWORD, { oldPassword: a.password, newPassword: ' a-new-long-password ' }, s)
    expect(changed.status).toBe(200)
    expect(changed.body.mustChangePassword).toBe(false)
    expect((await c.call('GET', '/adminApi/stores', undefined, s)).status).toBe(200)
    const next = await c.signIn({ ...a, password: ' a-new-long-password ' })
    expect(next.answer.mustChangePassword).toBe(false)
  })

  it('ends a session after 12 idle hours, and on sign-out', async () => {
    const a = await c.account('operator')
    const s = await c.signIn(a)
    // The two steps add up to 22 hours, yet the session lives, because the request in between
    // restarts the idle count. The third step is one second over 12 hours with no request.
    c.advance(11 * 3600_000)
    expect((await c.call('GET', SESSION, undefined, s)).status).toBe(200)
    c.advance(11 * 3600_000)
    expect((await c.call('GET', SESSION, undefined, s)).status).toBe(200)
    c.advance(12 * 3600_000 + 1000)
    expect((await c.call('GET', SESSION, undefined, s)).status).toBe(401)
    const t = await c.signIn(a)
    expect((await c.call('DELETE', SESSION, undefined, t)).status).toBe(200)
    expect((await c.call('GET', SESSION, undefined, t)).status).toBe(401)
  })
})

describe('what a console route reads', () => {
  it('refuses a plain form post, which another site could make a browser send', async () => {
    const a = await c.account('operator')
    c.advance(30_000)
    // The name, password and code are all right here, so the refusal can only come from the
    // content type. No cookie in the answer means no session was opened.
    const form = new URLSearchParams(signInBody(a.name, a.password, a.secret)).toString()
    const res = await c.app.inject({
      method: 'POST',
      url: SESSION,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form,
    })
    expect(res.statusCode).toBe(400)
    expect(res.cookies).toEqual([])
  })
})
