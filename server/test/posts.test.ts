/*
 * Runs the post, reply and like endpoints of one app against tables that are emptied before each
 * test. Rows are either inserted directly, which gives control over dates and flags, or made
 * through the endpoints; the answers are then compared with exact id sequences and with what the
 * tables hold. Three logged-in members and ten stored pictures are created once and shared, so a
 * test that changes a member has to put it back. Refusals are usually checked twice, by the
 * answer's code and by the tables being unchanged.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Flag } from '../../contract/envelope.js'
import type { Member } from '../src/db/schema.js'
import { makeApp, type TestApp } from './helpers.js'
import { POST_DELETE, POST_FOLLOWED, POST_GET, POST_LIKED, POST_LIST, POST_MINE, POST_SAVE } from '../../contract/posts.js'
import { REPLY_SAVE } from '../../contract/replies.js'
import { LIKE_CHECK, LIKE_REMOVE, LIKE_SAVE } from '../../contract/likes.js'
import { POST_KEYS, REPLY_KEYS } from './records.js'

/**
 * The member's id is used for rows inserted directly, the token for requests made in that member's
 * name.
 */
type Login = { member: Member; token: string }
let t: TestApp
let alice: Login
let bob: Login
let carol: Login
/**
 * Filled in beforeAll, so it is still empty while the it.each tables are being built. Read it
 * inside a test or a function called from one.
 */
const pics: string[] = []

beforeAll(async () => {
  t = await makeApp()
  // Only alice starts with an avatar, which is what the userAvatar checks on posts and replies
  // look for.
  alice = await t.login({ username: 'alice', avatar: 'a'.repeat(32) })
  bob = await t.login({ username: 'bob' })
  carol = await t.login({ username: 'carol' })
  for (let i = 0; i < 10; i++) {
    // The red value runs from 0 to 180 in steps of 20, so the ten pictures differ in content and
    // do not collapse into one stored picture.
    const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: i * 20, g: 90, b: 150 } } })
      .png()
      .toBuffer()
    pics.push((await t.pictures.save(bytes)).fileId)
  }
})
afterAll(() => t.close())

// Rows that point at others go before the rows they point at: likes and replies name a post, and
// second-level replies name a main reply. Keeping this order lets the deletes work under foreign
// keys too. Members, tokens and pictures stay.
beforeEach(async () => {
  await t.db.deleteFrom('thumb_ups').execute()
  await t.db.deleteFrom('replies').where('mainReplyId', 'is not', null).execute()
  await t.db.deleteFrom('replies').execute()
  await t.db.deleteFrom('posts').execute()
  await t.db.deleteFrom('follows').execute()
})

/**
 * Not reset between tests: it keeps rising through the whole run, so no two posts made by the
 * helper in one test share a date.
 */
let clock = 0
/** Posts get increasing dates in insertion order, so "newest first" is the reverse of it. */
async function post(author: Login, fields: { content?: string; multiList?: string; ibc?: Flag; ipc?: Flag } = {}) {
  clock += 1
  // The day runs from 1 to 28, which fits every month, and the month moves on after 28 posts:
  // clock 1 gives 2024-01-02, clock 28 gives 2024-02-01. The months wrap after December, so dates
  // rise up to clock 335.
  const day = String(1 + (clock % 28)).padStart(2, '0')
  // Only the date and the space after it, the first 11 characters, are kept from this string. The
  // hour is replaced by clock % 24.
  const createDate = `2024-${String(1 + (Math.floor(clock / 28) % 12)).padStart(2, '0')}-${day} 10:00:00`
  // A post is public and outside the circle unless told otherwise. The defaults use ?? because 0
  // is a meaningful flag: with || an ipc of 0 would turn back into 1.
  return (
    await t.db
      .insertInto('posts')
      .values({
        memberId: author.member.id,
        content: fields.content ?? `帖子${clock}`,
        multiList: fields.multiList ?? '',
        inBabyCommunity: fields.ibc ?? 0,
        inPublicCommunity: fields.ipc ?? 1,
        takeTime: null,
        sg: null,
        tz: null,
        tw: null,
        gender: null,
        createDate: `${createDate.slice(0, 11)}${String(clock % 24).padStart(2, '0')}:00:00`,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
}

/**
 * Writes the row directly, past the endpoint's checks. All replies made here carry the same date,
 * so the order tests expect is the order of insertion. A null mainReplyId means an answer to the
 * post itself.
 */
async function reply(textId: number, author: Login, mainReplyId: number | null = null, sendUserName = '') {
  return (
    await t.db
      .insertInto('replies')
      .values({
        textId,
        memberId: author.member.id,
        mainReplyId,
        sendUserName,
        content: '回复',
        createDate: '2024-06-01 10:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
}

/**
 * Values are strings, as a form sends them, and extra overrides them. The defaults ask for the
 * first ten public posts, with no sort given, which means newest first.
 */
const feed = (extra: Record<string, string> = {}) => ({
  page: '1',
  limit: '10',
  inBabyCommunity: '0',
  inPublicCommunity: '1',
  createUser: '',
  searchContent: '',
  ...extra,
})
const ids = (items: { id: number }[]) => items.map((p) => p.id)
/**
 * Reads the table itself, so it also finds posts that the endpoints would hide from the caller.
 */
const postsOf = (memberId: number) =>
  t.db.selectFrom('posts').selectAll().where('memberId', '=', memberId).orderBy('id').execute()

describe('post lists', () => {
  it('answers post records newest first, pictures as a list, and the replies of exactly that page', async () => {
    // The stored text ends in a comma on purpose: the answer must list two pictures, without an
    // empty third.
    const older = await post(alice, { multiList: `${pics[0]},${pics[1]},` })
    const newer = await post(bob)
    const newest = await post(carol)
    const main = await reply(older, bob)
    const second = await reply(older, alice, main, 'bob')
    await reply(newest, alice)

    // The middle post has no replies while both its neighbours do, so replies leaking in from
    // another page would show up here.
    const res = await t.post(POST_LIST, feed({ page: '2', limit: '1' }))
    expect(res.code).toBe(20)
    expect(ids(res.items)).toEqual([newer])
    expect(res.replyList).toEqual([])

    const page3 = await t.post(POST_LIST, feed({ page: '3', limit: '1' }))
    // The whole set of keys is compared, so a field added to or dropped from the record fails the
    // test.
    expect(Object.keys(page3.items[0]).sort()).toEqual(POST_KEYS)
    expect(page3.items[0]).toMatchObject({
      id: older,
      createUser: 'alice',
      userAvatar: 'a'.repeat(32),
      multiList: [pics[0], pics[1]],
    })
    expect(page3.replyList.map((r: { id: number }) => r.id)).toEqual([main, second])
    expect(Object.keys(page3.replyList[0]).sort()).toEqual(REPLY_KEYS)
    expect(page3.replyList[1]).toMatchObject({
      textId: older,
      mainReplyId: main,
      sendUserName: 'bob',
      createUser: 'alice',
      thumbsUp: 0,
    })
    expect(page3.replyList[0].mainReplyId).toBeNull()

    // A page past the end is an empty list, not an error.
    expect(ids((await t.post(POST_LIST, feed({ page: '4', limit: '1' }))).items)).toEqual([])
    // A limit of -1, or page and limit both blank, turns paging off and answers every post.
    for (const all of [{ limit: '-1' }, { page: '', limit: '' }] as Record<string, string>[]) {
      expect(ids((await t.post(POST_LIST, feed(all))).items)).toEqual([newest, newer, older])
    }
    expect(ids((await t.post(POST_LIST, feed({ sort: 'asc' }))).items)).toEqual([older, newer, newest])
  })

  it('pages through public posts without gaps or repeats, hidden and circle-only ones left out, ties by id', async () => {
    const made: number[] = []
    // Even indexes belong to alice and odd ones to bob; index 4 is not public.
    for (let i = 0; i < 9; i++) made.push(await post(i % 2 ? bob : alice, { ipc: i === 4 ? 0 : 1 }))
    // Two posts of the same minute: the newer id first, on whichever page the boundary falls.
    await t.db.updateTable('posts').set({ createDate: '2030-01-01 10:00:00' }).where('id', 'in', [made[1]!, made[2]!]).execute()
    await t.db.updateTable('posts').set({ hidden: 1 }).where('id', 'in', [made[0]!, made[6]!]).execute()
    // Indexes 0 and 6 are hidden and 4 is not public, which leaves six. The two moved to 2030 come
    // first, index 2 before index 1 because its id is higher, and the rest follow from newest to
    // oldest.
    const shown = [made[2]!, made[1]!, made[8]!, made[7]!, made[5]!, made[3]!]
    for (const order of ['desc', 'asc'] as const) {
      const pages: number[] = []
      // Six posts at two a page fill three pages; the fourth must add nothing. Joining the pages
      // exposes a gap or a repeat, and ascending order must be the exact reverse, ties included.
      for (let page = 1; page <= 4; page++)
        pages.push(...ids((await t.post(POST_LIST, feed({ page: String(page), limit: '2', sort: order }))).items))
      expect(pages).toEqual(order === 'desc' ? shown : [...shown].reverse())
    }
  })

  it('answers afresh after any change, whoever made it', async () => {
    const first = await post(alice)
    const page = async () => await t.post(POST_LIST, feed())
    expect(ids((await page()).items)).toEqual([first])
    const second = await post(bob)
    expect(ids((await page()).items)).toEqual([second, first])
    await t.post(REPLY_SAVE, { textId: String(first), mainReplyId: '', sendUserName: '', content: '沙发' }, carol.token)
    expect((await page()).replyList.map((r: { content: string }) => r.content)).toEqual(['沙发'])
    // Changes the row directly instead of through an endpoint, so an answer remembered until the
    // next API write would be stale here.
    await t.db
      .updateTable('members')
      .set({ avatar: 'b'.repeat(32) })
      .where('id', '=', bob.member.id)
      .execute()
    expect((await page()).items[0].userAvatar).toBe('b'.repeat(32))
    // Members are not cleared between tests, so bob's avatar is set back to empty.
    await t.db.updateTable('members').set({ avatar: '' }).where('id', '=', bob.member.id).execute()
    await t.post(POST_DELETE, { textId: String(second) }, bob.token)
    expect(ids((await page()).items)).toEqual([first])
  })

  it('filters by author, by part of the text and by the circle flag', async () => {
    const a1 = await post(alice, { content: '今天带宝宝去公园，100%开心' })
    const a2 = await post(alice, { content: '辅食做了南瓜粥', ibc: 1, ipc: 1 })
    const b1 = await post(bob, { content: '公园的滑梯太高了' })
    // A search for % finds only the post that contains that character, and _ finds none: both are
    // matched literally, whereas as SQL wildcards they would match every post. The empty case
    // includes the circle post, so inBabyCommunity 0 means no filter, not "outside the circle".
    const cases: [Record<string, string>, number[]][] = [
      [{ createUser: 'alice' }, [a2, a1]],
      [{ createUser: 'nobody' }, []],
      [{ searchContent: '公园' }, [b1, a1]],
      [{ searchContent: '100%' }, [a1]],
      [{ searchContent: '%' }, [a1]],
      [{ searchContent: '_' }, []],
      [{ createUser: 'alice', searchContent: '粥' }, [a2]],
      [{ inBabyCommunity: '1' }, [a2]],
      [{}, [b1, a2, a1]],
    ]
    for (const [extra, expected] of cases) {
      // The filter is passed as the assertion's message, so a failure names the case in the loop.
      expect(ids((await t.post(POST_LIST, feed(extra))).items), JSON.stringify(extra)).toEqual(expected)
    }
  })

  // A word in over a thousand posts is searched by walking the feed in order: the same pages either way.
  it('pages a search of a common word as it pages a rare one', async () => {
    // Every fifth row lacks the searched word, so 1200 of the 1500 contain it. The remainders by
    // 3, 7 and 11 mix author, public flag and hidden flag in patterns that do not line up. Times
    // rise with the index, two rows to a minute: rows 0 and 1 are at 00:00, rows 120 and 121 at
    // 01:00.
    const rows = Array.from({ length: 1500 }, (_, i) => ({
      memberId: (i % 3 ? bob : alice).member.id,
      content: i % 5 === 4 ? `公园${i}` : `今天彩虹桥${i}`,
      multiList: '',
      inBabyCommunity: 0 as const,
      inPublicCommunity: (i % 7 === 3 ? 0 : 1) as Flag,
      hidden: (i % 11 === 5 ? 1 : 0) as Flag,
      // Pairs of posts share a minute: ties go by id.
      createDate: `2024-01-01 ${String(Math.floor(i / 120)).padStart(2, '0')}:${String(Math.floor(i / 2) % 60).padStart(2, '0')}:00`,
    }))
    const made: number[] = []
    // Five inserts of 300 rows keep each statement to 2100 bound values. The ids are collected in
    // row order, because matching pairs made[i] with rows[i].
    for (let at = 0; at < rows.length; at += 300)
      made.push(
        ...(
          await t.db
            .insertInto('posts')
            .values(rows.slice(at, at + 300))
            .returning('id')
            .execute()
        ).map((r) => r.id),
      )
    // Works out the expected result in plain code, independent of the query: the word must occur,
    // and the post must be the viewer's own or both public and not hidden. Dates and ids both rise
    // with the index, so reversing gives newest first with ties by higher id.
    const matching = (viewer: number | null) =>
      made
        .filter((_, i) => {
          const row = rows[i]!
          return row.content.includes('彩虹桥') && (viewer === row.memberId || (row.inPublicCommunity === 1 && row.hidden === 0))
        })
        .reverse()
    for (const [who, token, viewer] of [
      ['anyone', undefined, null],
      ['alice, with her own', alice.token, alice.member.id],
    ] as const) {
      const expected = matching(viewer)
      // Page 37 of 25 starts after 900 matches, deep in the feed. Page 200 of 10 would start after
      // 1990, more than there are matches, so it must be empty.
      for (const [page, limit] of [
        [1, 10],
        [2, 10],
        [37, 25],
        [200, 10],
      ]) {
        // Alice asks with inPublicCommunity 0, since 1 would filter out her own posts that are not
        // public. Everyone else's must still be left out.
        const res = await t.post(
          POST_LIST,
          feed({ searchContent: '彩虹桥', inPublicCommunity: viewer ? '0' : '1', page: String(page), limit: String(limit) }),
          token,
        )
        expect(ids(res.items), `${who}, page ${page} of ${limit}`).toEqual(expected.slice((page - 1) * limit, page * limit))
      }
    }
  })

  it("myFollow lists the posts of members the caller follows; myText the caller's own", async () => {
    const a = await post(alice)
    await post(bob)
    const c = await post(carol)
    // Bob follows alice and carol but not himself, so his own post must be missing from the list;
    // alice follows nobody and gets an empty one.
    await t.db
      .insertInto('follows')
      .values([
        { memberId: bob.member.id, starMemberId: alice.member.id, createDate: '2024-01-01 00:00:00' },
        { memberId: bob.member.id, starMemberId: carol.member.id, createDate: '2024-01-01 00:00:00' },
      ])
      .execute()
    expect(ids((await t.post(POST_FOLLOWED, feed(), bob.token)).items)).toEqual([c, a])
    expect(ids((await t.post(POST_FOLLOWED, feed(), alice.token)).items)).toEqual([])

    const circle = await post(alice, { ibc: 1, ipc: 0 })
    const mine = await t.post(
      POST_MINE,
      { page: '1', limit: '5', inBabyCommunity: '1', inPublicCommunity: '0', searchContent: '' },
      alice.token,
    )
    expect(ids(mine.items)).toEqual([circle])
    // createUser cannot point myText at someone else.
    const sneaky = await t.post(POST_MINE, { inBabyCommunity: '0', inPublicCommunity: '0', createUser: 'bob' }, alice.token)
    // With both flags 0 nothing is narrowed, so alice gets all her posts, including the one that
    // is not public.
    expect(ids(sneaky.items)).toEqual([circle, a])
  })

  it('myLike lists what the named member liked', async () => {
    const a = await post(alice)
    const b = await post(bob)
    await post(carol)
    await t.post(LIKE_SAVE, { textId: String(a), createUser: 'alice' }, carol.token)
    await t.post(LIKE_SAVE, { textId: String(b), createUser: 'bob' }, carol.token)
    // The request carries no token: the list depends on the member named in createUser. An unknown
    // name gives an empty list, while a blank one is refused in the last test.
    expect(ids((await t.post(POST_LIKED, feed({ createUser: 'carol' }))).items)).toEqual([b, a])
    expect(ids((await t.post(POST_LIKED, feed({ createUser: 'bob' }))).items)).toEqual([])
    expect(ids((await t.post(POST_LIKED, feed({ createUser: 'ghost' }))).items)).toEqual([])
  })
})

describe('circle entries that are not public', () => {
  it('are shown to their author only, by every endpoint', async () => {
    const open = await post(alice)
    const hidden = await post(alice, { ibc: 1, ipc: 0, content: '宝宝的秘密日记' })
    // The reply, the author's own like and bob following alice give each kind of list a reason to
    // include the entry, so only the visibility rule can keep it out.
    await reply(hidden, alice)
    await t.db
      .insertInto('thumb_ups')
      .values({ memberId: alice.member.id, textId: hidden, createDate: '2024-01-01 00:00:00' })
      .execute()
    await t.db
      .insertInto('follows')
      .values({ memberId: bob.member.id, starMemberId: alice.member.id, createDate: '2024-01-01 00:00:00' })
      .execute()

    // Both flags are 0, so the request does not ask for public posts only. The entry has to be
    // held back without help from the filters.
    const open2 = { inBabyCommunity: '0', inPublicCommunity: '0', createUser: '', searchContent: '' }
    for (const [who, token] of [
      ['anyone', undefined],
      ['bob', bob.token],
    ] as const) {
      for (const [url, fields] of [
        [POST_LIST, open2],
        [POST_LIST, { ...open2, inBabyCommunity: '1' }],
        [POST_LIST, { ...open2, searchContent: '秘密' }],
        [POST_LIKED, { ...open2, createUser: 'alice' }],
        ...(token ? [[POST_FOLLOWED, open2] as const] : []),
      ] as const) {
        const res = await t.post(url, fields, token)
        expect(ids(res.items), `${who} ${url}`).not.toContain(hidden)
        // Replies are checked separately, because a list could leave out the post and still send
        // its replies.
        expect(res.replyList.every((r: { textId: number }) => r.textId !== hidden)).toBe(true)
      }
      for (const [url, fields] of [
        [POST_GET, { textId: String(hidden) }],
        [LIKE_CHECK, { textId: String(hidden) }],
      ] as const) {
        const res = await t.post(url, fields, token)
        expect(res.code, `${who} ${url}`).toBe(50)
        // This is the same message a deleted post gets, so the answer does not reveal that the
        // entry exists.
        expect(res.message).toBe('内容不存在或已删除')
        expect(res.items).toBeNull()
        expect(Object.keys(res)).not.toContain('replyList')
      }
    }
    // One set of fields covers all three endpoints. The table reads below confirm that bob's
    // attempts left neither a reply nor a like.
    for (const url of [REPLY_SAVE, LIKE_SAVE, LIKE_REMOVE]) {
      expect(
        (await t.post(url, { textId: String(hidden), content: '看看', mainReplyId: '', sendUserName: '' }, bob.token)).code,
      ).toBe(50)
    }
    expect(await t.db.selectFrom('replies').select('id').where('memberId', '=', bob.member.id).execute()).toEqual([])
    expect(await t.db.selectFrom('thumb_ups').select('textId').where('memberId', '=', bob.member.id).execute()).toEqual([])

    // The author sees them everywhere.
    expect(ids((await t.post(POST_LIST, open2, alice.token)).items)).toEqual([hidden, open])
    // The same list that hid the entry from others shows it to alice, so what appears depends on
    // who asks, not only on who is named.
    expect(ids((await t.post(POST_LIKED, { ...open2, createUser: 'alice' }, alice.token)).items)).toEqual([hidden])
    const got = await t.post(POST_GET, { textId: String(hidden) }, alice.token)
    expect(got.items).toMatchObject({ id: hidden, inPublicCommunity: 0 })
    expect(got.replyList).toHaveLength(1)
  })
})

describe('reading one post', () => {
  it('answers the post with pictures as a list and its replies', async () => {
    const id = await post(bob, { multiList: `${pics[2]},${pics[3]}` })
    const main = await reply(id, alice)
    const res = await t.post(POST_GET, { textId: String(id) })
    expect(res.items).toMatchObject({ id, createUser: 'bob', multiList: [pics[2], pics[3]] })
    expect(res.replyList.map((r: { id: number }) => r.id)).toEqual([main])
  })

  it.each([
    [{}],
    [{ textId: '' }],
    [{ textId: 'abc' }],
    [{ textId: '-1' }],
    [{ textId: '1e3' }],
    [{ textId: '99999999' }],
    [{ textId: '９' }],
  ])('refuses textId %j', async (fields) => {
    // 99999999 is a well-formed id with no post behind it, while the other values are not plain
    // positive integers in ASCII digits. The last one is a full-width digit, which must not be
    // read as 9.
    expect((await t.post(POST_GET, fields)).code).toBe(50)
  })
})

/**
 * A complete, valid form for a circle entry that is not public. It is a function so that pics is
 * read when a test runs, and extra replaces single fields.
 */
const saveFields = (extra: Record<string, string> = {}) => ({
  content: '第一次自己吃饭',
  takeTime: '2024-6-1',
  sg: '86.5',
  tz: '12.3',
  tw: '47',
  multiList: `${pics[0]},${pics[1]}`,
  inBabyCommunity: '1',
  inPublicCommunity: '0',
  gender: '2',
  ...extra,
})

describe('saving a post', () => {
  it("creates the caller's post whatever createUser says, and answers it", async () => {
    const res = await t.post(POST_SAVE, saveFields({ createUser: 'bob', userAvatar: 'x' }), alice.token)
    expect(res.code).toBe(20)
    // The date was sent as 2024-6-1 and comes back padded to 2024-06-01; measurements and flags
    // come back as numbers although they were sent as text.
    expect(res.items).toMatchObject({
      createUser: 'alice',
      content: '第一次自己吃饭',
      takeTime: '2024-06-01',
      sg: 86.5,
      tz: 12.3,
      tw: 47,
      gender: 2,
      multiList: [pics[0], pics[1]],
      inBabyCommunity: 1,
      inPublicCommunity: 0,
    })
    expect(await postsOf(bob.member.id)).toEqual([])
    const [row] = await postsOf(alice.member.id)
    // The pictures are stored as comma-separated text, while the endpoints answer them as a list.
    expect(row!.multiList).toBe(`${pics[0]},${pics[1]}`)
  })

  it('takes an empty entry and leaves empty measurements unset', async () => {
    const res = await t.post(
      POST_SAVE,
      {
        content: '',
        multiList: '',
        inBabyCommunity: '0',
        inPublicCommunity: '1',
        sg: '',
        tz: '',
        tw: '',
        takeTime: '',
        gender: '',
      },
      alice.token,
    )
    expect(res.code).toBe(20)
    // Blank measurements become null, not 0, so "not measured" stays distinct from a value.
    expect(res.items).toMatchObject({ content: '', multiList: [], sg: null, tz: null, tw: null, takeTime: null, gender: null })
  })

  it("edits the caller's own post as the composer sends it back, keeping its date", async () => {
    const created = (await t.post(POST_SAVE, saveFields(), alice.token)).items
    const loaded = (await t.post(POST_GET, { textId: String(created.id) }, alice.token)).items
    // Turns the answered record back into form fields: pictures are joined with commas, other
    // values become text, and nulls are left out, since String(null) would send the word null. The
    // id among them is what makes the save an edit.
    const back: Record<string, string> = {}
    for (const [k, v] of Object.entries(loaded))
      if (v !== null) back[k] = String(k === 'multiList' ? (v as string[]).join(',') : v)
    const res = await t.post(POST_SAVE, { ...back, content: '改过的内容', multiList: pics[4]! }, alice.token)
    expect(res.items).toMatchObject({
      id: created.id,
      content: '改过的内容',
      multiList: [pics[4]],
      createDate: created.createDate,
      sg: 86.5,
    })
    // Still a single row, so the save changed the post instead of adding another.
    expect(await postsOf(alice.member.id)).toHaveLength(1)
  })

  it("refuses an id of another member's post and changes nothing", async () => {
    const bobs = await post(bob, { content: '鲍勃的帖子' })
    const hidden = await post(bob, { content: '私密', ibc: 1, ipc: 0 })
    // The three ids are a post alice can see, one she cannot see, and one that does not exist.
    // Naming bob as createUser must not help with any of them.
    for (const id of [bobs, hidden, 99999]) {
      const res = await t.post(POST_SAVE, saveFields({ id: String(id), createUser: 'bob' }), alice.token)
      expect(res.code).toBe(50)
    }
    expect((await postsOf(bob.member.id)).map((p) => p.content)).toEqual(['鲍勃的帖子', '私密'])
    expect(await postsOf(alice.member.id)).toEqual([])
  })

  // Each entry spoils one field of an otherwise valid form, so the refusal can only come from that
  // field. The unknown picture has the right shape for an id, 32 hex digits, but was never stored.
  const bad: [string, Record<string, string>][] = [
    ['content too long', { content: '长'.repeat(2001) }],
    // A getter: the table is built before the pictures exist.
    [
      'ten pictures',
      {
        get multiList() {
          return pics.join(',')
        },
      },
    ],
    ['unknown picture', { multiList: 'f'.repeat(32) }],
    ['date not a date', { takeTime: '昨天' }],
    ['height not a number', { sg: 'abc' }],
    ['height too large', { sg: '9999' }],
    ['negative weight', { tz: '-3' }],
    ['head as exponent', { tw: '4e1' }],
    ['gender 3', { gender: '3' }],
    ['flag 2', { inBabyCommunity: '2' }],
    ['flag text', { inPublicCommunity: 'yes' }],
    ['id not a number', { id: 'x' }],
    ['full-width digits', { sg: '８０' }],
  ]
  it.each(bad)('refuses %s and stores nothing', async (_name, extra) => {
    // saveFields spreads extra at this point, which is when the getter for the ten pictures runs
    // and finds pics filled.
    const res = await t.post(POST_SAVE, saveFields(extra), alice.token)
    expect(res.code).toBe(50)
    // The general server error is ruled out, so the value has to be turned down by a check and not
    // by an exception further in.
    expect(res.message).not.toBe('服务器内部错误')
    expect(await postsOf(alice.member.id)).toEqual([])
  })

  it('keeps odd but valid Unicode as sent', async () => {
    // A skin-tone modifier, a combining accent, a zero-width joiner and a character outside the
    // 16-bit range. Unicode normalisation would merge the e and its accent into one character, and
    // the comparison would fail.
    const content = '👶🏻 宝宝 e\u0301 \u200d 𠀀'
    expect((await t.post(POST_SAVE, saveFields({ content }), alice.token)).items.content).toBe(content)
  })
})

describe('deleting a post', () => {
  it("removes the caller's post with its replies and likes", async () => {
    const id = await post(alice)
    const main = await reply(id, bob)
    // The second-level reply matters here: deleting the post has to clear a reply that itself
    // points at another reply.
    await reply(id, alice, main, 'bob')
    await t.post(LIKE_SAVE, { textId: String(id) }, bob.token)
    expect((await t.post(POST_DELETE, { textId: String(id) }, alice.token)).code).toBe(20)
    expect(await t.db.selectFrom('posts').select('id').execute()).toEqual([])
    expect(await t.db.selectFrom('replies').select('id').execute()).toEqual([])
    expect(await t.db.selectFrom('thumb_ups').select('textId').execute()).toEqual([])
    // A second delete finds nothing and is refused, so unlike removing a like, deleting a post is
    // not idempotent.
    expect((await t.post(POST_DELETE, { textId: String(id) }, alice.token)).message).toBe('内容不存在或已删除')
  })

  it("refuses another member's post and keeps it", async () => {
    const id = await post(bob)
    await reply(id, carol)
    const res = await t.post(POST_DELETE, { textId: String(id) }, alice.token)
    // The post is public, so the refusal can say why without giving anything away.
    expect(res).toMatchObject({ code: 50, message: '只能删除自己发布的内容' })
    expect(await postsOf(bob.member.id)).toHaveLength(1)
    expect(await t.db.selectFrom('replies').select('id').execute()).toHaveLength(1)
  })
})

describe('replies', () => {
  // The saved main reply's id is the thread id for the following requests, so the steps depend on
  // their order.
  it('saves a main reply and a second-level one, answering the saved record', async () => {
    const id = await post(bob)
    const main = await t.post(
      REPLY_SAVE,
      { textId: String(id), mainReplyId: '', sendUserName: '', content: '好可爱' },
      alice.token,
    )
    expect(main.code).toBe(20)
    expect(Object.keys(main.items).sort()).toEqual(REPLY_KEYS)
    expect(main.items).toMatchObject({
      textId: id,
      mainReplyId: null,
      sendUserName: '',
      createUser: 'alice',
      userAvatar: 'a'.repeat(32),
      content: '好可爱',
      thumbsUp: 0,
    })
    expect(main.items.createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const second = await t.post(
      REPLY_SAVE,
      { textId: String(id), mainReplyId: String(main.items.id), sendUserName: 'alice', content: '谢谢' },
      bob.token,
    )
    expect(second.items).toMatchObject({ mainReplyId: main.items.id, sendUserName: 'alice', createUser: 'bob' })
    // A reply to a second-level reply stays in the main reply's thread, naming whom it answers.
    const third = await t.post(
      REPLY_SAVE,
      { textId: String(id), mainReplyId: String(main.items.id), sendUserName: 'bob', content: '不客气' },
      carol.token,
    )
    expect(third.items).toMatchObject({ mainReplyId: main.items.id, sendUserName: 'bob' })
    // 0 from the clear icon means a reply to the post.
    const zero = await t.post(
      REPLY_SAVE,
      { textId: String(id), mainReplyId: '0', sendUserName: '', content: '路过' },
      carol.token,
    )
    expect(zero.items.mainReplyId).toBeNull()

    const listed = await t.post(POST_GET, { textId: String(id) })
    // All four replies come back in the order they were saved, flat: the thread is known from
    // mainReplyId, not from nesting.
    expect(listed.replyList.map((r: { id: number }) => r.id)).toEqual([
      main.items.id,
      second.items.id,
      third.items.id,
      zero.items.id,
    ])
  })

  it('refuses bad targets and content, storing nothing', async () => {
    const id = await post(bob)
    const other = await post(carol)
    // A main reply that is valid in itself but belongs to carol's post, so only a check against
    // textId can refuse it.
    const mainOfOther = await reply(other, alice)
    const main = await reply(id, alice)
    const second = await reply(id, carol, main, 'alice')
    // These fields would be accepted as they are; each case below changes only what it tests.
    const base = { textId: String(id), mainReplyId: '', sendUserName: '', content: '你好' }
    const cases: [string, Record<string, string>][] = [
      ['no post', { textId: '99999' }],
      ['textId missing', { textId: '' }],
      ['main reply of another post', { mainReplyId: String(mainOfOther), sendUserName: 'alice' }],
      ['a second-level reply as main', { mainReplyId: String(second), sendUserName: 'carol' }],
      ['unknown main reply', { mainReplyId: '99999', sendUserName: 'alice' }],
      ['unknown member answered', { mainReplyId: String(main), sendUserName: 'ghost' }],
      ['member named without a thread', { sendUserName: 'alice' }],
      ['empty content', { content: '' }],
      ['blank content', { content: '   ' }],
      ['content missing', { content: undefined as unknown as string }],
      ['content too long', { content: '啊'.repeat(501) }],
      ['mainReplyId not a number', { mainReplyId: 'abc' }],
    ]
    // The three replies made above are already there, so the list is compared with this reading
    // and not with an empty one.
    const before = await t.db.selectFrom('replies').select('id').execute()
    for (const [name, extra] of cases) {
      // Drops fields set to undefined, so the "content missing" case really sends no content
      // field.
      const fields = Object.fromEntries(Object.entries({ ...base, ...extra }).filter(([, v]) => v !== undefined))
      const res = await t.post(REPLY_SAVE, fields, bob.token)
      expect(res.code, name).toBe(50)
    }
    expect(await t.db.selectFrom('replies').select('id').execute()).toEqual(before)
  })
})

describe('likes', () => {
  it('are idempotent both ways and checked per member', async () => {
    const id = String(await post(alice))
    // Called without a token, this asks as someone not logged in, who gets the answer 0 and not a
    // refusal.
    const flag = async (token?: string) => (await t.post(LIKE_CHECK, { textId: id }, token)).thumbUpFlag
    expect(await flag(bob.token)).toBe(0)
    // The author named by the page is not trusted and not needed.
    for (let i = 0; i < 2; i++) expect((await t.post(LIKE_SAVE, { textId: id, createUser: 'carol' }, bob.token)).code).toBe(20)
    expect(await flag(bob.token)).toBe(1)
    expect(await flag(carol.token)).toBe(0)
    expect(await flag()).toBe(0)
    // Two saves leave one row, so the second is accepted without storing the like again.
    expect(await t.db.selectFrom('thumb_ups').selectAll().execute()).toHaveLength(1)
    // The second pass removes a like that is already gone and must still answer 20.
    for (let i = 0; i < 2; i++) expect((await t.post(LIKE_REMOVE, { textId: id }, bob.token)).code).toBe(20)
    expect(await flag(bob.token)).toBe(0)
    expect((await t.post(LIKE_SAVE, { textId: '99999' }, bob.token)).code).toBe(50)
  })
})

describe('login', () => {
  it.each([POST_FOLLOWED, POST_MINE, POST_SAVE, POST_DELETE, REPLY_SAVE, LIKE_SAVE, LIKE_REMOVE])(
    '%s answers 41 without a valid token and changes nothing',
    async (url) => {
      const id = String(await post(alice))
      // Combines the fields of all the listed endpoints, so that no request is short of a field it
      // needs and the missing login is what decides the answer.
      const fields = { ...saveFields(), textId: id, content: '匿名', mainReplyId: '', sendUserName: '' }
      for (const token of [undefined, 'not-a-token-at-all-000000']) {
        expect((await t.post(url, fields, token)).code).toBe(41)
      }
      // The single post is the one inserted above: it was neither deleted nor joined by another.
      expect(await t.db.selectFrom('posts').select('id').execute()).toHaveLength(1)
      expect(await t.db.selectFrom('replies').select('id').execute()).toEqual([])
      expect(await t.db.selectFrom('thumb_ups').select('textId').execute()).toEqual([])
    },
  )
})

describe('list input', () => {
  it.each([
    [{ page: '0' }],
    [{ page: 'a' }],
    [{ limit: '0' }],
    [{ limit: '101' }],
    [{ limit: '-2' }],
    [{ inPublicCommunity: '2' }],
    [{ searchContent: '搜'.repeat(101) }],
    [{ sort: 'random' }],
    [{ page: '1'.repeat(40) }],
  ])('refuses %j', async (extra) => {
    // feed supplies valid values for the rest, so one field is wrong each time. A limit of -1
    // means all posts and is accepted, but -2 is not, and the forty-digit page is a number far too
    // large to use.
    const res = await t.post(POST_LIST, feed(extra))
    expect(res.code).toBe(50)
    expect(res.message).not.toBe('服务器内部错误')
  })

  it('refuses myLike without a member to look at', async () => {
    // createUser is blank in the default fields. That is refused, whereas a name that nobody has
    // gives an empty list.
    expect((await t.post(POST_LIKED, feed())).code).toBe(50)
  })
})
