/*
 * Runs the store side of the console against the app's own routes: an operator creates, edits,
 * orders and publishes records, and member requests then check what is shown. The first suites
 * share one app and one operator session, so lists may hold stores left by earlier tests, and
 * checks narrow their queries or look for an id. Within the suite on what the app shows, the order
 * of the tests matters, as they work on one store that must be published at the end of the first.
 * The last suite uses neither shared object: it builds two apps over a PostgreSQL database of its
 * own and checks that one sees what the other saved.
 */
import crypto from 'node:crypto'
import path from 'node:path'
import fs from 'node:fs'
import os from 'node:os'
import pg from 'pg'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ALBUM_LIST, MEDIA_LIST } from '../../contract/albums.js'
import { BOOKING_ORDER } from '../../contract/bookings.js'
import { COURSE_GET, COURSE_LIST, COURSE_OTHER_LIST } from '../../contract/courses.js'
import { STORE_GET, STORE_LIST } from '../../contract/stores.js'
import { TEACHER_GET } from '../../contract/teachers.js'
import { CONFLICT_MESSAGE } from '../../contract/admin/http.js'
import { buildApp } from '../src/app.js'
import { newTotp, totpCode } from '../src/admin/credentials.js'
import { seal } from '../src/admin/secrets.js'
import { clock } from '../src/auth/clock.js'
import { hashPassword } from '../src/auth/passwords.js'
import { consoleAccountData } from '../src/data/consoleAccounts.js'
import { loadConfig } from '../src/config.js'
import { STORE_GONE } from '../src/data/stores.js'
import { migrate, openDb } from '../src/db/index.js'
import { multipart } from './helpers.js'
import { courseForm, makeConsoleApp, storeForm, teacherForm, type ConsoleApp, type Session } from './adminHelpers.js'

let c: ConsoleApp
let op: Session

/**
 * A tiny picture of one colour, encoded as a real PNG. Another colour gives another picture.
 */
const png = (colour: string) =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: colour } })
    .png()
    .toBuffer()

/**
 * Builds the multipart request by hand, so it must also add what a console write needs: the
 * session cookie and the CSRF token of op. The type is only what the sender claims, independent of
 * the bytes, which lets a test send text labelled as a picture or a video.
 */
async function upload(bytes: Buffer, url = '/adminApi/pictures', type = 'image/png') {
  const body = multipart({}, { name: 'file', bytes, type })
  const res = await c.app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, cookie: `wk_admin=${op.cookie}`, 'x-csrf-token': op.csrf },
  })
  return { status: res.statusCode, body: res.json() }
}

beforeAll(async () => {
  c = await makeConsoleApp()
  op = await c.signIn(await c.account('operator'))
})
afterAll(async () => {
  await c.close()
})

describe('store editing', () => {
  it('refuses the second of two saves from the same version, and keeps the first', async () => {
    const store = (await c.call('POST', '/adminApi/stores', storeForm(), op)).body
    // Both saves carry the version read at creation. With a store at version 1, the first save
    // matches and moves it to 2, and the second still says 1 and gets 409.
    const first = await c.call(
      'PUT',
      `/adminApi/stores/${store.id}`,
      storeForm({ storeName: '第一次', version: store.version }),
      op,
    )
    expect(first.status).toBe(200)
    expect(first.body.version).toBe(store.version + 1)
    const second = await c.call(
      'PUT',
      `/adminApi/stores/${store.id}`,
      storeForm({ storeName: '第二次', version: store.version }),
      op,
    )
    expect(second).toEqual({ status: 409, body: { error: CONFLICT_MESSAGE } })
    expect((await c.call('GET', `/adminApi/stores/${store.id}`, undefined, op)).body.storeName).toBe('第一次')
  })

  it('names the field of bad input and stores nothing', async () => {
    // Counts rows in the table itself, so a store written by a refused request would show even if
    // the console did not list it.
    const count = async () => (await c.db.selectFrom('stores').select('id').execute()).length
    const before = await count()
    // Each case overrides one field of an otherwise valid form, then gives the field and the
    // message expected back. The long name has 51 characters, one over the limit of 50.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ storeName: ' ' }, 'storeName', '请填写门店名称'],
      [{ storeName: '名'.repeat(51) }, 'storeName', '门店名称不能超过50个字'],
      [{ phone: '12345' }, 'phone', '电话格式不正确'],
      [{ latitude: 80 }, 'latitude', '纬度应在3到54之间'],
      [{ thisType: 3 }, 'thisType', '门店类型应在1到2之间'],
      [{ tagIds: [99999] }, 'tagIds', '所选标签已被删除，请刷新后再选'],
      [{ chainId: 424242 }, 'chainId', '所选连锁品牌不存在，请刷新后再选'],
      [{ thumbnail: '../../etc/passwd' }, 'thumbnail', '门店封面格式不正确'],
    ]
    for (const [patch, field, error] of cases) {
      expect(await c.call('POST', '/adminApi/stores', storeForm(patch), op)).toEqual({ status: 400, body: { error, field } })
    }
    expect(await count()).toBe(before)
  })

  // All three stores carry a tag made only for this test, so filtering by it keeps stores of other
  // tests out of the results. Each one asks for a new chain, which is why the chain filter below
  // finds a single store.
  it('lists with search over name and address, filters, paging and sort', async () => {
    const tag = (await c.call('POST', '/adminApi/tags', { tagName: '游泳', imgUrl: '', sortOrder: 1 }, op)).body
    const made = []
    for (const [name, address] of [
      ['海豚游泳馆', '上海市浦东新区'],
      ['蓝鲸游泳', '上海市徐汇区'],
      ['书香绘本馆', '上海市海淀路'],
    ]) {
      made.push(
        (await c.call('POST', '/adminApi/stores', storeForm({ storeName: name, address, tagIds: [tag.id], chainId: 'new' }), op))
          .body,
      )
    }
    // Only the first store is published, so the published filter has one match among the three.
    await c.call('POST', `/adminApi/stores/${made[0].id}/publish`, { published: true }, op)
    const ids = async (query: string) => {
      const res = await c.call('GET', `/adminApi/stores?${query}`, undefined, op)
      expect(res.status).toBe(200)
      return { ids: res.body.items.map((s: { id: number }) => s.id), total: res.body.total }
    }
    expect((await ids(`q=${encodeURIComponent('游泳')}`)).ids).toEqual([made[0].id, made[1].id])
    // No store has this text in its name. It matches the third one's address, which shows that the
    // search reads both columns.
    expect((await ids(`q=${encodeURIComponent('海淀')}`)).ids).toEqual([made[2].id])
    expect((await ids(`tagId=${tag.id}&sort=-id`)).ids).toEqual([made[2].id, made[1].id, made[0].id])
    expect((await ids(`tagId=${tag.id}&published=true`)).ids).toEqual([made[0].id])
    expect((await ids(`chain=${made[1].chainId}`)).ids).toEqual([made[1].id])
    // Three matches in pages of two leave one store for page 2, while total still counts all
    // three.
    expect(await ids(`tagId=${tag.id}&page=2&pageSize=2&sort=id`)).toEqual({ ids: [made[2].id], total: 3 })
    // A page size over the limit is refused, not cut down to the largest allowed.
    expect((await c.call('GET', '/adminApi/stores?pageSize=500', undefined, op)).status).toBe(400)
  })

  it('deletes a store only when nothing refers to it', async () => {
    const store = (await c.call('POST', '/adminApi/stores', storeForm(), op)).body
    // One course is enough to block the delete, and the message gives the count. Once the course
    // is gone the same delete succeeds, and a read then answers 404.
    const course = (await c.call('POST', `/adminApi/stores/${store.id}/courses`, courseForm(), op)).body
    const refused = await c.call('DELETE', `/adminApi/stores/${store.id}`, undefined, op)
    expect(refused).toEqual({ status: 409, body: { error: '该门店还有1个课程，不能删除；可以改为下架' } })
    expect((await c.call('DELETE', `/adminApi/courses/${course.id}`, undefined, op)).status).toBe(200)
    expect((await c.call('DELETE', `/adminApi/stores/${store.id}`, undefined, op)).status).toBe(200)
    expect((await c.call('GET', `/adminApi/stores/${store.id}`, undefined, op)).status).toBe(404)
  })
})

describe('what the app shows', () => {
  // These are filled by beforeAll, which runs after the describe body has been evaluated. That is
  // why the requests in SHOWS are functions: they read the ids when called, not while the table is
  // built.
  let store: { id: number; storeName: string; version: number }
  let sister: { id: number }
  let tagId: number
  let courseId: number
  let teacherId: number
  let token: string

  beforeAll(async () => {
    tagId = (await c.call('POST', '/adminApi/tags', { tagName: '舞蹈', imgUrl: '', sortOrder: 2 }, op)).body.id
    sister = (await c.call('POST', '/adminApi/stores', storeForm({ storeName: '彩虹舞蹈一店', chainId: 'new' }), op)).body
    // The sister store opened a new chain. Its id is read back so that the second store can join
    // the same chain.
    const chainId = (await c.call('GET', `/adminApi/stores/${sister.id}`, undefined, op)).body.chainId
    store = (await c.call('POST', '/adminApi/stores', storeForm({ storeName: '彩虹舞蹈二店', tagIds: [tagId], chainId }), op))
      .body
    teacherId = (await c.call('POST', `/adminApi/stores/${store.id}/teachers`, teacherForm(), op)).body.id
    courseId = (await c.call('POST', `/adminApi/stores/${store.id}/courses`, courseForm({ teacherId }), op)).body.id
    // With a second course the course list has two entries, and the list of other courses has one
    // beside courseId.
    await c.call('POST', `/adminApi/stores/${store.id}/courses`, courseForm({ courseName: '第二门课' }), op)
    const album = (await c.call('POST', `/adminApi/stores/${store.id}/albums`, { albumName: '环境', thisType: 1 }, op)).body
    // The picture is uploaded first, and the album entry then refers to the path the upload
    // answered with.
    const picture = await upload(await png('#3366cc'))
    expect(picture.status).toBe(201)
    expect((await c.call('POST', `/adminApi/albums/${album.id}/media`, { url: picture.body.path }, op)).status).toBe(201)
    token = (await c.login()).token
  })

  // One row for each place a store can appear: a name, the request to send, and a test on the
  // answer that is true when the store shows. The tests read items and otherStore without a guard,
  // so an answer that lacks the list throws instead of counting as hidden.
  const SHOWS: [string, () => [string, Record<string, string>], (a: Record<string, unknown>) => boolean][] = [
    ['the store list', () => [STORE_LIST, {}], (a) => (a.items as { id: number }[]).some((s) => s.id === store.id)],
    ['the search', () => [STORE_LIST, { storeName: '彩虹舞蹈二' }], (a) => (a.items as unknown[]).length === 1],
    ['the category list', () => [STORE_LIST, { tagIds: String(tagId) }], (a) => (a.items as unknown[]).length === 1],
    ['the map list', () => [STORE_LIST, { sort: 'desc' }], (a) => (a.items as { id: number }[]).some((s) => s.id === store.id)],
    [
      'the chain of a sister store',
      () => [STORE_GET, { storeId: String(sister.id) }],
      (a) => (a.otherStore as { id: number }[]).some((s) => s.id === store.id),
    ],
    ['its page', () => [STORE_GET, { storeId: String(store.id) }], (a) => a.code === 20],
    ['its courses', () => [COURSE_LIST, { storeId: String(store.id) }], (a) => (a.items as unknown[]).length === 2],
    ['a course page', () => [COURSE_GET, { courseId: String(courseId) }], (a) => a.code === 20],
    [
      'the other courses',
      () => [COURSE_OTHER_LIST, { storeId: String(store.id), courseId: String(courseId) }],
      (a) => (a.items as unknown[]).length === 1,
    ],
    ['a teacher page', () => [TEACHER_GET, { teacherId: String(teacherId) }], (a) => a.code === 20],
    ['its albums', () => [ALBUM_LIST, { storeId: String(store.id) }], (a) => (a.items as unknown[]).length === 1],
    ['its pictures', () => [MEDIA_LIST, { storeId: String(store.id) }], (a) => (a.items as unknown[]).length === 1],
  ]

  // Sends the requests one after another and maps each place's name to whether the store showed.
  // Comparing the whole map with everywhere(value) makes a failure name the places that differ.
  const shown = async () => {
    const out: Record<string, boolean> = {}
    for (const [name, request, shows] of SHOWS) {
      const [url, fields] = request()
      out[name] = shows(await c.post(url, fields))
    }
    return out
  }
  const everywhere = (value: boolean) => Object.fromEntries(SHOWS.map(([name]) => [name, value]))

  it('a new store waits for publishing; unpublishing hides it from every list, search, map and chain', async () => {
    // The sister is published first so that her page answers and her chain can be read. What hides
    // the store there is then its own unpublished state.
    await c.call('POST', `/adminApi/stores/${sister.id}/publish`, { published: true }, op)
    expect(await shown()).toEqual(everywhere(false))
    expect((await c.post(STORE_GET, { storeId: String(store.id) })).message).toBe(STORE_GONE)
    // Hiding is not all: booking by id is refused as well, even with a member's valid token.
    expect((await c.post(BOOKING_ORDER, { storeId: String(store.id) }, token)).code).toBe(50)

    await c.call('POST', `/adminApi/stores/${store.id}/publish`, { published: true }, op)
    expect(await shown()).toEqual(everywhere(true))

    await c.call('POST', `/adminApi/stores/${store.id}/publish`, { published: false }, op)
    expect(await shown()).toEqual(everywhere(false))
    // The store is left published because the next tests read it through the app's lists.
    await c.call('POST', `/adminApi/stores/${store.id}/publish`, { published: true }, op)
  })

  it('shows a saved change at the next request, past the kept answers', async () => {
    // This read gives the app an answer it may keep. The same request after the save must not get
    // that answer again.
    const before = await c.post(STORE_LIST, {})
    expect(before.items.find((s) => s.id === store.id)?.storeName).toBe('彩虹舞蹈二店')
    // Spreading the record just read carries its current version into the form. Without it the
    // save could be refused as a conflict.
    const current = (await c.call('GET', `/adminApi/stores/${store.id}`, undefined, op)).body
    await c.call('PUT', `/adminApi/stores/${store.id}`, storeForm({ ...current, storeName: '彩虹舞蹈新店' }), op)
    const after = await c.post(STORE_LIST, {})
    expect(after.items.find((s) => s.id === store.id)?.storeName).toBe('彩虹舞蹈新店')
  })

  it('puts courses in the order the console sets', async () => {
    const courses = (await c.call('GET', `/adminApi/stores/${store.id}/courses`, undefined, op)).body as { id: number }[]
    // The map makes a new array, so reversing it in place leaves courses as read.
    const reversed = courses.map((x) => x.id).reverse()
    expect((await c.call('POST', `/adminApi/stores/${store.id}/courses/order`, { ids: reversed }, op)).status).toBe(200)
    expect((await c.post(COURSE_LIST, { storeId: String(store.id) })).items.map((x) => x.id)).toEqual(reversed)
    // An order that misses a course (added meanwhile elsewhere) is refused.
    expect((await c.call('POST', `/adminApi/stores/${store.id}/courses/order`, { ids: reversed.slice(1) }, op)).status).toBe(409)
  })
})

describe('uploads', () => {
  it('stores pictures through the picture store and refuses what is not a picture', async () => {
    const good = await upload(await png('#cc3366'))
    expect(good.status).toBe(201)
    expect(good.body.path).toMatch(/^[0-9a-f]{32}$/)
    // The markup is sent as image/png, so the refusal must rest on the bytes and not on the
    // declared type.
    const bad = await upload(Buffer.from('<svg onload=alert(1)>'), '/adminApi/pictures', 'image/png')
    expect(bad.status).toBe(400)
    expect(bad.body.error).toMatch(/图片/)
  })

  it('takes MP4 and WebM videos within the size setting', async () => {
    // Not a playable film: four bytes, the text ftypisom and zeros, 76 bytes in all, are enough to
    // be taken as MP4.
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)])
    const ok = await upload(mp4, '/adminApi/videos', 'video/mp4')
    expect(ok.status).toBe(201)
    expect(ok.body.path).toMatch(/^\/api\/video\/[0-9a-f]{32}\.mp4$/)
    expect((await c.app.inject({ method: 'GET', url: ok.body.path })).statusCode).toBe(200)
    // The script is longer than the sample accepted above and claims the same type, so neither its
    // size nor its label explains the refusal.
    const notVideo = await upload(Buffer.from('#!/bin/sh\nrm -rf /\n'.repeat(8)), '/adminApi/videos', 'video/mp4')
    expect(notVideo).toEqual({ status: 400, body: { error: '只支持 MP4、WebM 视频', field: 'file' } })
  })
})

// Two server processes on one PostgreSQL: a console save through one shows at once through the other.
const url = process.env.TEST_DATABASE_URL
describe.skipIf(!url || process.env.TEST_STORE === 'sqlite')('on PostgreSQL through another process', () => {
  it('shows a published store to the other process at its next request', async () => {
    const name = `wk_console_${process.pid}_${crypto.randomBytes(4).toString('hex')}`
    // A connection for each statement, closed whether the query succeeds or fails.
    const admin = async (sql: string) => {
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      await client.query(sql).finally(() => client.end())
    }
    await admin(`create database ${name}`)
    const own = new URL(url!)
    own.pathname = `/${name}`
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-console-'))
    const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'none') })
    // Two Db objects on one database stand for the two processes. The apps built on them share the
    // config and the data directory.
    const dbs = [openDb({ databaseUrl: own.toString() }), openDb({ databaseUrl: own.toString() })]
    try {
      // The tables are made through one Db before either app is built.
      await migrate(dbs[0]!)
      const [writer, reader] = await Promise.all(dbs.map((db) => buildApp({ db, config })))
      const list = async () => (await reader!.inject({ method: 'POST', url: STORE_LIST })).json().items as { storeName: string }[]
      // The reader answers once while there are no stores, so an empty list it kept would show up
      // in the later checks.
      expect(await list()).toEqual([])
      // An operator of the writer process adds a store, then publishes it.
      const totp = newTotp('cross')
      // The new database has no account that could sign in and create one, so this goes straight
      // through the data layer. The secret is sealed with the same config the writer app was
      // given, so the writer can check codes made from it.
      await consoleAccountData(dbs[0]!).create(
        {
          name: 'cross',
          role: 'operator',
          storeIds: [],
          passwordHash: await hashPassword('cross-password-1'),
          totpSecret: seal(config, totp.secret),
        },
        clock.now(),
      )
      // Clearing the flag lets the new account write stores right after sign-in, without a
      // password change first. There is no where clause because this is the only account made
      // here.
      await dbs[0]!.updateTable('admin_accounts').set({ mustChangePassword: 0 }).execute()
      const signIn = await writer!.inject({
        method: 'POST',
        url: '/adminApi/session',
        payload: { name: 'cross', password: 'cross-password-1', totp: totpCode('cross', totp.secret, clock.now()) },
      })
      const session = { cookie: `wk_admin=${signIn.cookies[0]!.value}`, 'x-csrf-token': signIn.json().csrfToken }
      const write = (method: 'POST', url: string, payload: object) => writer!.inject({ method, url, payload, headers: session })
      const store = (await write('POST', '/adminApi/stores', storeForm({ storeName: '跨进程店' }))).json()
      // The store exists by now but is not published, so the reader's list must still be empty.
      // Only the publish below may change it.
      expect(await list()).toEqual([])
      expect((await write('POST', `/adminApi/stores/${store.id}/publish`, { published: true })).statusCode).toBe(200)
      expect((await list()).map((s) => s.storeName)).toEqual(['跨进程店'])
      await writer!.close()
      await reader!.close()
    } finally {
      // This runs after a failed check too. Both Db objects are closed before the database is
      // dropped, and the files go last.
      for (const db of dbs) await db.destroy()
      await admin(`drop database if exists ${name} with (force)`)
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
