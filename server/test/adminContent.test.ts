/*
 * Drives the console routes for articles, banners, tags, courses, albums and accounts over HTTP,
 * and checks what is stored, which field a refusal names and what the app's own endpoints then
 * show. `beforeAll` builds one app and signs in one operator, whose session `op` goes with nearly
 * every console call. The usual path is a POST as `op`, then a second look through the app
 * endpoint, the table row or a follow-up request. Nothing is rolled back between tests, so rows
 * made by one test are still there for the next, and exact lists depend on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NEWS_GET, NEWS_LIST } from '../../contract/articles.js'
import { BANNER_LIST } from '../../contract/discover.js'
import { SESSION } from '../../contract/admin/session.js'
import { totpCode } from '../src/admin/credentials.js'
import { clock } from '../src/auth/clock.js'
import { courseForm, makeConsoleApp, storeForm, teacherForm, type ConsoleApp, type Session } from './adminHelpers.js'

let c: ConsoleApp
let op: Session
/**
 * 32 characters, the form in which the picture fields in these tests take a stored picture.
 */
const PICTURE = 'ab'.repeat(16)

beforeAll(async () => {
  c = await makeConsoleApp()
  op = await c.signIn(await c.account('operator'))
})
afterAll(async () => {
  await c.close()
})

/**
 * A complete, valid, published article. `more` is spread last, so a test can override any field,
 * `content` included.
 */
const article = (content: string, more: Record<string, unknown> = {}) => ({
  newsType: 0,
  title: '宝宝辅食怎么做',
  imgUrl: '',
  remarks: '',
  price: null,
  content,
  published: true,
  ...more,
})

describe('articles', () => {
  // Each row pairs the HTML sent with the HTML that must be stored. Disallowed parts go while
  // their surroundings stay: a script is dropped with its text, a `javascript:` link loses its
  // href but keeps its words and gains rel and target, and of a mixed style only `text-align`
  // survives. The last row must come through unchanged.
  it.each([
    ['<p>你好<script>alert(1)</script></p>', '<p>你好</p>'],
    ['<p onclick="steal()">点我</p>', '<p>点我</p>'],
    ['<a href="javascript:alert(1)">链接</a>', '<a rel="noopener noreferrer" target="_blank">链接</a>'],
    ['<img src="/api/showPicture/abc" onerror="x()" alt="图">', '<img src="/api/showPicture/abc" alt="图" />'],
    ['<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img />'],
    ['<iframe src="https://evil.example"></iframe><p>留下</p>', '<p>留下</p>'],
    ['<p style="position:fixed;top:0;text-align:center">居中</p>', '<p style="text-align:center">居中</p>'],
    [
      '<h2>标题</h2><ul><li><strong>粗</strong><em>斜</em></li></ul>',
      '<h2>标题</h2><ul><li><strong>粗</strong><em>斜</em></li></ul>',
    ],
  ])('keeps only the allowed HTML of %s', async (html, stored) => {
    const res = await c.call('POST', '/adminApi/articles', article(html), op)
    expect(res.status).toBe(201)
    expect(res.body.content).toBe(stored)
    // Reads the article back through the app's endpoint too, so cleaning only the console's answer
    // would not be enough to pass.
    expect((await c.post(NEWS_GET, { newsId: String(res.body.id) })).items.content).toBe(stored)
  })

  it('refuses a body with nothing left to show', async () => {
    // Only a script is sent, so nothing is left once it is cleaned. The emptiness check has to
    // look at the cleaned HTML, since the raw body is not empty.
    expect(await c.call('POST', '/adminApi/articles', article('<script>alert(1)</script>'), op)).toEqual({
      status: 400,
      body: { error: '请填写正文', field: 'content' },
    })
  })

  it('shows an article in the app only while published', async () => {
    const made = (await c.call('POST', '/adminApi/articles', article('<p>草稿</p>', { title: '草稿文章', published: false }), op))
      .body
    // Asks for up to 100 titles on one page, so that the articles left by the earlier tests do not
    // push this one off the list.
    const titles = async () => (await c.post(NEWS_LIST, { page: '1', limit: '100' })).items.map((a) => a.title)
    expect(await titles()).not.toContain('草稿文章')
    // Hiding the draft from the list is not enough: asking for it by its id must fail as well. 20
    // is the app's success code, and any other passes here.
    expect((await c.post(NEWS_GET, { newsId: String(made.id) })).code).not.toBe(20)
    // `article` defaults to `published: true`, and this form does not override it, so the PUT is
    // what publishes the draft.
    const saved = await c.call(
      'PUT',
      `/adminApi/articles/${made.id}`,
      { ...article('<p>草稿</p>', { title: '草稿文章' }), version: made.version },
      op,
    )
    expect(saved.status).toBe(200)
    expect(await titles()).toContain('草稿文章')
    // The first PUT moved the version on, so sending `made.version` again stands for an editor
    // with an old copy. It must get 409 instead of overwriting the newer text.
    const stale = await c.call('PUT', `/adminApi/articles/${made.id}`, { ...article('<p>旧</p>'), version: made.version }, op)
    expect(stale.status).toBe(409)
  })
})

describe('banners and tags', () => {
  it('shows a banner only within its time window', async () => {
    // The windows are built around the system time, not around `clock.now`, which `makeConsoleApp`
    // pins to June 2026.
    const now = Date.now()
    const shown = async () => (await c.post(BANNER_LIST, { imgType: '2' })).items.map((b) => b.imgUrl)
    const hour = 3600_000
    // No limits, a window around now, a start one hour ahead and an end one hour ago. All four are
    // valid banners and get 201; only the first two may be shown.
    for (const [imgUrl, startsAt, endsAt] of [
      ['a'.repeat(32), null, null],
      ['b'.repeat(32), now - hour, now + hour],
      ['c'.repeat(32), now + hour, null],
      ['d'.repeat(32), null, now - hour],
    ] as const) {
      const res = await c.call(
        'POST',
        '/adminApi/banners',
        { imgType: 2, imgUrl, linkUrl: '', sortOrder: 1, startsAt, endsAt },
        op,
      )
      expect(res.status).toBe(201)
    }
    // An exact list: any further banner of `imgType` 2 created earlier in this file would break
    // it. The two requests below are refused and add none.
    expect(await shown()).toEqual(['a'.repeat(32), 'b'.repeat(32)])
    const bad = await c.call(
      'POST',
      '/adminApi/banners',
      { imgType: 2, imgUrl: PICTURE, linkUrl: 'javascript:alert(1)', sortOrder: 1 },
      op,
    )
    expect(bad).toEqual({ status: 400, body: { error: '跳转地址格式不正确', field: 'linkUrl' } })
    // The end lies one millisecond before the start, the smallest window that runs backwards.
    const backwards = await c.call(
      'POST',
      '/adminApi/banners',
      { imgType: 2, imgUrl: PICTURE, linkUrl: '', sortOrder: 1, startsAt: now, endsAt: now - 1 },
      op,
    )
    expect(backwards.body.field).toBe('endsAt')
  })

  it('keeps a tag that stores use, and refuses a second tag of the same name', async () => {
    const tag = (await c.call('POST', '/adminApi/tags', { tagName: '美术', imgUrl: PICTURE, sortOrder: 3 }, op)).body
    expect((await c.call('POST', '/adminApi/tags', { tagName: '美术', imgUrl: '', sortOrder: 4 }, op)).body.field).toBe('tagName')
    const store = (await c.call('POST', '/adminApi/stores', storeForm({ tagIds: [tag.id] }), op)).body
    // The store made above still lists the tag, so deleting it answers 409.
    expect((await c.call('DELETE', `/adminApi/tags/${tag.id}`, undefined, op)).status).toBe(409)
    // Saving the store with an empty `tagIds` releases the tag. The DELETE below proves that this
    // save worked, as it would otherwise get 409 again.
    await c.call('PUT', `/adminApi/stores/${store.id}`, storeForm({ tagIds: [], version: store.version }), op)
    expect((await c.call('DELETE', `/adminApi/tags/${tag.id}`, undefined, op)).status).toBe(200)
  })
})

describe('courses, teachers and albums', () => {
  it('refuses a teacher of another store, a price below nothing and an original price under the price', async () => {
    const a = (await c.call('POST', '/adminApi/stores', storeForm(), op)).body
    const b = (await c.call('POST', '/adminApi/stores', storeForm(), op)).body
    const teacherOfB = (await c.call('POST', `/adminApi/stores/${b.id}/teachers`, teacherForm(), op)).body
    // Each patch breaks one rule of an otherwise valid form, so the field named in the answer can
    // only come from that patch. 9.999 has more than two decimals, and 300 against 200 puts the
    // original price under the price. A tag may not contain `#` because tags are stored joined by
    // it, as the row read below shows.
    for (const [patch, field] of [
      [{ teacherId: teacherOfB.id }, 'teacherId'],
      [{ price: -1 }, 'price'],
      [{ price: 9.999 }, 'price'],
      [{ price: 300, originalPrice: 200 }, 'originalPrice'],
      [{ imgList: Array(10).fill(PICTURE) }, 'imgList'],
      [{ tagList: ['a#b'] }, 'tagList'],
    ] as const) {
      const res = await c.call('POST', `/adminApi/stores/${a.id}/courses`, courseForm(patch), op)
      // The field name is part of the compared array so that a failure tells which patch of the
      // loop it was.
      expect([field, res.status, res.body.field]).toEqual([field, 400, field])
    }
    const made = await c.call(
      'POST',
      `/adminApi/stores/${a.id}/courses`,
      courseForm({ imgList: [PICTURE, PICTURE], tagList: ['音乐', '亲子'] }),
      op,
    )
    expect(made.body).toMatchObject({ imgList: [PICTURE, PICTURE], tagList: ['音乐', '亲子'], price: 99 })
    // The answer gives arrays, but the row holds plain text: pictures joined with commas, tags
    // with `#`. Reading the table pins that stored format.
    const row = await c.db
      .selectFrom('courses')
      .select(['imgList', 'tagList'])
      .where('id', '=', made.body.id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ imgList: `${PICTURE},${PICTURE}`, tagList: '音乐#亲子' })
  })

  it('asks a video album for the video and its cover', async () => {
    const s = (await c.call('POST', '/adminApi/stores', storeForm(), op)).body
    const album = (await c.call('POST', `/adminApi/stores/${s.id}/albums`, { albumName: '视频', thisType: 2 }, op)).body
    // A picture alone is refused in an album of `thisType` 2, naming the part that is absent.
    expect((await c.call('POST', `/adminApi/albums/${album.id}/media`, { url: PICTURE }, op)).body.field).toBe('videoUrl')
    const video = `/api/video/${'0'.repeat(32)}.mp4`
    const added = await c.call('POST', `/adminApi/albums/${album.id}/media`, { url: PICTURE, videoUrl: video }, op)
    expect(added.body).toMatchObject({ url: PICTURE, videoUrl: video })
    // The album now holds a video, and changing its `thisType` from 2 to 1 is refused.
    expect(
      (await c.call('PUT', `/adminApi/albums/${album.id}`, { albumName: '视频', thisType: 1, version: album.version }, op)).body
        .field,
    ).toBe('thisType')
  })
})

describe('accounts', () => {
  it('gives a new account a one-time password and a TOTP secret that sign in once, then a new password is due', async () => {
    const s = (await c.call('POST', '/adminApi/stores', storeForm(), op)).body
    const made = await c.call('POST', '/adminApi/accounts', { name: 'store.staff', role: 'staff', storeIds: [s.id] }, op)
    expect(made.status).toBe(201)
    expect(made.body.otpauthUrl).toContain(`secret=${made.body.totpSecret}`)
    expect(made.body.account).toMatchObject({ name: 'store.staff', role: 'staff', storeIds: [s.id], mustChangePassword: true })
    c.advance(30_000)
    // Computes the code at call time from the current clock, but keeps using the password and
    // secret of the first answer. That is what makes the second call, after the reset, a test of
    // the old credentials.
    const signIn = () =>
      c.call('POST', SESSION, {
        name: 'store.staff',
        password: made.body.password,
        totp: totpCode('store.staff', made.body.totpSecret, clock.now()),
      })
    const first = await signIn()
    expect(first.status).toBe(200)
    expect(first.body.mustChangePassword).toBe(true)

    // A reset makes the old password and secret useless and ends the sessions.
    const reset = await c.call('POST', `/adminApi/accounts/${made.body.account.id}/reset`, {}, op)
    expect(reset.body.password).not.toBe(made.body.password)
    // Moves to a fresh time step, so the 400 below comes from the replaced password and secret and
    // not from a code that was used already.
    c.advance(30_000)
    expect((await signIn()).status).toBe(400)
  })

  it('ends the sessions of a disabled account, and keeps an operator from locking themselves out', async () => {
    const other = await c.account('operator')
    const session = await c.signIn(other)
    const res = await c.call('PUT', `/adminApi/accounts/${other.id}`, { role: 'operator', storeIds: [], disabled: true }, op)
    expect(res.body.disabled).toBe(true)
    // The session was opened before the account was disabled, so this shows that disabling also
    // reaches sessions already in use.
    expect((await c.call('GET', SESSION, undefined, session)).status).toBe(401)
    const me = op.answer.account
    // The operator tries to disable the account they are signed in with. The 409 also keeps `op`
    // usable for the requests below.
    expect(
      (await c.call('PUT', `/adminApi/accounts/${me.id}`, { role: 'operator', storeIds: [], disabled: true }, op)).status,
    ).toBe(409)
    expect((await c.call('POST', '/adminApi/accounts', { name: 'x', role: 'operator', storeIds: [] }, op)).body.field).toBe(
      'name',
    )
    // The route demands a store for staff. The `account` helper writes past the route and can
    // still make staff without one.
    expect(
      (await c.call('POST', '/adminApi/accounts', { name: 'staff-no-store', role: 'staff', storeIds: [] }, op)).body.field,
    ).toBe('storeIds')
  })
})
