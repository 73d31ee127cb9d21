/*
 * Starts one app filled with the seed data and checks through its endpoints that the sample
 * content is rich enough and well formed. The tests only read the sample data, so they can share
 * that app and run in any order. They look at the public feed, then at the diaries of two seeded
 * members, then at the articles of three kinds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../src/auth/tokens.js'
import { makeApp, type TestApp } from './helpers.js'
import { NEWS_GET, NEWS_LIST } from '../../contract/articles.js'
import { POST_LIST, POST_MINE } from '../../contract/posts.js'

let t: TestApp
// Seeding happens inside this hook, hence its own limit of 60 seconds.
beforeAll(async () => {
  t = await makeApp({ seed: true })
}, 60_000)
afterAll(() => t.close())

/**
 * The limit -1 asks for all posts, so the counts below cover the whole feed and not one page.
 */
const feed = { page: '1', limit: '-1', inBabyCommunity: '0', inPublicCommunity: '1', createUser: '', searchContent: '' }

describe('sample community and articles', () => {
  it('has public posts with pictures, two-level replies and likes', async () => {
    const res = await t.post(POST_LIST, feed)
    expect(res.items.length).toBeGreaterThanOrEqual(80)
    // Keeps the distinct numbers of pictures per post. The feed must include posts with none and
    // posts with at least four, and no post may exceed nine.
    const counts = new Set<number>(res.items.map((p: { multiList: string[] }) => p.multiList.length))
    expect(Math.max(...counts)).toBeLessThanOrEqual(9)
    expect(counts.has(0) && [...counts].some((n) => n >= 4)).toBe(true)
    // A null mainReplyId marks a reply to the post itself; the next check wants one that hangs
    // under another reply.
    expect(res.replyList.some((r: { mainReplyId: number | null }) => r.mainReplyId === null)).toBe(true)
    expect(
      res.replyList.some(
        (r: { mainReplyId: number | null; sendUserName: string }) => r.mainReplyId !== null && r.sendUserName !== '',
      ),
    ).toBe(true)
    expect(
      Number(
        (
          await t.db
            .selectFrom('thumb_ups')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ).toBeGreaterThan(50)
  })

  it('gives the demo members a circle diary that grows, partly shared', async () => {
    for (const username of ['wenkari', 'mama_li']) {
      const member = await t.db
        .selectFrom('members')
        .select(['id', 'childrenGender'])
        .where('username', '=', username)
        .executeTakeFirstOrThrow()
      // Issues the token directly for the seeded member, so the test needs no password.
      const token = await issueToken(t.db, member.id, 1)
      const res = await t.post(
        POST_MINE,
        { page: '1', limit: '-1', inBabyCommunity: '1', inPublicCommunity: '0', searchContent: '' },
        token,
      )
      const entries = res.items as { takeTime: string; sg: number | null; gender: number; inPublicCommunity: number }[]
      expect(entries.length).toBeGreaterThanOrEqual(8)
      expect(entries.every((e) => /^\d{4}-\d\d-\d\d$/.test(e.takeTime) && e.gender === member.childrenGender)).toBe(true)
      const heights = entries
        .filter((e) => e.sg !== null)
        .sort((a, b) => a.takeTime.localeCompare(b.takeTime))
        .map((e) => e.sg!)
      expect(heights.length).toBeGreaterThan(3)
      // The copy matters: sort works in place, and sorting heights itself would compare the array
      // with itself. Equal neighbours are allowed.
      expect(heights).toEqual([...heights].sort((a, b) => a - b))
      // Both values must occur: some entries shared, some kept to the circle.
      expect(new Set(entries.map((e) => e.inPublicCommunity))).toEqual(new Set([0, 1]))
    }
  })

  it('has at least eight articles of each kind with simple HTML bodies', async () => {
    for (const newsType of ['0', '1', '2']) {
      const { items } = await t.post(NEWS_LIST, { newsType, page: '1', limit: '-1' })
      expect(items.length).toBeGreaterThanOrEqual(8)
      for (const a of items) {
        expect(a.imgUrl).toMatch(/^[0-9a-f]{32}$/)
        if (newsType === '2') expect(a.price).toBeGreaterThan(0)
        // The body is read from the single-article endpoint, one request for each listed article.
        const { items: full } = await t.post(NEWS_GET, { newsId: String(a.id) })
        const tags = new Set([...full.content.matchAll(/<\/?([a-z0-9]+)/g)].map((m: RegExpMatchArray) => m[1]))
        expect([...tags].every((tag) => ['p', 'h3', 'img', 'ul', 'li', 'strong'].includes(tag!))).toBe(true)
        // The tag names say nothing about attributes, so event handlers and script links are
        // looked for separately.
        expect(full.content).not.toMatch(/on\w+=|javascript:/i)
      }
    }
  })
})
