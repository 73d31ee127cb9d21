/*
 * Checks that the console lets only operators read and disable members, that a search and a
 * member's page return the right data, and that disabling shuts a member out of the app. Logins
 * run for real: a small local HTTP server answers the WeChat check, and SMS codes are written to a
 * temporary file from which the test reads them back. The server has to listen before the app is
 * built, because its port goes into the app's environment. `callers` is filled in `beforeAll` and
 * looked up by name inside the access tests.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_COOKIE } from '../../contract/admin/http.js'
import { AUTH_LOGIN_CODE, AUTH_LOGIN_PASSWORD, AUTH_LOGIN_WX, AUTH_SEND_CODE } from '../../contract/auth.js'
import { USER_CHECK } from '../../contract/members.js'
import { IDLE_MS } from '../src/admin/session.js'
import { clock } from '../src/auth/clock.js'
import { hashPassword } from '../src/auth/passwords.js'
import { issueToken } from '../src/auth/tokens.js'
import { dateText } from '../src/db/index.js'
import { makeConsoleApp, storeForm, type ConsoleApp, type Session } from './adminHelpers.js'

let c: ConsoleApp
let op: Session
let provider: http.Server
const smsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-members-'))
const smsFile = path.join(smsDir, 'sms.txt')
const callers: Record<string, { cookie?: string; csrf?: string; headers?: Record<string, string> }> = {}

beforeAll(async () => {
  // A WeChat check that confirms every token.
  provider = http.createServer((_req, res) => {
    res.setHeader('content-type', 'application/json')
    res.end(JSON.stringify({ errcode: 0, errmsg: 'ok' }))
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the URL is built.
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve))
  const wx = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/sns/auth`
  c = await makeConsoleApp({ env: { SMS_SENDER: `file:${smsFile}`, WX_AUTH_URL: wx } })
  op = await c.signIn(await c.account('operator'))
  const store = (await c.call('POST', '/adminApi/stores', storeForm(), op)).body.id

  const disabled = await c.account('operator')
  const disabledSession = await c.signIn(disabled)
  // Only the flag changes and the session row stays, so the refusal must come from looking at the
  // account.
  await c.db.updateTable('admin_accounts').set({ disabled: 1 }).where('id', '=', disabled.id).execute()
  const idle = await c.signIn(await c.account('operator'))
  // Finds the session just opened by `idle` as the one with the highest id, so nothing may sign in
  // between.
  const idleHash = (await c.db.selectFrom('admin_sessions').select('tokenHash').orderBy('id', 'desc').executeTakeFirstOrThrow())
    .tokenHash
  await c.db
    .updateTable('admin_sessions')
    .set({ lastSeenAt: clock.now() - IDLE_MS - 1000 })
    .where('tokenHash', '=', idleHash)
    .execute()

  callers['no session'] = {}
  callers["a member's S-Token"] = { headers: { 's-token': (await c.login()).token } }
  callers['store staff'] = await c.signIn(await c.account('staff', [store]))
  callers['a disabled account'] = disabledSession
  callers['an expired session'] = idle
  // The operator's own valid cookie without the token, so that the token is the only reason for a
  // refusal.
  callers['a missing CSRF token'] = { cookie: op.cookie }
})
afterAll(async () => {
  // The app closes before the server that it calls for WeChat logins.
  await c.close()
  await new Promise((resolve) => provider.close(resolve))
  fs.rmSync(smsDir, { recursive: true, force: true })
})

/**
 * Covers the two tables that disabling a member touches: the member and the login tokens. Sorting
 * by id makes two snapshots comparable as text.
 */
const snapshot = async () =>
  JSON.stringify([
    await c.db.selectFrom('members').selectAll().orderBy('id').execute(),
    await c.db.selectFrom('tokens').selectAll().orderBy('id').execute(),
  ])

describe('the access matrix of the members', () => {
  // The numbers are the status expected for the write and for the reads. Null means that the reads
  // are not sent: a GET needs no CSRF token, so that caller would be let in.
  const EXPECTED: [string, number, number | null][] = [
    ['no session', 401, 401],
    ["a member's S-Token", 401, 401],
    ['store staff', 403, 403],
    ['a disabled account', 401, 401],
    ['an expired session', 401, 401],
    ['a missing CSRF token', 403, null],
  ]
  it.each(EXPECTED)('refuses %s and changes nothing', async (caller, write, read) => {
    const { member } = await c.login()
    // Taken after the login, which itself adds a member and a token.
    const before = await snapshot()
    const who = callers[caller]!
    for (const [method, url, body, expected] of [
      ['POST', `/adminApi/members/${member.id}/disabled`, { disabled: true }, write],
      ['GET', `/adminApi/members/${member.id}`, undefined, read],
      ['GET', '/adminApi/members?q=家长', undefined, read],
    ] as const) {
      if (expected === null) continue
      // Built by hand because some callers need raw headers that `c.call` does not send.
      const res = await c.app.inject({
        method,
        url,
        headers: {
          ...(who.cookie ? { cookie: `${SESSION_COOKIE}=${who.cookie}` } : {}),
          ...(who.csrf ? { 'x-csrf-token': who.csrf } : {}),
          ...who.headers,
        },
        ...(body === undefined ? {} : { payload: body }),
      })
      expect([method, url, res.statusCode]).toEqual([method, url, expected])
      expect(typeof res.json().error).toBe('string')
    }
    // The status alone would not show a write that happened before the refusal. The member is new
    // and enabled, so a disabling that slipped through would change the text.
    expect(await snapshot()).toBe(before)
  })
})

describe('finding a member', () => {
  it('by part of the nickname or the start of the phone, the phone masked', async () => {
    // The nickname contains `_` and `%`, both wildcards in SQL LIKE, so the searches can tell
    // whether they are escaped.
    const { member } = await c.login({ nickName: '豆豆_100%妈妈', phone: '13987654321' })
    // `100%` lies in the middle of the nickname and `1398765` is the start of the phone. Each must
    // find this one member and nobody else.
    for (const q of ['100%', '1398765']) {
      const res = await c.call('GET', `/adminApi/members?q=${encodeURIComponent(q)}`, undefined, op)
      expect([q, res.body.items]).toEqual([
        q,
        [expect.objectContaining({ id: member.id, phone: '139****4321', disabled: false })],
      ])
    }
    // "_" and "%" match only themselves.
    expect((await c.call('GET', `/adminApi/members?q=${encodeURIComponent('豆豆x100')}`, undefined, op)).body.items).toEqual([])
    const long = await c.call('GET', `/adminApi/members?q=${'长'.repeat(51)}`, undefined, op)
    expect([long.status, long.body.field]).toEqual([400, 'q'])
  })

  it("shows the member's posts, replies, reviews and bookings", async () => {
    const { member } = await c.login({ nickName: '详情妈妈' })
    const store = await c.db
      .insertInto('stores')
      .values({ storeName: '丁店', thisType: 1, latitude: 40, longitude: 116, chainId: null, createDate: dateText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const post = await c.db
      .insertInto('posts')
      .values({ memberId: member.id, content: '第一次游泳', createDate: dateText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await c.db
      .insertInto('replies')
      .values({ textId: post.id, memberId: member.id, content: '加油', createDate: dateText() })
      .execute()
    await c.db
      .insertInto('reviews')
      .values({
        storeId: store.id,
        memberId: member.id,
        evaluateContent: '老师很耐心',
        xg: 5,
        sz: 5,
        hj: 5,
        createDate: dateText(),
      })
      .execute()
    await c.db.insertInto('bookings').values({ memberId: member.id, storeId: store.id, createDate: dateText() }).execute()
    const res = await c.call('GET', `/adminApi/members/${member.id}`, undefined, op)
    // `toMatchObject` compares the length of arrays too, so each list must hold exactly the one
    // row inserted above. The booking was stored without a status and shows as `new`.
    expect(res.body).toMatchObject({
      member: { id: member.id, nickName: '详情妈妈' },
      posts: [{ id: post.id, content: '第一次游泳' }],
      replies: [{ textId: post.id, content: '加油' }],
      reviews: [{ storeName: '丁店', content: '老师很耐心' }],
      bookings: [{ storeName: '丁店', status: 'new' }],
    })
    expect((await c.call('GET', '/adminApi/members/999999', undefined, op)).status).toBe(404)
  })
})

describe('disabling a member', () => {
  // The file has one line per message, the phone first and the code after a space. Taking the last
  // line for the phone matters because the test sends two codes and needs the newest.
  const lastCode = (phone: string) =>
    fs
      .readFileSync(smsFile, 'utf8')
      .split('\n')
      .filter((l) => l.startsWith(phone + ' '))
      .at(-1)!
      .split(' ')[1]!

  it('ends every login at once and refuses password, SMS and WeChat logins until enabled again', async () => {
    const phone = '13611112222'
    // One member with all three ways to log in, so the same account is tried through each of them.
    const { member, token } = await c.login({
      username: 'tingyong',
      phone,
      wxOpenId: 'oDisabled1',
      passwordHash: await hashPassword('secret-123'),
    })
    // A second device.
    const second = await issueToken(c.db, member.id, 30)
    // Both tokens must work first; otherwise the 41 after disabling would prove nothing.
    for (const t of [token, second]) expect((await c.post(USER_CHECK, {}, t)).code).toBe(20)

    const res = await c.call('POST', `/adminApi/members/${member.id}/disabled`, { disabled: true }, op)
    expect(res.body).toMatchObject({ id: member.id, disabled: true })
    for (const t of [token, second]) expect((await c.post(USER_CHECK, {}, t)).code).toBe(41)
    // The tokens are deleted and not just ignored, so enabling the member later does not bring the
    // old logins back.
    expect(await c.db.selectFrom('tokens').select('id').where('memberId', '=', member.id).execute()).toEqual([])

    const logins = async () => {
      // Sending a code succeeds even while the member is disabled; the refusal comes only when the
      // code is used to log in.
      expect((await c.post(AUTH_SEND_CODE, { phone })).code).toBe(20)
      return [
        await c.post(AUTH_LOGIN_PASSWORD, { username: 'tingyong', password: 'secret-123' }),
        await c.post(AUTH_LOGIN_CODE, { phone, validateCode: lastCode(phone) }),
        await c.post(AUTH_LOGIN_WX, { openid: 'oDisabled1', access_token: 'good-token', nickname: '' }),
      ]
    }
    // The credentials are all correct, so this message can only be due to the disabled account,
    // and it is the same for each kind of login.
    for (const answer of await logins()) expect(answer).toMatchObject({ code: -1, message: '账号已被停用，请联系客服' })
    // A refused login must not leave a token behind, which would start to work once the member is
    // enabled.
    expect(await c.db.selectFrom('tokens').select('id').where('memberId', '=', member.id).execute()).toEqual([])

    c.advance(60_000) // the next code may be sent
    await c.call('POST', `/adminApi/members/${member.id}/disabled`, { disabled: false }, op)
    // The same three logins now succeed, so disabling left the password, phone and WeChat link as
    // they were.
    for (const answer of await logins()) expect(answer.code).toBe(20)
  })
})
