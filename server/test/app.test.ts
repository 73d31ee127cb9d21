/*
 * Exercises the assembled server and its start-up pieces: static file answers, sample content,
 * settings parsing and, when TEST_DATABASE_URL is set, a real PostgreSQL run. Requests go through
 * Fastify's inject, so no port is opened. The first group shares one app, one in-memory database
 * and one temporary folder, set up before its tests and torn down after them. The sample content
 * tests build apps of their own, because they compare or count what seeding wrote. The settings
 * tests only call loadConfig with plain objects.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { migrate, openDb, type Db } from '../src/db/index.js'
import { PictureStore } from '../src/pictures/store.js'
import { seed } from '../src/seed/index.js'
import { makeApp } from './helpers.js'
import { STORE_LIST } from '../../contract/stores.js'

describe('the built app', () => {
  let dir: string
  let app: FastifyInstance
  let db: Db
  // The folder plays the built front end, and APP_DIR points at it. Its files are written and the
  // tables migrated before buildApp runs, so the app meets a complete folder and schema from its
  // first moment.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-app-'))
    fs.mkdirSync(path.join(dir, 'app/assets'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'app/index.html'), '<!doctype html><div id="app"></div>')
    fs.writeFileSync(path.join(dir, 'app/assets/index-abc123.js'), 'console.log(1)')
    fs.writeFileSync(path.join(dir, 'app/logo.png'), 'png')
    fs.mkdirSync(path.join(dir, 'app/static/images'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'app/static/images/a.png'), 'png')
    fs.writeFileSync(path.join(dir, 'app/sw.js'), 'self.skipWaiting()')
    db = openDb({ memory: true })
    await migrate(db)
    app = await buildApp({ db, config: loadConfig({ DATA_DIR: dir, APP_DIR: path.join(dir, 'app') }) })
  })
  // The app goes first because it still holds the database; the folder goes last, when nothing
  // serves from it any more.
  afterAll(async () => {
    await app.close()
    await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // Only '/' has an obvious file behind it. The two page paths name nothing in the folder, so they
  // pass only if the server falls back to index.html, with or without a query string.
  it.each(['/', '/pages/find/find', '/pages/merchant/merchant?storeId=3'])(
    'answers index.html, not cached, at %s',
    async (url) => {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('id="app"')
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['content-security-policy']).toBeTruthy()
    },
  )

  // 31536000 seconds is 365 days. That suits a name with a hash in it, since changed content gets
  // a new name. logo.png and sw.js keep their names, so a browser has to ask again each time or it
  // would hold on to an old copy.
  it('caches hashed assets for a year and other files not at all', async () => {
    const js = await app.inject({ url: '/assets/index-abc123.js' })
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const logo = await app.inject({ url: '/logo.png' })
    expect(logo.headers['cache-control']).toBe('no-cache')
    expect((await app.inject({ url: '/sw.js' })).headers['cache-control']).toBe('no-cache')
  })

  // 604800 seconds is 7 days and 2592000 is 30 days. a.png holds the same bytes as logo.png above,
  // so the different header comes from the folder it is served from.
  it('keeps the fixed pictures a week and then revalidates them by ETag', async () => {
    const first = await app.inject({ url: '/static/images/a.png' })
    expect(first.headers['cache-control']).toBe('public, max-age=604800, stale-while-revalidate=2592000')
    const etag = String(first.headers.etag)
    expect(etag).toBeTruthy()
    const again = await app.inject({ url: '/static/images/a.png', headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(String(first.headers['content-security-policy'])).toContain("worker-src 'self'")
  })

  it('answers 404 for missing files and paths that climb out', async () => {
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
    // The slashes are encoded so that URL parsing does not fold the dots away before the server
    // sees them. A Unix passwd file contains "root:", so its absence shows the file was not sent.
    const climb = await app.inject({ url: '/..%2f..%2fetc%2fpasswd' })
    expect(climb.body).not.toContain('root:')
  })

  // Page paths fall back to index.html, but an API path must not: a client parsing JSON would get
  // HTML instead.
  it('answers unknown API paths with an envelope, even for GET', async () => {
    const res = await app.inject({ url: '/webApi/storeManage/nothing' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 44 })
  })
})

describe('sample content', () => {
  // Two separately seeded databases are compared row by row. Seeding twice takes time, hence the
  // 30 second limit in place of the runner's shorter default.
  it('is the same on every run and is written only into an empty database', async () => {
    const a = await makeApp({ seed: true })
    const b = await makeApp({ seed: true })
    try {
      // Picture ids are random; the pictures' digests show that the same bytes were drawn.
      const rows = (t: typeof a) =>
        t.db
          .selectFrom('stores')
          .innerJoin('pictures', 'pictures.fileId', 'stores.thumbnail')
          .selectAll('stores')
          .select('pictures.digest')
          .orderBy('stores.id')
          .execute()
          .then((list) => list.map(({ thumbnail: _, ...rest }) => rest))
      // The thumbnail id is dropped before comparing and the digest stands in for it. Ordering by
      // id makes the lists comparable by position. A store whose thumbnail matches no picture
      // would fall out of the inner join.
      const storesA = await rows(a)
      expect(storesA.length).toBeGreaterThanOrEqual(30)
      expect(await rows(b)).toEqual(storesA)
      // seed reports false when it finds content, and the unchanged row count confirms that
      // nothing was added.
      expect(await seed(a.db, a.pictures)).toBe(false)
      expect(await rows(a)).toHaveLength(storesA.length)
      const chains = storesA.filter((s) => s.chainId !== null)
      expect(new Set(chains.map((s) => s.chainId)).size).toBeGreaterThan(1)
    } finally {
      await a.close()
      await b.close()
    }
  }, 30_000)

  it('covers at least eight categories with stores', async () => {
    const t = await makeApp({ seed: true })
    try {
      const used = await t.db.selectFrom('store_tags').select('tagId').distinct().execute()
      expect(used.length).toBeGreaterThanOrEqual(8)
    } finally {
      await t.close()
    }
  })
})

describe('settings', () => {
  it('has defaults that run on one machine', () => {
    const c = loadConfig({})
    expect([c.port, c.host, c.databaseUrl, c.uploadMaxBytes, c.tokenTtlDays, c.seed]).toEqual([
      8080,
      '127.0.0.1',
      '',
      10 * 1024 * 1024,
      30,
      true,
    ])
    expect(c.smsSender).toEqual({ kind: 'log' })
    // The front part of the path depends on the machine, so only its end is checked.
    expect(c.dataDir.endsWith(path.join('', 'data'))).toBe(true)
  })
  // Environment values arrive as text: '9000' must become a number, 'no' a boolean, and
  // 'file:/tmp/sms.log' a kind plus a path. Each error has to contain the variable's name, so that
  // whoever starts the server knows which one to correct.
  it('reads the environment and refuses nonsense at start-up', () => {
    const c = loadConfig({ PORT: '9000', SMS_SENDER: 'file:/tmp/sms.log', SEED: 'no', DATABASE_URL: 'postgres://u@h/db' })
    expect([c.port, c.seed, c.databaseUrl]).toEqual([9000, false, 'postgres://u@h/db'])
    expect(c.smsSender).toEqual({ kind: 'file', path: '/tmp/sms.log' })
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow('PORT')
    expect(() => loadConfig({ SMS_SENDER: 'carrier-pigeon' })).toThrow('SMS_SENDER')
    expect(() => loadConfig({ DATABASE_URL: 'mysql://x' })).toThrow('DATABASE_URL')
  })
})

// Runs against a real PostgreSQL when TEST_DATABASE_URL names an empty database.
describe.skipIf(!process.env.TEST_DATABASE_URL)('PostgreSQL', () => {
  it('migrates, seeds and answers the lists', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-pg-'))
    const db = openDb({ databaseUrl: process.env.TEST_DATABASE_URL })
    try {
      await migrate(db)
      // The second call is deliberate: migrating an up-to-date database must do no harm, as
      // happens on every restart.
      await migrate(db)
      await seed(db, new PictureStore(db, dir))
      const app = await buildApp({ db, config: loadConfig({ DATA_DIR: dir, DATABASE_URL: process.env.TEST_DATABASE_URL }) })
      const post = async (url: string, payload = '') =>
        (
          await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
        ).json()
      const all = await post(STORE_LIST, 'sort=desc')
      expect(all.items.length).toBeGreaterThanOrEqual(30)
      // Database drivers may return some numeric column types as strings, which the in-memory
      // database would not reveal.
      expect(typeof all.items[0].latitude).toBe('number')
      // %25 decodes to a single percent sign, a wildcard in SQL LIKE. An empty list shows it was
      // matched as an ordinary character; as a wildcard it would match every store.
      expect((await post(STORE_LIST, 'storeName=%25')).items).toEqual([])
      expect((await post(STORE_LIST, 'storeName=' + encodeURIComponent('幼儿园'))).items.length).toBeGreaterThan(3)
      expect((await post(STORE_LIST, 'tagIds=4')).items.length).toBeGreaterThan(0)
      await app.close()
    } finally {
      await db.destroy()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
