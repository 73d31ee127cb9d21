/*
 * Checks the per-minute and per-day limits on member writes through the real endpoints. All tests
 * share one app, one store, one post and a clock that stands still unless a test or afterEach
 * moves it. Each test logs in afresh, sends writes through the writes table until a limit is
 * reached, then moves the clock to see what opens up again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { BOOKING_ORDER } from '../../contract/bookings.js'
import { CODE_TOO_FREQUENT } from '../../contract/envelope.js'
import { POST_SAVE } from '../../contract/posts.js'
import { REPLY_SAVE } from '../../contract/replies.js'
import { REVIEW_SAVE } from '../../contract/reviews.js'
import { REPORT_SAVE } from '../../contract/reports.js'
import { APPLICATION_SAVE } from '../../contract/applications.js'
import { FEEDBACK_SAVE } from '../../contract/feedback.js'
import { clock } from '../src/auth/clock.js'
import { WRITE_LIMITS, type WriteKind } from '../src/writeLimits.js'
import { makeApp, type TestApp } from './helpers.js'

let t: TestApp
let storeId: string
let postId: string
/** Posts to report, one per report of a member. */
let reportable: number[] = []
/**
 * Kept so that afterAll can put it back, because clock is a shared object that this suite
 * overrides.
 */
const realNow = clock.now
let now = Date.now()

beforeAll(async () => {
  t = await makeApp({ seed: false })
  // The function reads now at each call, so changing the variable moves the app's time at once.
  clock.now = () => now
  const store = await t.db
    .insertInto('stores')
    .values({ storeName: '小星星', thisType: 1, latitude: 31.2, longitude: 121.4, createDate: '2026-01-01 00:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow()
  storeId = String(store.id)
  const author = await t.login({ username: 'author' })
  postId = String((await t.post(POST_SAVE, { content: '第一条', inPublicCommunity: '1' }, author.token)).items.id)
  // Inserted straight into the table rather than sent through POST_SAVE. The minute test uses
  // indexes 0 to perMinute + 1, so eight posts cover a report limit of up to six a minute; a
  // higher one needs more rows.
  const rows = Array.from({ length: 8 }, (_, n) => ({
    memberId: author.member.id,
    content: `可举报${n}`,
    inPublicCommunity: 1 as const,
    createDate: '2026-01-01 00:00:00',
  }))
  reportable = (await t.db.insertInto('posts').values(rows).returning('id').execute()).map((r) => r.id)
})
afterEach(() => {
  // Two days put the writes of one test outside the day window of the next.
  now += 2 * 24 * 60 * 60 * 1000
})
afterAll(async () => {
  clock.now = realNow
  await t.close()
})

// One write of each kind that succeeds; the n-th varies the text so none is refused as a copy.
const writes: Record<Exclude<WriteKind, 'upload'>, (token: string, n: number) => Promise<{ code: number; message: string }>> = {
  post: (token, n) => t.post(POST_SAVE, { content: `动态${n}`, inPublicCommunity: '1' }, token),
  reply: (token, n) => t.post(REPLY_SAVE, { textId: postId, content: `回复${n}` }, token),
  review: (token, n) => t.post(REVIEW_SAVE, { storeId, evaluateContent: `评价${n}`, xg: '4', sz: '4', hj: '4' }, token),
  booking: (token) => t.post(BOOKING_ORDER, { storeId }, token),
  report: (token, n) => t.post(REPORT_SAVE, { kind: 'post', contentId: String(reportable[n]), reason: '其他' }, token),
  feedback: (token, n) => t.post(FEEDBACK_SAVE, { category: '其他', content: `反馈${n}` }, token),
  // One application waits at a time: each is decided before the next is sent.
  application: async (token, n) => {
    const form = { orgName: `机构${n}`, contactName: '王女士', phone: '13900000000', city: '长春', category: '早教', intro: '' }
    const answer = await t.post(APPLICATION_SAVE, form, token)
    // Runs after the answer is received but before it is returned, so the caller can send the next
    // application straight away.
    await t.db.updateTable('applications').set({ state: 'declined' }).where('state', '=', 'pending').execute()
    return answer
  },
}

describe('write limits', () => {
  it.each(Object.keys(writes) as (keyof typeof writes)[])(
    '%s: the minute limit holds at its edge, and the refusal is noted',
    async (kind) => {
      const { member, token } = await t.login()
      // Entry 0 is the minute limit and entry 1 the day limit; the order matters here and in the
      // day test.
      const perMinute = WRITE_LIMITS[kind][0].max
      for (let n = 0; n < perMinute; n++) expect((await writes[kind](token, n)).code).toBe(20)
      expect(await writes[kind](token, perMinute)).toMatchObject({ code: CODE_TOO_FREQUENT, message: '操作太频繁，请稍后再试' })
      const hits = await t.db.selectFrom('limit_hits').selectAll().where('memberId', '=', member.id).execute()
      // Exactly one row: the accepted writes leave none, and the single refusal leaves one.
      expect(hits.map((h) => h.kind)).toEqual([kind])
      // Another member is not held back, and a minute later this one writes again.
      expect((await writes[kind]((await t.login()).token, 0)).code).toBe(20)
      // One second more than a minute, so the earlier writes have left the window.
      now += 61_000
      expect((await writes[kind](token, perMinute + 1)).code).toBe(20)
    },
  )

  it('holds the day limit across minutes', async () => {
    const { token } = await t.login()
    const [minute, day] = WRITE_LIMITS.reply
    let sent = 0
    while (sent < day.max) {
      // Fills one minute at a time and stops at the day limit. With limits of, say, 5 and 12, the
      // rounds would send 5, 5 and 2. The clock also moves after the last round, so the refusal
      // that follows can only come from the day limit.
      for (let i = 0; i < minute.max && sent < day.max; i++, sent++) expect((await writes.reply(token, sent)).code).toBe(20)
      now += 61_000
    }
    expect((await writes.reply(token, sent)).code).toBe(CODE_TOO_FREQUENT)
  })

  it('counts no refused write: bad input leaves the room as it was', async () => {
    const { token } = await t.login()
    // The clock stands still, so these twenty and the writes below share one minute. Had the empty
    // replies been counted, the next loop would not get its full allowance.
    for (let n = 0; n < 20; n++) expect((await t.post(REPLY_SAVE, { textId: postId, content: '' }, token)).code).not.toBe(20)
    for (let n = 0; n < WRITE_LIMITS.reply[0].max; n++) expect((await writes.reply(token, n)).code).toBe(20)
  })
})
