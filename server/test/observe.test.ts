/*
 * Checks what an operator sees of a running server: health and readiness, request ids, the request
 * log and the metrics. Most tests share one app, started with a metrics token and a `requestLog`
 * callback that collects log lines in an array. Its counters and answer cache carry over from test
 * to test, so some metrics are checked as lower bounds, while log tests empty the array before
 * their request. The last group covers metrics without a token, through a listener on its own port
 * and a second app built without one.
 */
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { migrate, type Db } from '../src/db/index.js'
import { PictureStore } from '../src/pictures/store.js'
import { serveMetrics } from '../src/ops/shutdown.js'
import { openTestStore } from './helpers.js'
import { POST_LIST } from '../../contract/posts.js'

const TOKEN = 'scrape-secret-1'
let app: FastifyInstance
let db: Db
let close: () => Promise<void>
let dataDir: string
/**
 * The app's callback holds this very array, so tests empty it with `length = 0`; a new array would
 * never receive a line.
 */
const lines: string[] = []

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-observe-'))
  const store = await openTestStore()
  db = store.db
  close = store.close
  await migrate(db)
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), METRICS_TOKEN: TOKEN })
  app = await buildApp({ db, config, pictures: new PictureStore(db, dataDir), requestLog: (l) => lines.push(l) })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  await close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * The same body on each call, so a repeated call can be answered from the answer cache; the
 * metrics test counts on that.
 */
const list = (headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: POST_LIST,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: 'page=1&limit=10&inPublicCommunity=1',
  })

describe('health and readiness', () => {
  it('is up and ready, and not ready while draining', async () => {
    expect((await app.inject('/healthz')).json()).toEqual({ status: 'up' })
    const ready = await app.inject('/readyz')
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready', database: 'ok', pictureStore: 'ok' }])
    // Set directly on the app the other tests share, so the `finally` has to put it back even when
    // a check fails.
    app.ops.draining = true
    try {
      const draining = await app.inject('/readyz')
      expect([draining.statusCode, draining.json().status]).toEqual([503, 'draining'])
      // Health stays 200 while readiness is 503: the process is told to get no new requests, not
      // to be restarted.
      expect((await app.inject('/healthz')).statusCode).toBe(200)
    } finally {
      app.ops.draining = false
    }
  })
})

describe('request ids and the request log', () => {
  // The last column says whether the given id comes back unchanged. A control character, a space
  // or a length of 65 makes the server use an id of its own instead.
  it.each([
    ['none given', undefined, false],
    ['a plain token is kept', 'lb-7f3a.42', true],
    ['a line break is replaced', 'a\u0001b', false],
    ['spaces are replaced', 'two words', false],
    ['a long one is replaced', 'x'.repeat(65), false],
  ])('%s', async (_name, given, kept) => {
    lines.length = 0
    const res = await list(given === undefined ? {} : { 'x-request-id': given })
    const id = String(res.headers['x-request-id'])
    if (kept) expect(id).toBe(given)
    else expect(id).toMatch(/^[0-9a-f-]{36}$/)
    // One request writes exactly one line, and that line carries the id the client got in the
    // header, so the two can be matched.
    expect(lines).toHaveLength(1)
    const line = JSON.parse(lines[0]!)
    expect(line).toMatchObject({ reqId: id, method: 'POST', path: POST_LIST, route: POST_LIST, status: 200 })
    expect(typeof line.ms).toBe('number')
  })

  it('logs the route pattern and the path without its query', async () => {
    lines.length = 0
    // No such picture exists, and the 404 is logged all the same. The route keeps `:fileId` as a
    // pattern, while the path names the id asked for but drops the query, which may carry a login
    // token.
    await app.inject('/api/showPicture/0123456789abcdef0123456789abcdef?w=40&token=x')
    expect(JSON.parse(lines[0]!)).toMatchObject({
      path: '/api/showPicture/0123456789abcdef0123456789abcdef',
      route: '/api/showPicture/:fileId',
      status: 404,
    })
    expect(lines[0]).not.toContain('token')
  })
})

describe('metrics', () => {
  // The third case sends the right token under `Basic`: the scheme has to match too.
  it.each([
    ['no token', {}, 401],
    ['a wrong token', { authorization: 'Bearer nope' }, 401],
    ['another scheme', { authorization: `Basic ${TOKEN}` }, 401],
  ])('refuses %s', async (_name, headers, status) => {
    const res = await app.inject({ url: '/metrics', headers })
    expect(res.statusCode).toBe(status)
    expect(res.body).not.toContain('wenkari_')
  })

  it('counts requests per route, answer cache use and variants made', async () => {
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#884422' } })
      .png()
      .toBuffer()
    // A second store on the same database and folder saves the picture without the upload route.
    // The app's own store then makes the variant, so it is the app's counter that moves.
    const pictures = new PictureStore(db, dataDir)
    const { fileId } = await pictures.save(png)
    // At most the first of these equal requests has to be worked out; the other two are hits,
    // hence the lower bound of 2 below.
    for (let i = 0; i < 3; i++) await list()
    await app.inject(`/api/showPicture/${fileId}?w=80&h=80`)
    await app.inject(`/api/showPicture/${fileId}?w=80&h=80`)

    const res = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/plain')
    // Looks for the series name followed by a space, so a longer name that starts the same is not
    // taken for it. A line `x 3` gives 3 for `x`; a missing series gives undefined, which fails
    // the checks instead of passing as 0.
    const value = (series: string) => {
      const line = res.body.split('\n').find((l) => l.startsWith(series + ' '))
      return line === undefined ? undefined : Number(line.slice(series.length + 1))
    }
    // At least 3, because earlier tests have called the list on the same app.
    expect(value(`wenkari_http_requests_total{method="POST",route="${POST_LIST}",status="200"}`)).toBeGreaterThanOrEqual(3)
    expect(value(`wenkari_http_request_duration_seconds_count{method="POST",route="${POST_LIST}"}`)).toBeGreaterThanOrEqual(3)
    expect(value('wenkari_answer_cache_requests_total{result="hit"}')).toBeGreaterThanOrEqual(2)
    expect(value('wenkari_answer_cache_hit_ratio')).toBeGreaterThan(0)
    // One variant, made once: the second showing is a held copy.
    expect(value('wenkari_picture_variants_made_total')).toBe(1)
  })
})

describe('metrics without a token', () => {
  it('are served on a port of their own, and nothing else is', async () => {
    // Port 0 lets the system pick a free one, which is then read back from the server's address.
    const server = await serveMetrics(app, '127.0.0.1', 0)
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
      const res = await fetch(`${base}/metrics`)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('wenkari_http_requests_total')
      // The app itself answers `/readyz`, as tested above, so this 404 shows that the extra port
      // does not pass on its other routes.
      expect((await fetch(`${base}/readyz`)).status).toBe(404)
    } finally {
      server.close()
    }
  })

  it('are not served on the public address', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-observe-'))
    // Without a token in the config the route answers 404, not the 401 of a wrong token. The
    // database is shared with the main app, so only this app and its folder are cleaned up here.
    const other = await buildApp({ db, config: loadConfig({ DATA_DIR: dir, APP_DIR: path.join(dir, 'no-app') }) })
    try {
      expect((await other.inject('/metrics')).statusCode).toBe(404)
    } finally {
      await other.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
