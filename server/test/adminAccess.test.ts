/*
 * Sends console requests as callers who must be refused, and checks both the status they get and
 * that the stored content stays the same. One app is built in beforeAll, which also creates two
 * stores and fills the callers table; the matrix then replays the list from requests() for each
 * caller. The tests share that app and its rows, so a write that slipped through would also
 * disturb the tests after it. The last test takes the opposite side: staff of store A may edit
 * their own store, but still meet 403 on operator work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_COOKIE } from '../../contract/admin/http.js'
import { POST_MINE } from '../../contract/posts.js'
import { IDLE_MS } from '../src/admin/session.js'
import { clock } from '../src/auth/clock.js'
import {
  contentSnapshot,
  courseForm,
  makeConsoleApp,
  storeForm,
  teacherForm,
  type ConsoleApp,
  type Session,
} from './adminHelpers.js'

let c: ConsoleApp
let op: Session
let storeA: { id: number; version: number }
let courseA: number
let teacherA: number
let memberToken: string
/**
 * Filled in beforeAll and looked up by name at run time. it.each reads its table while tests are
 * being collected, before beforeAll has run, so the table can hold only names, not sessions.
 */
const callers: Record<string, { cookie?: string; csrf?: string; headers?: Record<string, string> }> = {}

beforeAll(async () => {
  c = await makeConsoleApp()
  op = await c.signIn(await c.account('operator'))
  storeA = (await c.call('POST', '/adminApi/stores', storeForm(), op)).body
  const storeB = (await c.call('POST', '/adminApi/stores', storeForm({ storeName: '乙店' }), op)).body
  courseA = (await c.call('POST', `/adminApi/stores/${storeA.id}/courses`, courseForm(), op)).body.id
  teacherA = (await c.call('POST', `/adminApi/stores/${storeA.id}/teachers`, teacherForm(), op)).body.id
  memberToken = (await c.login()).token

  // This session is complete and belongs to store B only, so its 403 answers come from missing
  // rights and not from a missing cookie or token.
  const otherStaff = await c.signIn(await c.account('staff', [storeB.id]))
  const disabled = await c.account('staff', [storeA.id])
  // Signing in has to come before the account is disabled. The session is then a real one, and the
  // 401 shows that the account's state is looked at again on later requests.
  const disabledSession = await c.signIn(disabled)
  await c.db.updateTable('admin_accounts').set({ disabled: 1 }).where('id', '=', disabled.id).execute()
  const idle = await c.signIn(await c.account('operator'))
  // Moves the session's last use one second beyond IDLE_MS. The row is found as the one with the
  // highest id, which works because the idle operator's sign-in was the latest.
  await c.db
    .updateTable('admin_sessions')
    .set({ lastSeenAt: clock.now() - IDLE_MS - 1000 })
    .where(
      'tokenHash',
      '=',
      (await c.db.selectFrom('admin_sessions').select('tokenHash').orderBy('id', 'desc').executeTakeFirstOrThrow()).tokenHash,
    )
    .execute()
  // Must stay below the update above: signed in earlier, this session would be the newest row and
  // would be expired in place of the idle one.
  const otherOp = await c.signIn(await c.account('operator'))

  callers['no session'] = {}
  callers["a member's S-Token"] = { headers: { 's-token': memberToken } }
  callers['staff of another store'] = otherStaff
  callers['a disabled account'] = disabledSession
  callers['an expired session'] = idle
  callers['a missing CSRF token'] = { cookie: op.cookie }
  // The cookie and the token are each genuine but belong to different sessions, so accepting a
  // token merely because it exists would fail here.
  callers["another session's CSRF token"] = { cookie: op.cookie, csrf: otherOp.csrf }
})
afterAll(async () => {
  await c.close()
})

/**
 * A function and not a constant, because the ids it puts into the paths exist only after
 * beforeAll.
 */
const requests = () =>
  [
    ['PUT', `/adminApi/stores/${storeA.id}`, storeForm({ storeName: '改名', version: storeA.version })],
    ['POST', `/adminApi/stores/${storeA.id}/publish`, { published: true }],
    ['DELETE', `/adminApi/stores/${storeA.id}`, undefined],
    ['POST', `/adminApi/stores/${storeA.id}/courses`, courseForm()],
    ['PUT', `/adminApi/courses/${courseA}`, courseForm({ courseName: '改名', version: 1 })],
    ['POST', `/adminApi/stores/${storeA.id}/courses/order`, { ids: [courseA] }],
    ['DELETE', `/adminApi/teachers/${teacherA}`, undefined],
    ['POST', `/adminApi/stores/${storeA.id}/albums`, { albumName: '环境', thisType: 1 }],
    ['POST', '/adminApi/accounts', { name: 'intruder', role: 'operator', storeIds: [] }],
    ['POST', '/adminApi/banners', { imgType: 1, imgUrl: 'a'.repeat(32), linkUrl: '', sortOrder: 1 }],
    ['POST', '/adminApi/tags', { tagName: '新标签', imgUrl: '', sortOrder: 1 }],
    ['POST', '/adminApi/articles', { newsType: 0, title: '标题', content: '<p>正文</p>', published: true }],
    ['GET', `/adminApi/stores/${storeA.id}`, undefined],
    ['GET', '/adminApi/accounts', undefined],
  ] as const

// [caller, status for a write, status for a read (the CSRF token is for writes only)]
const EXPECTED: [string, number, number | null][] = [
  ['no session', 401, 401],
  ["a member's S-Token", 401, 401],
  ['staff of another store', 403, 403],
  ['a disabled account', 401, 401],
  ['an expired session', 401, 401],
  ['a missing CSRF token', 403, null],
  ["another session's CSRF token", 403, null],
]

describe('the access matrix', () => {
  it.each(EXPECTED)('refuses %s and changes nothing', async (who, writeStatus, readStatus) => {
    // Taken afresh for each caller and compared once after the loop, so one write that got through
    // is enough to fail the test.
    const before = await contentSnapshot(c)
    const caller = callers[who]!
    for (const [method, url, body] of requests()) {
      const expected = method === 'GET' ? readStatus : writeStatus
      // A null status means the request is not refused on these grounds: reads need no CSRF token,
      // so the last two callers are tried on writes only.
      if (expected === null) continue
      const res = await c.app.inject({
        method,
        url,
        headers: {
          ...(caller.cookie ? { cookie: `${SESSION_COOKIE}=${caller.cookie}` } : {}),
          ...(caller.csrf ? { 'x-csrf-token': caller.csrf } : {}),
          ...caller.headers,
        },
        ...(body === undefined ? {} : { payload: body }),
      })
      // Method and path stand on both sides so that a failure names the request in the loop that
      // went wrong.
      expect([method, url, res.statusCode]).toEqual([method, url, expected])
      expect(typeof res.json().error).toBe('string')
    }
    expect(await contentSnapshot(c)).toBe(before)
  })

  it("a console session opens nothing of the members' API", async () => {
    const res = await c.post(POST_MINE, {}, undefined)
    expect(res.code).toBe(41)
    // The same call as above, now with a valid operator cookie. It must get the same 41 as a call
    // with no token at all.
    const withCookie = await c.app.inject({
      method: 'POST',
      url: POST_MINE,
      headers: { cookie: `${SESSION_COOKIE}=${op.cookie}` },
    })
    expect(withCookie.json().code).toBe(41)
  })
})

describe('store staff', () => {
  it('edit their own store and its courses, and nothing of the operators', async () => {
    const staff = await c.signIn(await c.account('staff', [storeA.id]))
    // The save needs the store's current version, so it is read just before with the staff
    // session, which also shows that staff can read their own store.
    const fresh = (await c.call('GET', `/adminApi/stores/${storeA.id}`, undefined, staff)).body
    const saved = await c.call(
      'PUT',
      `/adminApi/stores/${storeA.id}`,
      storeForm({ storeName: '甲店', version: fresh.version }),
      staff,
    )
    expect(saved.status).toBe(200)
    expect(
      (await c.call('POST', `/adminApi/stores/${storeA.id}/courses`, courseForm({ courseName: '新课' }), staff)).status,
    ).toBe(201)
    const list = await c.call('GET', '/adminApi/stores', undefined, staff)
    // Store B exists as well, so one id and a total of 1 show that both the rows and the count are
    // limited to the account's stores.
    expect(list.body.items.map((s: { id: number }) => s.id)).toEqual([storeA.id])
    expect(list.body.total).toBe(1)
    // Has to come after the permitted save and the new course, which would otherwise count as
    // changes.
    const before = await contentSnapshot(c)
    for (const [method, url, body] of [
      ['POST', `/adminApi/stores/${storeA.id}/publish`, { published: true }],
      ['DELETE', `/adminApi/stores/${storeA.id}`, undefined],
      ['POST', '/adminApi/stores', storeForm()],
      ['POST', '/adminApi/accounts', { name: 'someone', role: 'staff', storeIds: [storeA.id] }],
      ['POST', '/adminApi/tags', { tagName: '标签甲', imgUrl: '', sortOrder: 1 }],
      ['GET', '/adminApi/articles', undefined],
    ] as const) {
      // The same session has just saved a store, so a 403 here can only be about rights.
      expect([url, (await c.call(method, url, body, staff)).status]).toEqual([url, 403])
    }
    expect(await contentSnapshot(c)).toBe(before)
  })
})
