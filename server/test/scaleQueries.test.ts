// Member figures kept as counts, and searches through the trigram indexes, against the plain
// queries they replace.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { containsText, dateText } from '../src/db/index.js'
import type { Member } from '../src/db/schema.js'
import { makeApp, type TestApp } from './helpers.js'
import { FOLLOW_REMOVE, FOLLOW_SAVE } from '../../contract/follows.js'
import { USER_GET } from '../../contract/members.js'
import { POST_DELETE, POST_LIST, POST_SAVE } from '../../contract/posts.js'
import { LIKE_REMOVE, LIKE_SAVE } from '../../contract/likes.js'
import { STORE_LIST } from '../../contract/stores.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

describe('member figures', () => {
  let alice: { member: Member; token: string }
  let bob: { member: Member; token: string }
  let carol: { member: Member; token: string }
  beforeAll(async () => {
    alice = await t.login({ username: 'alice' })
    bob = await t.login({ username: 'bob' })
    carol = await t.login({ username: 'carol' })
  })

  // What the figures are, counted from the rows themselves.
  const counted = async (m: Member) => {
    // The count may arrive as a number, a string or a bigint, depending on the database driver,
    // and toEqual would tell them apart.
    const n = (r: { n: number | string | bigint } | undefined) => Number(r?.n ?? 0)
    const fans = await t.db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('starMemberId', '=', m.id)
      .executeTakeFirst()
    const stars = await t.db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('memberId', '=', m.id)
      .executeTakeFirst()
    // A like belongs to the author of the liked post, not to the member who gave it, hence the
    // join through posts.
    const thumbs = await t.db
      .selectFrom('thumb_ups')
      .innerJoin('posts', 'posts.id', 'thumb_ups.textId')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('posts.memberId', '=', m.id)
      .executeTakeFirst()
    return { fansNum: n(fans), starNum: n(stars), thumbUpNum: n(thumbs) }
  }
  // The figures as a visitor gets them, read anew from the endpoint on every call.
  const shown = async (m: Member) => {
    const res = await t.post(USER_GET, { username: m.username })
    return { fansNum: res.fansNum, starNum: res.starNum, thumbUpNum: res.thumbUpNum }
  }
  // Checks the answered figures and the counted rows against the same numbers, so a kept count
  // that drifts from its table fails here.
  const expectFigures = async (m: Member, figures: { fansNum: number; starNum: number; thumbUpNum: number }) => {
    expect(await shown(m)).toEqual(figures)
    expect(await counted(m)).toEqual(figures)
  }
  const newPost = async (who: { token: string }) =>
    (await t.post(POST_SAVE, { content: '今天学会了走路', inPublicCommunity: '1' }, who.token)).items!.id

  it('stay right through likes, unlikes, new posts and deletes', async () => {
    await expectFigures(alice.member, { fansNum: 0, starNum: 0, thumbUpNum: 0 })
    const first = await newPost(alice)
    const second = await newPost(alice)
    const like = (who: { token: string }, id: number) => t.post(LIKE_SAVE, { textId: String(id), createUser: 'alice' }, who.token)
    await like(bob, first)
    await like(carol, first)
    await like(bob, second)
    // A second like of the same post is no like more.
    await like(bob, second)
    // Two likes on the first post and one on the second make 3; the repeated like adds nothing.
    await expectFigures(alice.member, { fansNum: 0, starNum: 0, thumbUpNum: 3 })

    await t.post(LIKE_REMOVE, { textId: String(first), createUser: 'alice' }, carol.token)
    // Taking back a like that is already gone must not lower the count again: 3 - 1 = 2.
    await t.post(LIKE_REMOVE, { textId: String(first), createUser: 'alice' }, carol.token)
    await expectFigures(alice.member, { fansNum: 0, starNum: 0, thumbUpNum: 2 })

    // A post deleted takes its likes along, and another author's likes stay.
    const bobs = await newPost(bob)
    // The helper sends 'alice' as createUser even for bob's post. The like still counts for bob,
    // so the credit follows the post and not the name sent.
    await like(alice, bobs)
    expect((await t.post(POST_DELETE, { textId: String(second) }, alice.token)).code).toBe(20)
    // Bob's like went with the second post, which leaves his like on the first: 2 - 1 = 1.
    await expectFigures(alice.member, { fansNum: 0, starNum: 0, thumbUpNum: 1 })
    await expectFigures(bob.member, { fansNum: 0, starNum: 0, thumbUpNum: 1 })

    // Removed straight from the table (as the cascade of a post does), the count follows too.
    await t.db.deleteFrom('posts').where('id', '=', first).execute()
    await expectFigures(alice.member, { fansNum: 0, starNum: 0, thumbUpNum: 0 })
  })

  it('stay right through follows and unfollows', async () => {
    await t.post(FOLLOW_SAVE, { starAccount: 'alice' }, bob.token)
    await t.post(FOLLOW_SAVE, { starAccount: 'alice' }, bob.token)
    await t.post(FOLLOW_SAVE, { starAccount: 'alice' }, carol.token)
    await t.post(FOLLOW_SAVE, { starAccount: 'carol' }, alice.token)
    // Bob counts once despite following twice, and carol makes two. The zero likes rely on the
    // test before having removed alice's posts.
    await expectFigures(alice.member, { fansNum: 2, starNum: 1, thumbUpNum: 0 })
    await t.post(FOLLOW_REMOVE, { starAccount: 'alice' }, bob.token)
    await t.post(FOLLOW_REMOVE, { starAccount: 'alice' }, bob.token)
    // The second unfollow finds nothing to remove, so the figure stops at 2 - 1 = 1.
    await expectFigures(alice.member, { fansNum: 1, starNum: 1, thumbUpNum: 0 })
    // Carol's fan and bob's own count are checked as well, because a follow changes a figure on
    // both sides.
    expect((await shown(carol.member)).fansNum).toBe(1)
    expect((await shown(bob.member)).starNum).toBe(0)
  })
})

describe('search through the trigram indexes', () => {
  // The texts come in near pairs, such as a_b and axb or ABC and abc, so that a wildcard or a
  // letter-case slip changes which rows are found.
  const texts = [
    '宝宝今天第一次自己吃饭',
    '涨价100%了',
    '100 元',
    'a_b 的写法',
    'axb 的写法',
    '点赞👍👍',
    '肤色👍🏻',
    'ABC 绘本',
    'abc 绘本',
    'Ärger im Kindergarten',
    'ärger',
    '说"引号"的话',
    '反斜杠\\在这',
    '宝',
  ]
  // Several terms have fewer than three characters and so contain no full trigram; they must find
  // the same rows all the same. Others hold characters with a meaning in patterns or quoted
  // queries: percent, underscore, quotes and backslash.
  const terms = [
    '%',
    '_',
    '100%',
    'a_b',
    '宝',
    '宝宝',
    '第一次',
    '一次自己吃',
    '👍',
    '👍👍',
    '👍🏻',
    'abc',
    'ABC',
    'ärger',
    '"引号"',
    '\\',
    '恐龙蛋',
    'xyz',
  ]

  // Each text becomes both a post and a store name. The rows are inserted straight into the
  // tables, so the indexes must follow the tables and not the save endpoints.
  beforeAll(async () => {
    const author = await t.login({ username: 'searcher' })
    for (const content of texts) {
      await t.db
        .insertInto('posts')
        .values({ memberId: author.member.id, content, inPublicCommunity: 1, createDate: dateText() })
        .execute()
      await t.db
        .insertInto('stores')
        .values({ storeName: content, thisType: 1, latitude: 43.9, longitude: 125.3, createDate: dateText() })
        .execute()
    }
  })

  // The rule as it was before the indexes: a LIKE of the text, % and _ standing for themselves.
  const plainPosts = async (term: string) =>
    (
      await t.db
        .selectFrom('posts')
        .select('content')
        .where((eb) => containsText(eb.ref('content'), term))
        .orderBy('id')
        .execute()
    ).map((r) => r.content)
  // Ordered by id to match the ascending order asked of the endpoint, since the lists are compared
  // in order.
  const plainStores = async (term: string) =>
    (
      await t.db
        .selectFrom('stores')
        .select('storeName')
        .where((eb) => containsText(eb.ref('storeName'), term))
        .orderBy('id')
        .execute()
    ).map((r) => r.storeName)

  // The expected rows are computed, not written out. However the database in use treats Ä and ä,
  // both searches have to agree.
  it.each(terms)('finds for %j what the plain search finds, posts and stores', async (term) => {
    const posts = await t.post(POST_LIST, { searchContent: term, inPublicCommunity: '1', limit: '-1', sort: 'asc' })
    // The filter drops posts left over from the member tests, such as the one bob still has.
    expect(posts.items.map((p) => p.content).filter((c) => texts.includes(c))).toEqual(await plainPosts(term))
    const stores = await t.post(STORE_LIST, { storeName: term, sort: 'asc' })
    expect(stores.items.map((s) => s.storeName)).toEqual(await plainStores(term))
  })

  // Pins the plain search to fixed answers, because the test above would also pass if both
  // searches were wrong in the same way. An unescaped % would match all the texts, and an
  // unescaped a_b would also find axb.
  it('keeps % and _ literal, and finds partial words, single characters and emoji', async () => {
    expect(await plainPosts('%')).toEqual(['涨价100%了'])
    expect(await plainPosts('a_b')).toEqual(['a_b 的写法'])
    expect(await plainPosts('宝')).toEqual(['宝宝今天第一次自己吃饭', '宝'])
    expect(await plainPosts('一次自己吃')).toEqual(['宝宝今天第一次自己吃饭'])
    // The skin tone is a code point of its own after the thumb, so the bare thumb is found in both
    // texts.
    expect(await plainPosts('👍')).toEqual(['点赞👍👍', '肤色👍🏻'])
    expect(await plainPosts('恐龙蛋')).toEqual([])
  })

  // Has to stay last in this block: it rewrites and then deletes a row that the tests above expect
  // to find.
  it('follows a post changed or deleted', async () => {
    const row = await t.db
      .selectFrom('posts')
      .select('id')
      .where('content', '=', '宝宝今天第一次自己吃饭')
      .executeTakeFirstOrThrow()
    await t.db.updateTable('posts').set({ content: '换了内容' }).where('id', '=', row.id).execute()
    const search = async (term: string) =>
      (await t.post(POST_LIST, { searchContent: term, inPublicCommunity: '1', limit: '-1' })).items.map((p) => p.content)
    // The old words must be gone from the index, not just the new ones added.
    expect(await search('第一次')).toEqual([])
    expect(await search('换了内')).toEqual(['换了内容'])
    await t.db.deleteFrom('posts').where('id', '=', row.id).execute()
    expect(await search('换了内')).toEqual([])
  })
})
