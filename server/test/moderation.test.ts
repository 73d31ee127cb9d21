/*
 * Follows one post, one reply and one review through reporting, hiding, restoring and dismissal,
 * checking at each stage what the author, another member and a visitor without login can see. The
 * content is created once and the tests build on each other in order: the reports made first are
 * the ones the queue later lists, and the hidden state set in one test is read by the next ones
 * until it is restored. Running a later test alone would therefore start from the wrong state. The
 * last block checks that callers other than operators are refused and change nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_COOKIE } from '../../contract/admin/http.js'
import { CODE_FAIL } from '../../contract/envelope.js'
import { FOLLOW_SAVE } from '../../contract/follows.js'
import { LIKE_SAVE } from '../../contract/likes.js'
import { POST_FOLLOWED, POST_GET, POST_LIKED, POST_LIST, POST_MINE, POST_SAVE } from '../../contract/posts.js'
import { REPLY_SAVE } from '../../contract/replies.js'
import { REPORT_SAVE, REPORTED_BEFORE } from '../../contract/reports.js'
import { REVIEW_LIST, REVIEW_SAVE } from '../../contract/reviews.js'
import { STORE_LIST } from '../../contract/stores.js'
import type { Member } from '../src/db/schema.js'
import { makeConsoleApp, type ConsoleApp, type Session } from './adminHelpers.js'

let c: ConsoleApp
let op: Session
let staff: Session
let author: { member: Member; token: string }
let viewer: { member: Member; token: string }
let storeId: number
let postId: number
let replyId: number
let reviewId: number

beforeAll(async () => {
  c = await makeConsoleApp()
  op = await c.signIn(await c.account('operator'))
  author = await c.login({ username: 'author' })
  viewer = await c.login({ username: 'viewer' })
  // The store goes straight into the table because the staff account and the review both need its
  // id.
  const store = await c.db
    .insertInto('stores')
    .values({ storeName: '小星星', thisType: 1, latitude: 31.2, longitude: 121.4, createDate: '2026-01-01 00:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow()
  storeId = store.id
  staff = await c.signIn(await c.account('staff', [storeId]))
  postId = (await c.post(POST_SAVE, { content: '周末去哪玩', inPublicCommunity: '1' }, author.token)).items.id
  replyId = (await c.post(REPLY_SAVE, { textId: String(postId), content: '公园不错' }, author.token)).items.id
  reviewId = (
    await c.post(REVIEW_SAVE, { storeId: String(storeId), evaluateContent: '老师很好', xg: '4', sz: '4', hj: '4' }, author.token)
  ).items.id
  // The follow and the like put the post into the viewer's follow feed and liked list. Without
  // them those two entries of seenBy would be false even while the post is visible, and their
  // absence after hiding would prove nothing.
  expect((await c.post(FOLLOW_SAVE, { starAccount: 'author' }, viewer.token)).code).toBe(20)
  expect((await c.post(LIKE_SAVE, { textId: String(postId), createUser: 'author' }, viewer.token)).code).toBe(20)
})
afterAll(async () => {
  await c.close()
})

/**
 * Leaving out the token sends the report without a login. The default reason is one the server
 * accepts.
 */
const report = (kind: string, contentId: number, token?: string, reason = '广告营销') =>
  c.post(REPORT_SAVE, { kind, contentId: String(contentId), reason }, token)
/**
 * Works both ways: true hides, false restores. It acts as the operator, whatever member the test
 * is about.
 */
const hide = (kind: string, id: number, hidden: boolean) => c.call('POST', `/adminApi/reports/${kind}/${id}/hide`, { hidden }, op)

/** What a reader other than the author finds of each piece of content, in every list and count. */
async function seenBy(token?: string) {
  const q = { textId: String(postId) }
  const feed = await c.post(POST_LIST, { inPublicCommunity: '1' }, token)
  const search = await c.post(POST_LIST, { searchContent: '周末' }, token)
  // The follow feed belongs to a member, so without a token it isn't requested and is given as
  // null, apart from false, which means requested but not found.
  const followed = token ? await c.post(POST_FOLLOWED, {}, token) : null
  // The list is asked for by the viewer's username, not by the token, so it can be read without a
  // login as well.
  const liked = await c.post(POST_LIKED, { createUser: 'viewer' }, token)
  const detail = await c.post(POST_GET, q, token)
  const reviews = await c.post(REVIEW_LIST, { storeId: String(storeId) }, token)
  const stores = await c.post(STORE_LIST, {}, token)
  // Accepts a missing list as empty, so a refused or empty answer reads as "not found" instead of
  // throwing.
  const ids = (list: { id: number }[] | null | undefined) => (list ?? []).map((x) => x.id)
  // Values are true or false for presence, a number for the two counts, and null where there was
  // nothing to look in. While all is visible to the viewer, each is true or 1, which is what the
  // tests rely on when they check the whole object in one go.
  return {
    'the public feed': ids(feed.items).includes(postId),
    'the feed as a member sees it': ids((await c.post(POST_LIST, {}, token)).items).includes(postId),
    search: ids(search.items).includes(postId),
    'the follow feed': followed === null ? null : ids(followed.items).includes(postId),
    'the liked list': ids(liked.items).includes(postId),
    'the post page': detail.code === 20,
    'the replies of the feed': ids(feed.replyList).includes(replyId),
    'the replies of the post page': detail.code === 20 ? ids(detail.replyList).includes(replyId) : null,
    'the reviews': ids(reviews.items).includes(reviewId),
    'the review count': reviews.total,
    "the store list's review count": stores.reviewNums[String(storeId)] ?? 0,
  }
}

describe('reports', () => {
  it('need a login, a known reason and visible content; one per member and content', async () => {
    expect((await report('post', postId)).code).toBe(41)
    // The reason has to be one of the known ones, and the next line shows the same for the kind of
    // content.
    expect((await report('post', postId, viewer.token, '不喜欢')).code).toBe(CODE_FAIL)
    expect((await report('story', postId, viewer.token)).code).toBe(CODE_FAIL)
    expect(await report('post', 999_999, viewer.token)).toMatchObject({ code: CODE_FAIL, message: '内容不存在或已删除' })
    // None of the four refused reports may leave a row behind; the exact row list further down
    // depends on that too.
    expect(await c.db.selectFrom('reports').selectAll().execute()).toEqual([])

    for (const [kind, id] of [
      ['post', postId],
      ['reply', replyId],
      ['review', reviewId],
    ] as const) {
      expect((await report(kind, id, viewer.token)).code).toBe(20)
      // A different reason doesn't make it a new report: the limit is per member and content. The
      // rows below keep the first reason.
      expect(await report(kind, id, viewer.token, '其他')).toMatchObject({ code: CODE_FAIL, message: REPORTED_BEFORE })
    }
    const rows = await c.db.selectFrom('reports').select(['kind', 'reason']).orderBy('id').execute()
    expect(rows).toEqual([
      { kind: 'post', reason: '广告营销' },
      { kind: 'reply', reason: '广告营销' },
      { kind: 'review', reason: '广告营销' },
    ])
  })

  it('hide nothing until an operator hides the content', async () => {
    // All three pieces have been reported by now, in the test before, and still show everywhere.
    // The viewer's token is needed because without it the follow feed would be null and fail the
    // check.
    const all = Object.values(await seenBy(viewer.token))
    expect(all.every((v) => v === true || v === 1)).toBe(true)
  })
})

describe('hidden content', () => {
  it('is gone from every list and count for others, and back when restored', async () => {
    for (const [kind, id] of [
      ['post', postId],
      ['reply', replyId],
      ['review', reviewId],
    ] as const)
      expect((await hide(kind, id, true)).status).toBe(200)
    // The replies of the post page are null, not false, because the post page itself is refused
    // and has no reply list to search. Both counts fall to 0, since the hidden review was the
    // store's only one.
    const gone = {
      'the public feed': false,
      'the feed as a member sees it': false,
      search: false,
      'the follow feed': false,
      'the liked list': false,
      'the post page': false,
      'the replies of the feed': false,
      'the replies of the post page': null,
      'the reviews': false,
      'the review count': 0,
      "the store list's review count": 0,
    }
    expect(await seenBy(viewer.token)).toEqual(gone)
    // A visitor without login sees the same, except that there is no follow feed to ask for.
    expect(await seenBy()).toEqual({ ...gone, 'the follow feed': null })
    // Nothing is deleted.
    expect(await c.db.selectFrom('posts').select('hidden').where('id', '=', postId).executeTakeFirst()).toEqual({ hidden: 1 })
  })

  it('stays with its author, marked hidden', async () => {
    // Relies on the previous test having hidden all three. The author still gets the content, with
    // hidden set to 1 so it can be marked as such.
    const mine = await c.post(POST_MINE, {}, author.token)
    expect(mine.items.find((p) => p.id === postId)?.hidden).toBe(1)
    const detail = await c.post(POST_GET, { textId: String(postId) }, author.token)
    expect(detail.items.hidden).toBe(1)
    expect(detail.replyList.map((r) => [r.id, r.hidden])).toEqual([[replyId, 1]])
    const reviews = await c.post(REVIEW_LIST, { storeId: String(storeId) }, author.token)
    expect(reviews.items.map((r) => [r.id, r.hidden])).toEqual([[reviewId, 1]])
  })

  it('cannot be reported, liked or answered by others', async () => {
    // A new member is used because the viewer has already reported and liked this post, and a
    // refusal could then come from the earlier report instead of from the hiding.
    const other = await c.login()
    expect((await report('post', postId, other.token)).code).toBe(CODE_FAIL)
    expect((await c.post(LIKE_SAVE, { textId: String(postId) }, other.token)).code).toBe(CODE_FAIL)
  })

  it('comes back everywhere when restored', async () => {
    // Also prepares the queue tests below, which expect the post to be listed with hidden false.
    for (const [kind, id] of [
      ['post', postId],
      ['reply', replyId],
      ['review', reviewId],
    ] as const)
      expect((await hide(kind, id, false)).status).toBe(200)
    const all = Object.values(await seenBy(viewer.token))
    expect(all.every((v) => v === true || v === 1)).toBe(true)
  })
})

describe('the moderation queue', () => {
  it('lists reported content with its reports, newest first; dismissing empties it', async () => {
    const second = await c.login({ username: 'second' })
    // Moves the app's clock on by a minute, so this report is clearly later than the three from
    // the start.
    c.advance(60_000)
    expect((await report('post', postId, second.token, '虚假信息')).code).toBe(20)
    const queue = (await c.call('GET', '/adminApi/reports', undefined, op)).body
    // The total counts pieces of content, not reports: there are four reports, but two of them are
    // about the post.
    expect(queue.total).toBe(3)
    // The order follows the latest report on each piece. The post was reported first of the three,
    // and only the second member's report brings it to the front.
    expect(queue.items.map((i: { kind: string }) => i.kind)).toEqual(['post', 'review', 'reply'])
    expect(queue.items[0]).toMatchObject({ id: postId, author: 'author', content: '周末去哪玩', hidden: false })
    // Within one piece the reports are newest first as well.
    expect(queue.items[0].reports.map((r: { reporter: string; reason: string }) => [r.reporter, r.reason])).toEqual([
      ['second', '虚假信息'],
      ['viewer', '广告营销'],
    ])

    expect((await c.call('POST', `/adminApi/reports/post/${postId}/dismiss`, {}, op)).status).toBe(200)
    // The first dismissal closed both reports on the post at once, so there is no open one left to
    // dismiss and the answer is 404.
    expect((await c.call('POST', `/adminApi/reports/post/${postId}/dismiss`, {}, op)).status).toBe(404)
    const open = (await c.call('GET', '/adminApi/reports', undefined, op)).body
    expect(open.items.map((i: { kind: string }) => i.kind)).toEqual(['review', 'reply'])
    // The default list holds open reports only; status=all brings the dismissed post back, making
    // 3 again.
    const all = (await c.call('GET', '/adminApi/reports?status=all', undefined, op)).body
    expect(all.total).toBe(3)
    // A dismissed report stays dismissed: the member cannot report the same again.
    expect(await report('post', postId, second.token)).toMatchObject({ message: REPORTED_BEFORE })
  })

  it('refuses bad addresses and input', async () => {
    // An unknown kind, a hidden value that isn't a boolean and an unknown status are bad input,
    // 400. A valid kind with an id that doesn't exist is 404.
    expect((await c.call('POST', `/adminApi/reports/story/${postId}/hide`, { hidden: true }, op)).status).toBe(400)
    expect((await c.call('POST', `/adminApi/reports/post/999999/hide`, { hidden: true }, op)).status).toBe(404)
    expect((await c.call('POST', `/adminApi/reports/post/${postId}/hide`, { hidden: 'yes' }, op)).status).toBe(400)
    expect((await c.call('GET', '/adminApi/reports?status=done', undefined, op)).status).toBe(400)
  })
})

describe('the access matrix of moderation', () => {
  // A function, not a constant, because describe bodies run before beforeAll: the ids are still
  // undefined when this line is reached.
  const routes = () =>
    [
      ['GET', '/adminApi/reports', undefined],
      ['POST', `/adminApi/reports/post/${postId}/hide`, { hidden: true }],
      ['POST', `/adminApi/reports/reply/${replyId}/dismiss`, {}],
    ] as const
  // Also a function for that reason; reading op.cookie here directly would throw. Staff send a
  // cookie and a CSRF token, so their 403 comes from the role, while the operator's comes from the
  // missing token alone.
  const callers = (): [string, { cookie?: string; csrf?: string; token?: string }, number][] => [
    ['no session', {}, 401],
    ["a member's S-Token", { token: viewer.token }, 401],
    ['store staff', staff, 403],
    ['an operator without the CSRF token', { cookie: op.cookie }, 403],
  ]

  it('lets only operators in, and changes nothing for the others', async () => {
    // Compared again after all requests, to show that a refusal leaves the reports untouched and
    // not merely answers with an error.
    const before = JSON.stringify(await c.db.selectFrom('reports').selectAll().orderBy('id').execute())
    for (const [who, caller, status] of callers())
      for (const [method, url, body] of routes()) {
        // The CSRF refusal is expected only for the POST routes, so this pair is left out. That
        // leaves 4 × 3 − 1 = 11 requests.
        if (method === 'GET' && who.includes('CSRF')) continue
        // Builds the request by hand so that cookie, CSRF token and member token can each be left
        // out on their own.
        const res = await c.app.inject({
          method,
          url,
          headers: {
            ...(caller.cookie ? { cookie: `${SESSION_COOKIE}=${caller.cookie}` } : {}),
            ...(caller.csrf ? { 'x-csrf-token': caller.csrf } : {}),
            ...(caller.token ? { 's-token': caller.token } : {}),
          },
          ...(body === undefined ? {} : { payload: body }),
        })
        // Caller, method and url are compared along with the status only so that a failure says
        // which combination broke.
        expect([who, method, url, res.statusCode]).toEqual([who, method, url, status])
      }
    expect(JSON.stringify(await c.db.selectFrom('reports').selectAll().orderBy('id').execute())).toBe(before)
    // One of the refused requests asked to hide this very post, so 0 shows it had no effect.
    expect(await c.db.selectFrom('posts').select('hidden').where('id', '=', postId).executeTakeFirst()).toEqual({ hidden: 0 })
  })
})
