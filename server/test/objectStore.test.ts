// Pictures in an S3-compatible object store: served as from the folder, shared by processes that
// share nothing else but the database. Runs when a store is configured (CI starts one).
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ListObjectsV2Command } from '@aws-sdk/client-s3'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import pg from 'pg'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { issueToken } from '../src/auth/tokens.js'
import { loadConfig } from '../src/config.js'
import { migrate, openDb, type Db } from '../src/db/index.js'
import { copyPictures } from '../src/ops/copyPictures.js'
import type { ObjectStore } from '../src/pictures/objects.js'
import { openPictureStore } from '../src/pictures/open.js'
import { PictureStore } from '../src/pictures/store.js'
import { createMember, md5, multipart, openTestStore } from './helpers.js'
import { SKIP_NOTE, objectStoreOf, testStoreEnv } from './objectStoreEnv.js'
import { UPLOAD } from '../../contract/pictures.js'

/**
 * Called once at load, so the instances started with this env unchanged share one random key
 * prefix, and listings see nothing of other runs. Null skips both suites.
 */
const storeEnv = testStoreEnv()
if (!storeEnv) console.log(SKIP_NOTE)
/**
 * Undefined when the tests run on SQLite, even if a database address is set; the suite of three
 * processes is then skipped.
 */
const pgUrl = process.env.TEST_STORE === 'sqlite' ? undefined : process.env.TEST_DATABASE_URL

const dirs: string[] = []
/**
 * Each folder is noted in `dirs`, so the hook at file level can remove them all at the end.
 */
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-s3-'))
  dirs.push(d)
  return d
}

interface Proc {
  app: FastifyInstance
  db: Db
  pictures: PictureStore
  show(fileId: string, query?: string, accept?: string, etag?: string): Promise<LightMyRequestResponse>
}

const procs: Proc[] = []
/**
 * A "process" here is an app instance inside this one Node process, with a data folder and picture
 * store of its own. `env` is spread last, so it can override the folder settings. Without
 * `cacheMaxBytes` the store is opened from the config as the server would; with it, a
 * `PictureStore` is built directly, to set a bound small enough to reach. Pass `makeBucket` false
 * when the bucket has to stay missing.
 */
async function startProc(db: Db, env: Record<string, string>, cacheMaxBytes?: number, makeBucket = true): Promise<Proc> {
  const dataDir = tmp()
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), ...env })
  const pictures =
    cacheMaxBytes === undefined
      ? openPictureStore(db, config)
      : new PictureStore(db, dataDir, { cacheMaxBytes, objects: objectStoreOf(env) })
  if (makeBucket) await pictures.objects!.ensureBucket()
  const app = await buildApp({ db, config, pictures })
  await app.ready()
  const p: Proc = {
    app,
    db,
    pictures,
    // `if-none-match` is sent only when an ETag is given, so a plain call cannot end in a 304.
    show: (fileId, query = '', accept = 'image/png', etag) =>
      app.inject({ url: `/api/showPicture/${fileId}${query}`, headers: { accept, ...(etag ? { 'if-none-match': etag } : {}) } }),
  }
  procs.push(p)
  return p
}

/**
 * Cuts off the run's random prefix, so tests can compare against plain names such as
 * `pictures/ab/...`, and sorts, so the order of uploads does not matter. `Contents` is absent when
 * nothing matches, which gives an empty list. One answer holds at most 1000 keys and no further
 * page is fetched, enough for the handful made here.
 */
async function keysUnder(objects: ObjectStore, under: string): Promise<string[]> {
  const out = await objects.client.send(new ListObjectsV2Command({ Bucket: objects.settings.bucket, Prefix: objects.key(under) }))
  return (out.Contents ?? []).map((o) => o.Key!.slice(objects.settings.prefix.length)).sort()
}

// Noisy pixels, so sizes are what the bound is about, not what compresses away.
async function photo(width: number, height: number, seed: number): Promise<Buffer> {
  // The seed alone decides the pixels: the same seed gives the same picture, another seed another
  // one, so pictures meant to be distinct need distinct seeds.
  const raw = crypto.createHash('sha256').update(String(seed)).digest()
  const pixels = Buffer.alloc(width * height * 3)
  // Byte 0 is `raw[0] ^ 0`, byte 1 is `raw[1] ^ 138`, since 7919 % 251 = 138. Both operands stay
  // below 256, so the result fits a byte.
  for (let i = 0; i < pixels.length; i++) pixels[i] = raw[i % raw.length]! ^ ((i * 7919) % 251)
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer()
}

// Runs after the hooks inside the suites. The apps close first, then their store clients, and the
// folders go last, when no app works in them any more.
afterAll(async () => {
  for (const p of procs) {
    await p.app.close()
    p.pictures.objects?.close()
  }
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

describe.skipIf(!storeEnv)('pictures in an object store', () => {
  let p: Proc
  let store: { db: Db; close(): Promise<void> }
  let png: Buffer
  let fileId: string

  // The picture goes in through the HTTP upload route with a real login, not through `save`, so
  // the tests below cover the whole way from request to bucket. They all use this one `fileId`.
  beforeAll(async () => {
    store = await openTestStore()
    await migrate(store.db)
    p = await startProc(store.db, storeEnv!)
    png = await photo(300, 200, 1)
    const member = await createMember(store.db)
    const token = await issueToken(store.db, member.id, 30)
    const form = multipart({ fileMD5: md5(png) }, { name: 'fileData', bytes: png, type: 'image/png' })
    const res = await p.app.inject({
      method: 'POST',
      url: UPLOAD,
      headers: { ...form.headers, 's-token': token },
      payload: form.payload,
    })
    fileId = res.json().items.fileId
  })
  afterAll(() => store.close())

  it('is ready when the bucket answers, and not when it is missing', async () => {
    expect((await p.app.inject('/readyz')).json()).toMatchObject({ status: 'ready', pictureStore: 'ok' })
    // Same store and login with another bucket name; `false` keeps `startProc` from creating that
    // bucket, which would make the instance ready.
    const missing = await startProc(store.db, { ...storeEnv!, S3_BUCKET: 'wenkari-no-such-bucket' }, undefined, false)
    const res = await missing.app.inject('/readyz')
    expect([res.statusCode, res.json().pictureStore]).toEqual([503, 'unreachable'])
  })

  it('keeps an upload in the store, not in the data folder', async () => {
    expect(fileId).toMatch(/^[0-9a-f]{32}$/)
    // Exactly one key is expected, so this has to run before the tests below that add pictures
    // under the same prefix. The folder part is the first two digits of the id.
    expect(await keysUnder(p.pictures.objects!, 'pictures/')).toEqual([`pictures/${fileId.slice(0, 2)}/${fileId}`])
    // The folder may never have been created; that counts as empty too.
    expect(fs.existsSync(p.pictures.originals) ? fs.readdirSync(p.pictures.originals) : []).toEqual([])
  })

  it('serves it as the folder does: bytes, ETag, caching, resizing, AVIF or WebP by Accept', async () => {
    const orig = await p.show(fileId)
    expect(orig.statusCode).toBe(200)
    expect(orig.rawPayload.equals(png)).toBe(true)
    expect(orig.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(orig.headers.vary).toContain('Accept')
    expect((await p.show(fileId, '', 'image/png', String(orig.headers.etag))).statusCode).toBe(304)

    const small = await p.show(fileId, '?w=100&h=100')
    // A box of 100x100 is rounded up to the next step of 40, so the 300x200 picture comes back 120
    // wide.
    expect((await sharp(small.rawPayload).metadata()).width).toBe(120)
    expect(small.headers['content-type']).toBe('image/png')
    const webp = await p.show(fileId, '?w=100&h=100', 'image/webp,*/*')
    expect(webp.headers['content-type']).toBe('image/webp')
    expect((await sharp(webp.rawPayload).metadata()).format).toBe('webp')
    // One address answers with several formats, so each needs its own ETag; a shared one would let
    // a held PNG be confirmed as the WebP.
    expect(webp.headers.etag).not.toBe(small.headers.etag)
    const avif = await p.show(fileId, '?w=100&h=100', 'image/avif,image/webp,*/*')
    expect(avif.headers['content-type']).toBe('image/avif')
    expect(avif.headers.etag).not.toBe(webp.headers.etag)
    // One object per format under the rounded size. Asking for the picture without a size has left
    // nothing here.
    expect(await keysUnder(p.pictures.objects!, 'variants/')).toEqual([
      `variants/${fileId.slice(0, 2)}/${fileId}-120x120.avif`,
      `variants/${fileId.slice(0, 2)}/${fileId}-120x120.png`,
      `variants/${fileId.slice(0, 2)}/${fileId}-120x120.webp`,
    ])
  })

  it('redirects to the public address of the store when one is set', async () => {
    // Uses the same prefix as `p`, so it finds the picture uploaded through the other instance.
    const cdn = await startProc(store.db, { ...storeEnv!, PICTURE_PUBLIC_URL: 'https://cdn.example.com/wk' })
    const res = await cdn.show(fileId, '?w=200', 'image/webp')
    expect(res.statusCode).toBe(302)
    // Only a width was asked, so the height in the name is 0.
    const name = `variants/${fileId.slice(0, 2)}/${fileId}-200x0.webp`
    expect(res.headers.location).toBe(`https://cdn.example.com/wk/${storeEnv!.S3_PREFIX}${name}`)
    expect(res.headers.vary).toContain('Accept')
    // The variant is already in the store when the redirect is answered; otherwise the browser
    // would be sent to an address with nothing behind it.
    expect(await cdn.pictures.objects!.exists(name)).toBe(true)
  })

  it('copies the pictures of a folder into the store, once', async () => {
    // A store without `objects` keeps its files in its own folder, but writes its rows to the same
    // database, so `p` knows these ids before it can serve them.
    const local = new PictureStore(store.db, tmp())
    const ids = [(await local.save(await photo(64, 64, 2))).fileId, (await local.save(await photo(64, 64, 3))).fileId]
    // Named like a picture id but without a row in the database. It has to be counted as unknown
    // and left uncopied, on the second run as well.
    fs.writeFileSync(path.join(local.originals, ids[0]!.slice(0, 2), 'f'.repeat(32)), 'left by a stopped upload')
    const objects = p.pictures.objects!
    expect(await copyPictures(store.db, objects, local.dataDir)).toEqual({ copied: 2, present: 0, unknown: 1 })
    expect(await copyPictures(store.db, objects, local.dataDir)).toEqual({ copied: 0, present: 2, unknown: 1 })
    for (const id of ids) {
      const res = await p.show(id)
      // The data folder of `p` never held these files, so equal bytes show that they come from the
      // object store.
      expect(res.rawPayload.equals(fs.readFileSync(path.join(local.originals, id.slice(0, 2), id)))).toBe(true)
    }
  })
})

describe.skipIf(!storeEnv || !pgUrl)('three processes sharing only PostgreSQL and the object store', () => {
  // Unique per run, and made of lower-case letters, digits and underscores, so it can stand
  // unquoted in the statements below.
  const dbName = `wk_test_s3_${process.pid}_${crypto.randomBytes(4).toString('hex')}`
  let dbUrl = ''
  // Opens a connection of its own to the configured database, not to the new one: PostgreSQL
  // cannot drop the database a session is connected to.
  const admin = async (statement: string) => {
    const c = new pg.Client({ connectionString: pgUrl })
    await c.connect()
    try {
      await c.query(statement)
    } finally {
      await c.end()
    }
  }
  let three: Proc[]
  const BOUND = 160 * 1024

  beforeAll(async () => {
    await admin(`create database ${dbName}`)
    const own = new URL(pgUrl!)
    own.pathname = `/${dbName}`
    dbUrl = own.toString()
    // The schema is set up once over a connection that is closed again, before the three instances
    // open theirs.
    const setup = openDb({ databaseUrl: dbUrl })
    await migrate(setup)
    await setup.destroy()
    // Replaces the prefix of the first suite, whose variants would otherwise show up in the
    // listings below.
    const env = { ...storeEnv!, S3_PREFIX: `t${crypto.randomBytes(5).toString('hex')}/` }
    three = []
    for (let i = 0; i < 3; i++) three.push(await startProc(openDb({ databaseUrl: dbUrl }), env, BOUND))
  })
  afterAll(async () => {
    // `three` is unset when the setup failed early; the database is still dropped then. `force`
    // ends sessions that are left over.
    for (const p of three ?? []) await p.db.destroy()
    await admin(`drop database if exists ${dbName} with (force)`)
  })

  // Any of the three may be the one that makes a variant, so only the sum of their counters says
  // how often it was made.
  const made = () => three.map((p) => p.pictures.stats.variantsMade).reduce((a, b) => a + b, 0)

  it('shows an upload through one on the others, and makes a variant asked through all at once only once', async () => {
    const [a, b, c] = three as [Proc, Proc, Proc]
    const png = await photo(400, 300, 10)
    const { fileId } = await a.pictures.save(png)
    for (const p of [b, c]) expect((await p.show(fileId)).rawPayload.equals(png)).toBe(true)

    const before = made()
    // Two requests to each instance at once, so the work has to be shared inside one process as
    // well as between processes.
    const answers = await Promise.all([a, b, c, a, b, c].map((p) => p.show(fileId, '?w=160&h=120')))
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 200])
    expect(new Set(answers.map((r) => md5(r.rawPayload))).size).toBe(1)
    // The counters keep running, so the difference is compared, not the total.
    expect(made() - before).toBe(1)
  })

  it('holds one variant bound for the whole store, whoever made them', async () => {
    const [a, b, c] = three as [Proc, Proc, Proc]
    const ids: string[] = []
    for (let i = 0; i < 3; i++) ids.push((await a.pictures.save(await photo(600, 600, 20 + i))).fileId)
    // Each variant is about 60% of the bound: two never fit together, wherever they were made.
    const sizes: number[] = []
    // Asked one after the other, each through another instance, so the variant of `ids[2]` is the
    // newest and the one that has to remain.
    for (const [p, id] of [
      [a, ids[0]],
      [b, ids[1]],
      [c, ids[2]],
    ] as const) {
      const res = await p.show(id!, '?w=320&h=320')
      expect(res.statusCode).toBe(200)
      sizes.push(res.rawPayload.length)
    }
    // Checks the premise: with the smallest above 81920 bytes, any two exceed the bound of 163840.
    // Were the variants smaller, two could stay and the next check would mean nothing.
    expect(Math.min(...sizes)).toBeGreaterThan(BOUND / 2)
    const names = await keysUnder(a.pictures.objects!, 'variants/')
    expect(names).toEqual([`variants/${ids[2]!.slice(0, 2)}/${ids[2]}-320x320.png`])
    const rows = await a.db
      .withTables<{ picture_variants: { name: string; bytes: number } }>()
      .selectFrom('picture_variants')
      .select(['name', 'bytes'])
      .execute()
    // The table has to name the same variants as the bucket: a row without its object, or an
    // object without its row, fails here.
    expect(rows.map((r) => r.name)).toEqual(names)

    // A variant another process took out is made again when asked for.
    const again = await a.show(ids[0]!, '?w=320&h=320')
    expect(again.statusCode).toBe(200)
    expect(again.rawPayload.length).toBe(sizes[0])
  })
})
