/*
 * Covers trial bookings as the console sees them: who may read them, how the phone is masked, the
 * filters, the status changes and the CSV export. Members book through their own API by way of
 * book(), and operators or staff then work on the row. The tests share one database and bookings
 * pile up, so some expectations depend on order; store B, for one, must have no booking until the
 * masking test is over. Two tests edit rows directly to get states such as an old date or a
 * removed member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_COOKIE } from '../../contract/admin/http.js'
import { BOOKING_ORDER } from '../../contract/bookings.js'
import { csvField } from '../src/admin/bookings.js'
import { IDLE_MS } from '../src/admin/session.js'
import { clock } from '../src/auth/clock.js'
import { makeConsoleApp, storeForm, courseForm, type ConsoleApp, type Session } from './adminHelpers.js'

let c: ConsoleApp
let op: Session
let staffA: Session
let staffB: Session
let storeA: number
let storeB: number
let courseA: number
const callers: Record<string, { cookie?: string; csrf?: string; headers?: Record<string, string> }> = {}

/**
 * Books as a member and returns the id of the newest row in the table. Calls must therefore run
 * one after another; two at once could each pick up the other's booking.
 */
const book = async (token: string, storeId: number, courseId?: number) => {
  const res = await c.post(
    BOOKING_ORDER,
    { storeId: String(storeId), ...(courseId ? { courseId: String(courseId) } : {}) },
    token,
  )
  expect(res.code).toBe(20)
  return (await c.db.selectFrom('bookings').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
}
/**
 * Needs op to be signed in. Publishing is a second call because a store starts out unpublished.
 */
const newStore = async (storeName: string): Promise<number> => {
  const id = (await c.call('POST', '/adminApi/stores', storeForm({ storeName }), op)).body.id
  await c.call('POST', `/adminApi/stores/${id}/publish`, { published: true }, op)
  return id
}
/**
 * Includes booking_views, so a refused read that still recorded a viewing counts as a change.
 */
const snapshot = async () =>
  JSON.stringify([
    await c.db.selectFrom('bookings').selectAll().orderBy('id').execute(),
    await c.db.selectFrom('booking_views').selectAll().orderBy('id').execute(),
  ])

beforeAll(async () => {
  c = await makeConsoleApp()
  op = await c.signIn(await c.account('operator'))
  storeA = await newStore('甲店')
  storeB = await newStore('乙店')
  courseA = (await c.call('POST', `/adminApi/stores/${storeA}/courses`, courseForm(), op)).body.id
  staffA = await c.signIn(await c.account('staff', [storeA]))
  staffB = await c.signIn(await c.account('staff', [storeB]))

  const disabled = await c.account('staff', [storeA])
  // Signed in while the account is still enabled, so that the session exists before the account is
  // shut off.
  const disabledSession = await c.signIn(disabled)
  await c.db.updateTable('admin_accounts').set({ disabled: 1 }).where('id', '=', disabled.id).execute()
  const idle = await c.signIn(await c.account('operator'))
  // The highest id is the idle operator's session only as long as no other sign-in comes between
  // these two statements.
  const idleHash = (await c.db.selectFrom('admin_sessions').select('tokenHash').orderBy('id', 'desc').executeTakeFirstOrThrow())
    .tokenHash
  await c.db
    .updateTable('admin_sessions')
    .set({ lastSeenAt: clock.now() - IDLE_MS - 1000 })
    .where('tokenHash', '=', idleHash)
    .execute()

  callers['no session'] = {}
  callers["a member's S-Token"] = { headers: { 's-token': (await c.login()).token } }
  callers['staff of another store'] = staffB
  callers['a disabled account'] = disabledSession
  callers['an expired session'] = idle
  callers['a missing CSRF token'] = { cookie: op.cookie }
})
afterAll(async () => {
  await c.close()
})

describe('the access matrix of the inbox', () => {
  // [caller, write, a read of store A's booking, the lists (staff of B see only B: allowed)]
  const EXPECTED: [string, number, number | null, number | null][] = [
    ['no session', 401, 401, 401],
    ["a member's S-Token", 401, 401, 401],
    ['staff of another store', 403, 403, null],
    ['a disabled account', 401, 401, 401],
    ['an expired session', 401, 401, 401],
    ['a missing CSRF token', 403, null, null],
  ]
  // Each caller gets a new booking in store A, made before the snapshot so that it does not count
  // as a change.
  it.each(EXPECTED)('refuses %s and changes nothing', async (caller, write, read, list) => {
    const parent = await c.login()
    const id = await book(parent.token, storeA)
    const before = await snapshot()
    // Staff of store B may use the lists, which show them only their own store, so those rows are
    // null for them. Asking for store A by its id is different: it must be refused with 403 and
    // not answered with an empty list.
    const requests: [string, string, unknown, number | null][] = [
      ['POST', `/adminApi/bookings/${id}/status`, { status: 'contacted' }, write],
      ['GET', `/adminApi/bookings/${id}`, undefined, read],
      ['GET', '/adminApi/bookings', undefined, list],
      ['GET', '/adminApi/bookings/latest', undefined, list],
      ['GET', '/adminApi/bookings/export.csv', undefined, list],
      ['GET', `/adminApi/bookings?storeId=${storeA}`, undefined, caller === 'staff of another store' ? 403 : list],
    ]
    const who = callers[caller]!
    for (const [method, url, body, expected] of requests) {
      // Null marks a request this caller is allowed to make, which has no place in a test of
      // refusals.
      if (expected === null) continue
      const res = await c.app.inject({
        method: method as 'GET',
        url,
        headers: {
          ...(who.cookie ? { cookie: `${SESSION_COOKIE}=${who.cookie}` } : {}),
          ...(who.csrf ? { 'x-csrf-token': who.csrf } : {}),
          ...who.headers,
        },
        ...(body === undefined ? {} : { payload: body as object }),
      })
      expect([method, url, res.statusCode]).toEqual([method, url, expected])
      expect(typeof res.json().error).toBe('string')
    }
    expect(await snapshot()).toBe(before)
  })
})

describe('the inbox', () => {
  it("shows a booking to its store's staff and operators, not to another store's, with the phone masked", async () => {
    // The mask keeps the first three and the last four digits: 13812345678 becomes 138****5678.
    const parent = await c.login({ nickName: '小明妈妈', phone: '13812345678' })
    const id = await book(parent.token, storeA, courseA)
    const row = {
      id,
      storeId: storeA,
      storeName: '甲店',
      courseId: courseA,
      courseName: '亲子音乐课',
      nickName: '小明妈妈',
      phone: '138****5678',
      status: 'new',
    }
    for (const s of [op, staffA]) {
      const list = await c.call('GET', '/adminApi/bookings', undefined, s)
      // The booking just made is the newest, so it stands first for the operator and for the
      // store's staff alike.
      expect(list.body.items[0]).toMatchObject(row)
      expect((await c.call('GET', '/adminApi/bookings/latest', undefined, s)).body.id).toBe(id)
    }
    const other = await c.call('GET', '/adminApi/bookings', undefined, staffB)
    expect(other.body.items.map((b: { id: number }) => b.id)).not.toContain(id)
    // 0 is the answer when the account can see no booking. It holds here because the tests so far
    // have booked in store A only.
    expect((await c.call('GET', '/adminApi/bookings/latest', undefined, staffB)).body.id).toBe(0)
    expect(JSON.stringify(other.body)).not.toContain('5678')
  })

  it('opening a booking shows the phone in full and keeps who opened it', async () => {
    const parent = await c.login({ phone: '13912345678' })
    const id = await book(parent.token, storeA)
    const opened = await c.call('GET', `/adminApi/bookings/${id}`, undefined, staffA)
    expect(opened.body.phone).toBe('13912345678')
    const views = await c.db.selectFrom('booking_views').selectAll().where('bookingId', '=', id).execute()
    // toMatchObject also compares an array's length, so one opening must leave exactly one row.
    expect(views).toMatchObject([{ accountId: staffA.answer.account.id, viewedAt: clock.now() }])
  })

  it("keeps a deleted member's booking without name or phone", async () => {
    const parent = await c.login({ nickName: '将注销', phone: '13700001234' })
    const id = await book(parent.token, storeB)
    // The booking is detached from the member before the member is deleted, which leaves a row
    // with a null memberId. The console must still show it, with empty strings for the name and
    // phone it can no longer look up.
    await c.db.updateTable('bookings').set({ memberId: null }).where('id', '=', id).execute()
    await c.db.deleteFrom('members').where('id', '=', parent.member.id).execute()
    const opened = await c.call('GET', `/adminApi/bookings/${id}`, undefined, op)
    expect(opened.body).toMatchObject({ id, memberId: null, nickName: '', phone: '', courseName: '', courseId: null })
  })

  it('filters by store, status and day, and pages newest first', async () => {
    const parent = await c.login({ phone: '13600000000' })
    // The awaits in the array run in turn, so the ids rise from ids[0] to ids[2].
    const ids = [
      await book(parent.token, storeB),
      await book((await c.login()).token, storeB),
      await book((await c.login()).token, storeB),
    ]
    // Sets the date by hand to a day on which no other booking falls, so the day filter can be
    // expected to return this id alone, even without a store.
    await c.db.updateTable('bookings').set({ createDate: '2026-01-02 10:00:00' }).where('id', '=', ids[0]!).execute()
    await c.db.updateTable('bookings').set({ status: 'contacted' }).where('id', '=', ids[1]!).execute()
    const list = async (q: string) => (await c.call('GET', `/adminApi/bookings?${q}`, undefined, op)).body
    expect((await list(`storeId=${storeB}&status=contacted`)).items.map((b: { id: number }) => b.id)).toEqual([ids[1]])
    expect((await list('from=2026-01-02&to=2026-01-02')).items.map((b: { id: number }) => b.id)).toEqual([ids[0]])
    const first = await list(`storeId=${storeB}&pageSize=1`)
    const second = await list(`storeId=${storeB}&pageSize=1&page=2`)
    // With one row to a page, page 1 holds the newest booking, ids[2], and page 2 the one before
    // it, ids[1].
    expect([first.items[0].id, second.items[0].id]).toEqual([ids[2], ids[1]])
    // Not exactly 3, because the test before this one also left a booking in store B.
    expect(first.total).toBeGreaterThanOrEqual(3)
    // February 30 has the right form but is no real day. When the range runs backwards, the error
    // is put on from.
    for (const [q, field] of [
      ['status=done', 'status'],
      ['from=2026-02-30', 'from'],
      ['from=2026-03-02&to=2026-03-01', 'from'],
      ['storeId=x', 'storeId'],
    ]) {
      const res = await c.call('GET', `/adminApi/bookings?${q}`, undefined, op)
      expect([q, res.status, res.body.field]).toEqual([q, 400, field])
    }
  })
})

describe('status changes', () => {
  it('go 新预约 → 已联系 → 已确认 with a time, then 已取消 with a reason; a cancelled one stays', async () => {
    const id = await book((await c.login()).token, storeA)
    // Acts as staff of store A unless told otherwise; the cancellation below passes the operator
    // instead.
    const set = (body: object, s: Session = staffA) => c.call('POST', `/adminApi/bookings/${id}/status`, body, s)
    expect((await set({ status: 'contacted' })).body.status).toBe('contacted')
    // All of these start from contacted and must leave the booking there. They cover a missing
    // trial time, a day and an hour that do not exist, a step back to new, a reason made of spaces
    // only, and an unknown status.
    for (const [body, field] of [
      [{ status: 'confirmed' }, 'trialAt'],
      [{ status: 'confirmed', trialAt: '2026-06-31 10:00' }, 'trialAt'],
      [{ status: 'confirmed', trialAt: '2026-06-03 25:00' }, 'trialAt'],
      [{ status: 'new' }, 'status'],
      [{ status: 'cancelled', reason: '  ' }, 'reason'],
      [{ status: 'done' }, 'status'],
    ] as const) {
      const before = await snapshot()
      const res = await set(body)
      expect([body, res.status, res.body.field]).toEqual([body, 400, field])
      expect(await snapshot()).toBe(before)
    }
    expect((await set({ status: 'confirmed', trialAt: '2026-06-03 10:30' })).body).toMatchObject({
      status: 'confirmed',
      trialAt: '2026-06-03 10:30',
      statusAt: clock.now(),
    })
    expect((await set({ status: 'cancelled', reason: '家长临时有事' }, op)).body).toMatchObject({
      status: 'cancelled',
      cancelReason: '家长临时有事',
    })
    // The same change that was accepted at the start is now refused, because cancelled is a final
    // state.
    const res = await set({ status: 'contacted' })
    expect([res.status, res.body.error]).toEqual([400, '已取消的预约不能改为已联系'])
  })

  it('a change made meanwhile by someone else is refused, not overwritten', async () => {
    const id = await book((await c.login()).token, storeA)
    // The other change lands between reading the booking and writing it.
    const real = c.db.updateTable.bind(c.db)
    // The write waits for the other change, which runs on its own connection.
    const afterRace = <T extends object>(b: T, race: Promise<unknown>): T =>
      new Proxy(b, {
        // Stands in front of a query builder. Methods are called on the real builder and not on
        // the proxy, because private fields of an object cannot be reached through a proxy.
        get(target, k) {
          const v = Reflect.get(target, k, target)
          if (typeof v !== 'function') return v
          return (...a: unknown[]) => {
            // Matches execute and its variants such as executeTakeFirst: the query is sent only
            // once the competing write has finished.
            if (String(k).startsWith('execute')) return race.then(() => v.apply(target, a))
            const out = v.apply(target, a)
            // Each step of a chain such as set().where() returns another builder, which has to be
            // wrapped too, or the final execute would not wait. Results that are not builders pass
            // through unchanged.
            return out && typeof out === 'object' && 'execute' in out ? afterRace(out, race) : out
          }
        },
      })
    let raced = false
    c.db.updateTable = ((t: 'bookings') => {
      // Only the first update of bookings is held back; other tables and later updates go straight
      // to the real method.
      if (t !== 'bookings' || raced) return real(t)
      raced = true
      // Uses the real method, so the competing write is not delayed itself. It starts when the
      // route asks for its update, by which time the route has already read the booking as new.
      const race = real('bookings').set({ status: 'cancelled', cancelReason: '另一人' }).where('id', '=', id).execute()
      return afterRace(real(t), race)
    }) as typeof c.db.updateTable
    try {
      const res = await c.call('POST', `/adminApi/bookings/${id}/status`, { status: 'contacted' }, staffA)
      // The row no longer has the status that was read, so the route must answer 409 and not write
      // over it.
      expect(res.status).toBe(409)
    } finally {
      // Put back even when the check fails, or the later tests would go on using the patched
      // method.
      c.db.updateTable = real
    }
    expect(await c.db.selectFrom('bookings').select(['status', 'cancelReason']).where('id', '=', id).executeTakeFirst()).toEqual({
      status: 'cancelled',
      cancelReason: '另一人',
    })
  })
})

describe('the export', () => {
  // A field starting with =, +, - or @ could be taken for a formula, so an apostrophe is put in
  // front. A hyphen inside a name is left alone. The first row also needs CSV quoting: its quotes
  // are doubled and the whole field is enclosed.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+86 王', "'+86 王"],
    ['-1', "'-1"],
    ['@妈妈', "'@妈妈"],
    ['王-妈妈', '王-妈妈'],
  ])('writes a name like %s so that a spreadsheet shows it and runs nothing', (name, field) => {
    expect(csvField(name)).toBe(field)
  })

  it('is UTF-8 with a BOM, RFC 4180 quoted, of the filtered rows only', async () => {
    // A store of its own, so that filtering by storeId gives exactly the two bookings made here.
    const store = await newStore('丙店')
    await book((await c.login({ nickName: '王"小"妹, 妈妈', phone: '13511112222' })).token, store)
    const id = await book((await c.login({ nickName: '李\n四', phone: '13533334444' })).token, store)
    // The name above holds a line break, and this reason a comma and a CRLF; unquoted, they would
    // split the row.
    await c.call('POST', `/adminApi/bookings/${id}/status`, { status: 'cancelled', reason: '时间不合适,改天\r\n再约' }, op)
    // Calls the app directly because the checks need the response headers and the raw bytes, BOM
    // included.
    const res = await c.app.inject({
      method: 'GET',
      url: `/adminApi/bookings/export.csv?storeId=${store}`,
      headers: { cookie: `${SESSION_COOKIE}=${op.cookie}` },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['content-disposition']).toContain('attachment')
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // Skips the three BOM bytes checked above, which would otherwise decode to an extra character
    // at the start of the text.
    const lines = res.rawPayload.subarray(3).toString('utf8')
    // Ids and creation times are not fixed in advance, so they are read back in the export's own
    // order, newest first: rows[0] is the cancelled booking.
    const rows = await c.db
      .selectFrom('bookings')
      .select(['id', 'createDate'])
      .where('storeId', '=', store)
      .orderBy('id', 'desc')
      .execute()
    // Compares the whole text: the file must hold these two bookings and no others, each line ends
    // in CRLF, the last one too, and the phones stay masked. Neither booking has a course or a
    // trial time, so those fields are empty but keep their commas.
    expect(lines).toBe(
      '编号,预约时间,门店,课程,家长,手机号,状态,试听时间,取消原因\r\n' +
        `${rows[0]!.id},${rows[0]!.createDate},丙店,,"李\n四",135****4444,已取消,,"时间不合适,改天\r\n再约"\r\n` +
        `${rows[1]!.id},${rows[1]!.createDate},丙店,,"王""小""妹, 妈妈",135****2222,新预约,,\r\n`,
    )
  })
})
