/*
 * Checks the figures on the console's dashboard, the list of members who hit a limit, the report
 * queue and the capped booking count. `beforeAll` seeds rows on the edges of the dashboard's
 * window and prepares one caller for each kind of access; the tests compare the answers with
 * series worked out from the same dates. The tests share one database and run in order: those that
 * add reports delete them again, and the one that adds a great many bookings comes last, because
 * the exact totals before it would no longer hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_COUNTED, SESSION_COOKIE } from '../../contract/admin/http.js'
import { DASHBOARD, DASHBOARD_DAYS, type Dashboard } from '../../contract/admin/dashboard.js'
import { LIMIT_HITS } from '../../contract/admin/limitHits.js'
import { IDLE_MS } from '../src/admin/session.js'
import { clock } from '../src/auth/clock.js'
import { dateText } from '../src/db/index.js'
import { makeConsoleApp, storeForm, type ConsoleApp, type Session } from './adminHelpers.js'

let c: ConsoleApp
let op: Session
let staffA: Session
let storeA: number
let storeB: number
let days: string[]
/**
 * Request credentials by caller name. `beforeAll` fills it after the `it.each` tables are built,
 * so those tables hold just the names and the tests look the caller up when they run.
 */
const callers: Record<string, { cookie?: string; csrf?: string; headers?: Record<string, string> }> = {}

/** The local day `n` days before the clock's, at a time of that day. */
const dayAgo = (n: number, time = '12:00:00') => {
  // Counts in calendar days, not in steps of 24 hours, so a change of daylight saving time cannot
  // shift the date. Date rolls a day below 1 back into the month before: from 1 June, `dayAgo(5)`
  // asks for day -4 and gets 27 May. A negative `n` gives a day ahead.
  const now = new Date(clock.now())
  return `${dateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n)).slice(0, 10)} ${time}`
}

beforeAll(async () => {
  c = await makeConsoleApp()
  op = await c.signIn(await c.account('operator'))
  storeA = (await c.call('POST', '/adminApi/stores', storeForm({ storeName: '甲店' }), op)).body.id
  storeB = (await c.call('POST', '/adminApi/stores', storeForm({ storeName: '乙店' }), op)).body.id
  staffA = await c.signIn(await c.account('staff', [storeA]))

  const disabled = await c.account('staff', [storeA])
  const disabledSession = await c.signIn(disabled)
  // Sets the flag straight in the table after signing in, so the session row stays. The later 401
  // then has to come from checking the account, not from a session that is gone.
  await c.db.updateTable('admin_accounts').set({ disabled: 1 }).where('id', '=', disabled.id).execute()
  const idle = await c.signIn(await c.account('operator'))
  // The session with the highest id is the one just opened by `idle`. No other sign-in may come
  // between these two statements.
  const idleHash = (await c.db.selectFrom('admin_sessions').select('tokenHash').orderBy('id', 'desc').executeTakeFirstOrThrow())
    .tokenHash
  // Puts the last use one second beyond the idle limit, without moving the clock that the other
  // sessions depend on.
  await c.db
    .updateTable('admin_sessions')
    .set({ lastSeenAt: clock.now() - IDLE_MS - 1000 })
    .where('tokenHash', '=', idleHash)
    .execute()
  callers['no session'] = {}
  // Logging in creates a member, and each new member counts in the `members` series. A date 400
  // days back keeps this one out of the window.
  callers["a member's S-Token"] = { headers: { 's-token': (await c.login({ createDate: dayAgo(400) })).token } }
  callers['store staff'] = staffA
  callers['a disabled account'] = disabledSession
  callers['an expired session'] = idle

  // Today and the window's first day count; the day before it and tomorrow do not.
  const counted = [0, 0, 5, DASHBOARD_DAYS - 1]
  const outside = [DASHBOARD_DAYS, -1]
  let n = 0
  for (const ago of [...counted, ...outside]) {
    n += 1
    // Today gets its first second and its last. The day before the window gets 23:59:59, one
    // second before the window opens, so a limit that is off by a second shows up.
    const at = dayAgo(ago, ago === 0 && n === 1 ? '00:00:00' : '23:59:59')
    // A new member for each round, so that the `members` series gets rows on the same days as the
    // others.
    const { member } = await c.login({ createDate: at })
    const post = (
      await c.db
        .insertInto('posts')
        .values({ memberId: member.id, content: '帖子', createDate: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    await c.db.insertInto('replies').values({ textId: post, memberId: member.id, content: '回复', createDate: at }).execute()
    await c.db
      .insertInto('reviews')
      .values({ storeId: storeA, memberId: member.id, evaluateContent: '好', xg: 5, sz: 5, hj: 5, createDate: at })
      .execute()
    // No status is given, so the booking counts as new. The one for `storeB` below is `contacted`:
    // it belongs in the series but not in the number of new bookings.
    await c.db.insertInto('bookings').values({ memberId: member.id, storeId: storeA, createDate: at }).execute()
    await c.db
      .insertInto('bookings')
      .values({ memberId: member.id, storeId: storeB, createDate: at, status: 'contacted' })
      .execute()
  }
  const now = new Date(clock.now())
  // Oldest day first: with 30 days, index 0 is 29 days ago and index 29 is today.
  days = Array.from({ length: DASHBOARD_DAYS }, (_, i) =>
    dateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - (DASHBOARD_DAYS - 1 - i))).slice(0, 10),
  )
})
afterAll(async () => {
  await c.close()
})

/** The expected series: `perRow` on the window's days that got rows, 0 on the rest. */
const expected = (perRow: number) =>
  days.map((_, i) => (i === DASHBOARD_DAYS - 1 ? 2 * perRow : i === DASHBOARD_DAYS - 6 || i === 0 ? perRow : 0))

const headersOf = (who: { cookie?: string; headers?: Record<string, string> }) => ({
  ...(who.cookie ? { cookie: `${SESSION_COOKIE}=${who.cookie}` } : {}),
  ...who.headers,
})

describe('the dashboard', () => {
  it('counts each of the last 30 local days, today last, and 0 for a day with nothing', async () => {
    const res = await c.call('GET', DASHBOARD, undefined, op)
    expect(res.status).toBe(200)
    const d = res.body as Dashboard
    expect(d.days).toEqual(days)
    expect(d.days.at(-1)).toBe(dateText(new Date(clock.now())).slice(0, 10))
    // Bookings get 2 per round, one for each store; the other series get one row per round.
    expect(d.series).toEqual({
      members: expected(1),
      posts: expected(1),
      replies: expected(1),
      reviews: expected(1),
      bookings: expected(2),
    })
    // Every booking of storeA is still new, none of storeB's.
    expect(d.newBookings).toBe(6)
    expect(d.openReports).toBe(0)
  })

  it('counts reported content once however many reports it has, and not once dismissed', async () => {
    const [a, b, r] = await Promise.all([c.login(), c.login(), c.login()])
    const post = (await c.db.selectFrom('posts').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    const reply = (await c.db.selectFrom('replies').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    const report = (memberId: number, kind: 'post' | 'reply', contentId: number, dismissed: 0 | 1 = 0) =>
      c.db.insertInto('reports').values({ memberId, kind, contentId, reason: 'ad', createdAt: clock.now(), dismissed }).execute()
    // Two members report the same post, which is one piece of content, and the only report of the
    // reply is dismissed. The result is 1, both here and as the total of the queue.
    await report(a.member.id, 'post', post)
    await report(b.member.id, 'post', post)
    await report(r.member.id, 'reply', reply, 1)
    expect((await c.call('GET', DASHBOARD, undefined, op)).body.openReports).toBe(1)
    const queue = await c.call('GET', '/adminApi/reports', undefined, op)
    expect(queue.body.total).toBe(1)
    // The queue test further down expects exactly three reported posts, so no report may stay
    // behind.
    await c.db.deleteFrom('reports').execute()
  })

  it("shows store staff their own stores' bookings only, and no platform-wide figures", async () => {
    const d = (await c.call('GET', DASHBOARD, undefined, staffA)).body as Dashboard
    // `toEqual` on the whole answer also proves that the other series are absent and that
    // `openReports` is null, not 0. `at` can be compared exactly because the clock stands still
    // between calls that do not move it.
    expect(d).toEqual({
      days,
      series: { bookings: expected(1) },
      newBookings: 6,
      newBookingsMore: false,
      openReports: null,
      at: clock.now(),
    })
    // Staff without a store, made through the helper since the route refuses them. An empty store
    // list has to mean no bookings, not a missing filter that lets all of them through.
    const none = await c.signIn(await c.account('staff', []))
    const empty = (await c.call('GET', DASHBOARD, undefined, none)).body as Dashboard
    expect([empty.series, empty.newBookings]).toEqual([{ bookings: days.map(() => 0) }, 0])
  })

  // Store staff are the one caller whose two answers differ: they are signed in and may see the
  // dashboard, but get 403 for the limit hits. The others have no valid console session and get
  // 401 for both.
  it.each([
    ['no session', 401, 401],
    ["a member's S-Token", 401, 401],
    ['store staff', 200, 403],
    ['a disabled account', 401, 401],
    ['an expired session', 401, 401],
  ])('answers %s with %i, and the limit hits with %i', async (who, dashboard, limits) => {
    for (const [url, status] of [
      [DASHBOARD, dashboard],
      [LIMIT_HITS, limits],
    ] as const) {
      // Uses `inject` directly because `c.call` sends only the cookie and the CSRF header, while
      // the member's caller needs an `s-token` header.
      const res = await c.app.inject({ method: 'GET', url, headers: headersOf(callers[who]!) })
      expect([url, res.statusCode]).toEqual([url, status])
    }
  })
})

describe('who hit a limit', () => {
  it('lists one row per member and limit, the latest first, filtered by member, limit and day', async () => {
    const { member: flood } = await c.login({ username: 'flood_mama' })
    const { member: other } = await c.login()
    const t = clock.now()
    const hit = (memberId: number, kind: string, createdAt: number) =>
      c.db.insertInto('limit_hits').values({ memberId, kind, createdAt }).execute()
    // Hits at t, t - 1000 and t - 2000, which must fold into one row with count 3, `lastAt` t and
    // `firstAt` t - 2000.
    for (let i = 0; i < 3; i++) await hit(flood.id, 'reply', t - 1000 * i)
    await hit(flood.id, 'post', t - 5000)
    await hit(other.id, 'reply', t - 2000)
    // Two days ago: outside a filter of today.
    await hit(other.id, 'booking', t - 2 * 24 * 3600_000)

    const list = async (q = '') => (await c.call('GET', `${LIMIT_HITS}${q}`, undefined, op)).body
    const all = await list()
    expect(all.total).toBe(4)
    // Six hits make four rows, ordered by their latest hit: t, t - 2000, t - 5000 and two days
    // ago. A member appears once for each kind of limit.
    expect(all.items.map((r: { memberId: number; kind: string; count: number }) => [r.memberId, r.kind, r.count])).toEqual([
      [flood.id, 'reply', 3],
      [other.id, 'reply', 1],
      [flood.id, 'post', 1],
      [other.id, 'booking', 1],
    ])
    expect(all.items[0]).toMatchObject({ username: 'flood_mama', firstAt: t - 2000, lastAt: t })

    expect((await list('?member=flood_mama')).items.map((r: { kind: string }) => r.kind)).toEqual(['reply', 'post'])
    // The member filter takes an id as well as a username, and works together with `kind`.
    expect((await list(`?member=${other.id}&kind=reply`)).items).toHaveLength(1)
    const today = dateText(new Date(t)).slice(0, 10)
    expect((await list(`?from=${today}&to=${today}`)).total).toBe(3)
    expect((await list('?member=nobody')).items).toEqual([])
  })

  // A kind that does not exist, a date that is not in the calendar, a range that runs backwards,
  // which is blamed on `from`, and a member text of 65 characters.
  it.each([
    ['?kind=spam', 'kind'],
    ['?from=2026-02-30', 'from'],
    ['?from=2026-06-02&to=2026-06-01', 'from'],
    [`?member=${'长'.repeat(65)}`, 'member'],
  ])('refuses %s naming the field', async (q, field) => {
    const res = await c.call('GET', `${LIMIT_HITS}${q}`, undefined, op)
    expect([res.status, res.body.field, typeof res.body.error]).toEqual([400, field, 'string'])
  })
})

describe('the report queue at its first pages', () => {
  it('orders content by its newest report, also past a slice of one flooded post, and pages on', async () => {
    // Gives each report its own member: two for the single reports and 250 for the flooded post.
    const members = await c.db
      .insertInto('members')
      .values(Array.from({ length: 260 }, (_, i) => ({ username: `reporter${i}`, createDate: dayAgo(1) })))
      .returning('id')
      .execute()
    // The three oldest posts, left by the rounds in `beforeAll`.
    const [p1, p2, p3] = await c.db
      .selectFrom('posts')
      .select('id')
      .orderBy('id')
      .limit(3)
      .execute()
      .then((r) => r.map((x) => x.id))
    const t = clock.now()
    // The newest report of p1 is at t - 751, of p3 at t - 5000 and of p2 at t - 10000, so the
    // order must be p1, p3, p2.
    const rows = [
      // p2: the oldest report; p3: one in the middle; p1: 250 newer ones, more than a slice.
      { memberId: members[0]!.id, kind: 'post' as const, contentId: p2!, reason: 'ad', createdAt: t - 10_000 },
      { memberId: members[1]!.id, kind: 'post' as const, contentId: p3!, reason: 'ad', createdAt: t - 5_000 },
      ...members
        .slice(2, 252)
        .map((m, i) => ({ memberId: m.id, kind: 'post' as const, contentId: p1!, reason: 'ad', createdAt: t - 1000 + i })),
    ]
    await c.db.insertInto('reports').values(rows).execute()
    const page = async (n: number, size: number) =>
      (await c.call('GET', `/adminApi/reports?page=${n}&pageSize=${size}`, undefined, op)).body
    const first = await page(1, 2)
    // The total counts reported posts, 3, and not the 252 reports. A page of two also has to reach
    // p3, although 250 newer reports come before its own.
    expect([first.total, first.items.map((i: { id: number }) => i.id)]).toEqual([3, [p1, p3]])
    expect(first.items[0].reports).toHaveLength(250)
    expect((await page(2, 2)).items.map((i: { id: number }) => i.id)).toEqual([p2])
    // A page past the end is an empty list, not an error.
    expect((await page(3, 2)).items).toEqual([])
    await c.db.deleteFrom('reports').execute()
  })
})

describe('counting at a great many bookings', () => {
  it('stops at MAX_COUNTED and says there are more, in the inbox and on the dashboard', async () => {
    const { member } = await c.login()
    // Adds whole thousands, so it reaches the cap exactly only while `MAX_COUNTED` is a multiple
    // of 1000. The date 400 days back keeps these rows out of the daily series.
    for (let i = 0; i < MAX_COUNTED; i += 1000)
      await c.db
        .insertInto('bookings')
        .values(Array.from({ length: 1000 }, () => ({ memberId: member.id, storeId: storeB, createDate: dayAgo(400) })))
        .execute()
    const inbox = async () => (await c.call('GET', `/adminApi/bookings?storeId=${storeB}&status=new`, undefined, op)).body
    const exact = await inbox()
    // Exactly at the cap the total is still exact, so `more` is false. The earlier bookings of
    // `storeB` are `contacted` and drop out through the status filter. Without a page size, 20
    // items come back.
    expect([exact.total, exact.more, exact.items.length]).toEqual([MAX_COUNTED, false, 20])
    await c.db
      .insertInto('bookings')
      .values({ memberId: member.id, storeId: storeB, createDate: dayAgo(400) })
      .execute()
    // One booking above the cap: the total stays at `MAX_COUNTED` and only `more` tells that it is
    // no longer exact.
    const capped = await inbox()
    expect([capped.total, capped.more]).toEqual([MAX_COUNTED, true])
    const d = (await c.call('GET', DASHBOARD, undefined, op)).body as Dashboard
    expect([d.newBookings, d.newBookingsMore]).toEqual([MAX_COUNTED, true])
    // A narrower filter is counted exactly.
    const mine = (await c.call('GET', `/adminApi/bookings?storeId=${storeA}`, undefined, op)).body
    expect([mine.total, mine.more]).toEqual([6, false])
  })
})
