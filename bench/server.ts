// Server under load: a database of 100,000 posts and 1,000 stores, the real server in a child
// process on a loopback port, and 50 keep-alive connections per route from worker threads.
// Prints requests per second and p99 latency, and each route's share of a trivial route's rate.
// Requests say what a browser says (Accept-Encoding: gzip, deflate, br) and read the bytes as sent.
// The database is SQLite, the default store. With BENCH_DATABASE_URL naming a PostgreSQL server
// (a database of its own is made there and dropped after), the same data is copied into it and
// the same routes run against two server processes sharing it, the 50 connections spread over
// both; the table then shows both stores side by side.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import sharp from 'sharp'
import { repoRoot } from '../server/src/config.js'
import { migrate, openDb } from '../server/src/db/index.js'
import { PictureStore } from '../server/src/pictures/store.js'
import { makeRng } from '../server/src/seed/random.js'
import { issueToken } from '../server/src/auth/tokens.js'
import { buildConsoleDb, CONSOLE_COURSES, CONSOLE_STORES } from './console.js'

const POSTS = 100_000
const STORES = 1_000
const MEMBERS = 2_000
// One member wrote a tenth of the posts: the member page of a prolific author.
const PROLIFIC = 2
// Words in no post, and in every hundredth post.
const NOWHERE = '恐龙蛋'
const ONE_IN_100 = '彩虹桥'
const PG_URL = process.env.BENCH_DATABASE_URL ?? ''
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const WARMUP_SECONDS = 1
const CONNECTIONS = 50
const THREADS = Number(process.env.BENCH_THREADS ?? Math.max(2, Math.min(4, os.cpus().length >> 2)))
// Goals: list routes at least this share of the trivial route's rate, and p99 under this.
const MIN_RATIO = 0.4
const MAX_P99_MS = 20
// The console: a few operators at once, each list under this at p99.
const CONSOLE_CONNECTIONS = Number(process.env.BENCH_CONSOLE_CONNECTIONS ?? 8)
const CONSOLE_MAX_P99_MS = 50
const CONSOLE_TARGETS = 6
// As a browser asks; every route, the trivial one too, gets the same header.
const ACCEPT_ENCODING = 'gzip, deflate, br'

const started = Date.now()
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-bench-server-'))
const servers: ChildProcess[] = []
const pgDatabases: string[] = []
// Each store's run: 13 routes of warm-up and measure, a copy into PostgreSQL and its two processes.
const hardStop = setTimeout(
  () => {
    console.error('bench: over its time bound, stopping')
    void finish(1)
  },
  (90 +
    14 * (SECONDS + WARMUP_SECONDS + 1) * (PG_URL ? 2 : 1) +
    (PG_URL ? 90 : 0) +
    CONSOLE_TARGETS * (SECONDS + WARMUP_SECONDS + 1) * (PG_URL ? 2 : 1)) *
    1000,
)

async function finish(code: number): Promise<never> {
  clearTimeout(hardStop)
  for (const server of servers) server.kill('SIGTERM')
  if (process.env.BENCH_NODE_ARGS || pgDatabases.length) spawnSync('sleep', ['2'])
  if (!process.env.BENCH_KEEP)
    for (const name of pgDatabases)
      await pgAdmin(`drop database if exists ${name} with (force)`).catch((err) => console.error(err))
  if (process.env.BENCH_KEEP)
    console.log(`kept ${dataDir}${pgDatabases.length ? ` and the databases ${pgDatabases.join(', ')}` : ''}`)
  else fs.rmSync(dataDir, { recursive: true, force: true })
  process.exit(code)
}

async function pgAdmin(statement: string): Promise<void> {
  const c = new pg.Client({ connectionString: PG_URL })
  await c.connect()
  try {
    await c.query(statement)
  } finally {
    await c.end()
  }
}

// ---- the database ----------------------------------------------------------------------------

async function build(): Promise<{ picture: string; token: string }> {
  const db = openDb({ dataDir })
  await migrate(db)
  const pictures = new PictureStore(db, dataDir)
  const pool: string[] = []
  for (let i = 0; i < 12; i++) {
    const bytes = await sharp({
      create: { width: 750, height: 560, channels: 3, background: { r: 40 + i * 15, g: 140, b: 200 - i * 10 } },
    })
      .jpeg({ quality: 80 })
      .toBuffer()
    pool.push((await pictures.save(bytes)).fileId)
  }
  await db.destroy()

  const rng = makeRng(7)
  const conn = new SQLite(path.join(dataDir, 'wenkari.sqlite'))
  conn.pragma('journal_mode = WAL')
  conn.pragma('synchronous = OFF')
  const words = [
    '宝宝',
    '今天',
    '第一次',
    '自己',
    '吃饭',
    '公园',
    '绘本',
    '睡觉',
    '辅食',
    '早教课',
    '滑梯',
    '幼儿园',
    '好开心',
    '哭了',
    '学会了',
    '走路',
    '说话',
    '妈妈',
    '爸爸',
    '周末',
  ]
  const sentence = (n: number) => Array.from({ length: n }, () => rng.pick(words)).join('')
  const date = (dayOffset: number) => {
    const d = new Date(Date.UTC(2023, 0, 1) + dayOffset * 60_000)
    return d.toISOString().slice(0, 19).replace('T', ' ')
  }
  conn.transaction(() => {
    const member = conn.prepare('insert into members (username, nickName, avatar, createDate) values (?, ?, ?, ?)')
    for (let i = 1; i <= MEMBERS; i++) member.run(`member${i}`, `家长${i}`, pool[i % pool.length], date(0))

    const tag = conn.prepare('insert into tags (tagName, sortOrder) values (?, ?)')
    for (let i = 1; i <= 10; i++) tag.run(`分类${i}`, i)
    const store = conn.prepare(
      `insert into stores (storeName, thumbnail, address, city, businessHours, businessService, remarks, thisType, latitude, longitude, createDate)
       values (?, ?, ?, '长春市', '周一至周日 09:00-20:00', '小班教学#免费试听', ?, ?, ?, ?, ?)`,
    )
    const storeTag = conn.prepare('insert into store_tags (storeId, tagId) values (?, ?)')
    const kinds = ['早教中心', '美术馆', '英语', '体能馆', '幼儿园', '音乐学校', '围棋学校', '编程']
    for (let i = 1; i <= STORES; i++) {
      const kind = kinds[i % kinds.length]!
      store.run(
        `${sentence(1)}${kind}（${i}号店）`,
        pool[i % pool.length],
        `长春市人民大街${i}号`,
        sentence(8),
        kind === '幼儿园' ? 2 : 1,
        43.8 + rng.next() * 0.2,
        125.2 + rng.next() * 0.2,
        date(i),
      )
      storeTag.run(i, 1 + (i % 10))
    }

    const post = conn.prepare(
      `insert into posts (memberId, content, multiList, inBabyCommunity, inPublicCommunity, createDate) values (?, ?, ?, ?, ?, ?)`,
    )
    const reply = conn.prepare(
      'insert into replies (textId, memberId, mainReplyId, sendUserName, content, createDate) values (?, ?, ?, ?, ?, ?)',
    )
    const like = conn.prepare('insert or ignore into thumb_ups (memberId, textId, createDate) values (?, ?, ?)')
    for (let id = 1; id <= POSTS; id++) {
      const pictureCount = rng.int(0, 9)
      const circle = rng.chance(0.2)
      post.run(
        id % 10 === 0 ? PROLIFIC : rng.int(1, MEMBERS),
        sentence(rng.int(4, 30)) + (id % 100 === 50 ? ONE_IN_100 + sentence(2) : ''),
        Array.from({ length: pictureCount }, () => rng.pick(pool)).join(','),
        circle ? 1 : 0,
        circle && rng.chance(0.7) ? 0 : 1,
        date(id),
      )
      let main: number | bigint | null = null
      for (let r = rng.int(0, 4); r > 0; r--) {
        const second = main !== null && rng.chance(0.4)
        const res = reply.run(
          id,
          rng.int(1, MEMBERS),
          second ? main : null,
          second ? 'member1' : '',
          sentence(rng.int(2, 10)),
          date(id + 1),
        )
        if (!second) main = res.lastInsertRowid
      }
      for (let l = rng.int(0, 3); l > 0; l--) like.run(rng.int(1, MEMBERS), id, date(id + 1))
    }
    const follow = conn.prepare('insert or ignore into follows (memberId, starMemberId, createDate) values (1, ?, ?)')
    for (let i = 0; i < 200; i++) follow.run(rng.int(2, MEMBERS), date(0))
  })()
  conn.pragma('optimize')
  conn.close()
  const tokenDb = openDb({ dataDir })
  const token = await issueToken(tokenDb, 1, 1)
  await tokenDb.destroy()
  return { picture: pool[0]!, token }
}

// The tables the routes read, parents first, copied row for row into PostgreSQL.
const COPIED = ['pictures', 'members', 'tags', 'stores', 'store_tags', 'posts', 'replies', 'thumb_ups', 'follows', 'tokens']
const CONSOLE_COPIED = ['tags', 'stores', 'store_tags', 'courses', 'admin_accounts', 'admin_sessions']

/** A database of its own on the PostgreSQL server, migrated, with the rows of the SQLite file. */
async function copyToPostgres(srcDir = dataDir, tables = COPIED, name = `wenkari_bench_${process.pid}`): Promise<string> {
  await pgAdmin(`create database ${name}`)
  pgDatabases.push(name)
  const url = new URL(PG_URL)
  url.pathname = `/${name}`
  const db = openDb({ databaseUrl: url.toString() })
  await migrate(db)
  await db.destroy()
  const src = new SQLite(path.join(srcDir, 'wenkari.sqlite'), { readonly: true })
  const dst = new pg.Client({ connectionString: url.toString() })
  await dst.connect()
  try {
    await dst.query('begin')
    for (const table of tables) {
      const rows = src.prepare(`select * from ${table}`).raw().all() as unknown[][]
      const columns = src
        .prepare(`select * from ${table} limit 1`)
        .columns()
        .map((c) => `"${c.name}"`)
      const batch = Math.floor(60_000 / columns.length)
      for (let at = 0; at < rows.length; at += batch) {
        const part = rows.slice(at, at + batch)
        const values = part.map((_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(',')})`)
        await dst.query(`insert into ${table} (${columns.join(',')}) values ${values.join(',')}`, part.flat())
      }
      if (columns.includes('"id"')) {
        await dst.query(`select setval(pg_get_serial_sequence('${table}', 'id'), (select coalesce(max(id), 1) from ${table}))`)
      }
    }
    await dst.query('commit')
    await dst.query('analyze')
  } finally {
    src.close()
    await dst.end()
  }
  return url.toString()
}

// ---- the server --------------------------------------------------------------------------------

async function startServer(databaseUrl = '', dir = dataDir): Promise<number> {
  // BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the server.
  const extra = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)
  const server = spawn(process.execPath, [...extra, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      // Every process of one database shares the picture folder.
      DATA_DIR: dir,
      DATABASE_URL: databaseUrl,
      APP_DIR: path.join(dataDir, 'no-app'),
      // A few members write as fast as the load allows: the limits would measure themselves.
      WRITE_LIMIT_SCALE: '0',
      SEED: 'no',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  servers.push(server)
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start in 60 s')), 60_000)
    let out = ''
    server.stdout.on('data', (d: Buffer) => {
      out += String(d)
      const m = /running at http:\/\/[^:]+:(\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    })
    server.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
}

// ---- the loader ----------------------------------------------------------------------------------

interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: string
  token?: string
  /** The console's session cookie. */
  cookie?: string
  /** Bodies sent in turn instead of `body`. */
  bodies?: string[]
  /** Paths asked in turn instead of `path`. */
  paths?: string[]
  /** Compared with the goals. */
  goal: boolean
}

interface Result {
  count: number
  errors: number
  latencies: Float64Array
  seconds: number
}

// Plain JS so the workers need no TypeScript loader. Each keeps its share of the connections
// busy, one request in flight per connection, until the deadline.
const WORKER = `
const http = require('node:http')
const { parentPort, workerData } = require('node:worker_threads')
const { ports, offset, target, connections, seconds, acceptEncoding } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const latencies = []
let errors = 0
const bodies = (target.bodies ?? (target.body === undefined ? [] : [target.body])).map((b) => Buffer.from(b))
let turn = Math.floor(Math.random() * 1000)
const deadline = performance.now() + seconds * 1000
function one(port) {
  return new Promise((resolve) => {
    const body = bodies.length ? bodies[turn++ % bodies.length] : undefined
    const headers = body ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } : {}
    headers['accept-encoding'] = acceptEncoding
    if (target.token) headers['s-token'] = target.token
    if (target.cookie) headers.cookie = target.cookie
    const path = target.paths ? target.paths[turn++ % target.paths.length] : target.path
    const t0 = performance.now()
    const req = http.request({ host: '127.0.0.1', port, path, method: target.method, agent, headers }, (res) => {
      res.on('data', () => {})
      res.on('end', () => {
        if (res.statusCode === 200) latencies.push(performance.now() - t0)
        else errors++
        resolve()
      })
    })
    req.on('error', () => { errors++; resolve() })
    // A request that hangs counts as an error instead of holding the run past its bound.
    req.setTimeout(10000, () => req.destroy(new Error('timeout')))
    if (body) req.end(body)
    else req.end()
  })
}
async function loop(port) { while (performance.now() < deadline) await one(port) }
const t0 = performance.now()
// Connections spread over the server processes in turn, across all workers.
Promise.all(Array.from({ length: connections }, (_, i) => loop(ports[(offset + i) % ports.length]))).then(() => {
  agent.destroy()
  const lat = Float64Array.from(latencies)
  parentPort.postMessage({ count: latencies.length, errors, latencies: lat, seconds: (performance.now() - t0) / 1000 }, [lat.buffer])
})
`

async function load(ports: number[], target: Target, seconds: number, connections = CONNECTIONS): Promise<Result> {
  const shares = Array.from(
    { length: THREADS },
    (_, i) => Math.floor(connections / THREADS) + (i < connections % THREADS ? 1 : 0),
  )
  const parts = await Promise.all(
    shares.map(
      (connections, i) =>
        new Promise<Result>((resolve, reject) => {
          const offset = shares.slice(0, i).reduce((n, c) => n + c, 0)
          const w = new Worker(WORKER, {
            eval: true,
            workerData: { ports, offset, target, connections, seconds, acceptEncoding: ACCEPT_ENCODING },
          })
          w.once('message', resolve)
          w.once('error', reject)
        }),
    ),
  )
  const latencies = new Float64Array(parts.reduce((n, p) => n + p.latencies.length, 0))
  let at = 0
  for (const p of parts) {
    latencies.set(p.latencies, at)
    at += p.latencies.length
  }
  return {
    count: parts.reduce((n, p) => n + p.count, 0),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    latencies,
    seconds: Math.max(...parts.map((p) => p.seconds)),
  }
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!
}

async function check(port: number, target: Target): Promise<void> {
  const body = target.body ?? target.bodies?.[0]
  const res = await fetch(`http://127.0.0.1:${port}${target.path}`, {
    method: target.method,
    headers: {
      'accept-encoding': ACCEPT_ENCODING,
      ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
      ...(target.token ? { 's-token': target.token } : {}),
      ...(target.cookie ? { cookie: target.cookie } : {}),
    },
    body,
  })
  const type = res.headers.get('content-type') ?? ''
  const encoding = res.headers.get('content-encoding')
  const sent = encoding ? ` (${res.headers.get('content-length')} bytes as ${encoding})` : ''
  const bytes = Buffer.from(await res.arrayBuffer())
  if (res.status !== 200) throw new Error(`${target.name}: HTTP ${res.status}`)
  if (type.includes('json') && target.cookie) {
    const answer = JSON.parse(bytes.toString()) as { items?: unknown[]; total?: number } | unknown[]
    const items = Array.isArray(answer) ? answer : (answer.items ?? [])
    const total = Array.isArray(answer) ? '' : ` of ${answer.total}`
    console.log(`  ${target.name}: ${bytes.length} bytes${sent}, ${items.length} items${total}`)
  } else if (type.includes('json')) {
    const env = JSON.parse(bytes.toString()) as { code: number; items?: unknown[]; replyList?: unknown[] }
    if (env.code !== 20) throw new Error(`${target.name}: code ${env.code}`)
    const extra = env.replyList ? `, ${env.replyList.length} replies` : ''
    console.log(
      `  ${target.name}: ${bytes.length} bytes${sent}${Array.isArray(env.items) ? `, ${env.items.length} items${extra}` : ''}`,
    )
  } else {
    console.log(`  ${target.name}: ${bytes.length} bytes of ${type}`)
  }
}

// ---- run -------------------------------------------------------------------------------------------

interface Row {
  name: string
  rps: number
  p50: number
  p99: number
  errors: number
  goal: boolean
}

async function measure(ports: number[], targets: Target[], connections = CONNECTIONS): Promise<Row[]> {
  const rows: Row[] = []
  // BENCH_ONLY=textManage runs the trivial route and the routes whose name holds that text.
  const only = process.env.BENCH_ONLY
  for (const target of targets) {
    if (only && target !== targets[0] && !target.name.includes(only)) continue
    await load(ports, target, WARMUP_SECONDS, connections)
    const r = await load(ports, target, SECONDS, connections)
    const sorted = r.latencies.sort()
    rows.push({
      name: target.name,
      rps: r.count / r.seconds,
      p50: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
      errors: r.errors,
      goal: target.goal,
    })
  }
  return rows
}

/** The console's lists on a database of their own (SQLite), by a few operators at once. */
async function benchConsole(): Promise<void> {
  const dir = path.join(dataDir, 'console')
  const builtAt = Date.now()
  const { cookie, storeIds } = await buildConsoleDb(dir)
  console.log(
    `\nConsole database: ${CONSOLE_STORES} stores, ${CONSOLE_COURSES} courses in ${((Date.now() - builtAt) / 1000).toFixed(1)} s`,
  )
  const list = '/adminApi/stores?pageSize=20'
  const targets: Target[] = [
    { name: 'GET /adminApi/session (trivial)', method: 'GET', path: '/adminApi/session', cookie, goal: false },
    { name: 'stores page 1', method: 'GET', path: `${list}&page=1`, cookie, goal: true },
    {
      name: 'stores pages 1-500 by name',
      method: 'GET',
      path: list,
      paths: Array.from({ length: 500 }, (_, i) => `${list}&page=${((i * 211) % 500) + 1}&sort=name`),
      cookie,
      goal: true,
    },
    {
      name: 'stores search name or address',
      method: 'GET',
      path: `${list}&q=${encodeURIComponent('建国路12')}`,
      cookie,
      goal: true,
    },
    {
      name: 'stores tag + published + chain',
      method: 'GET',
      path: `${list}&tagId=3&published=true&sort=-updated`,
      cookie,
      goal: true,
    },
    {
      name: 'courses of a store (200 stores)',
      method: 'GET',
      path: `/adminApi/stores/${storeIds[0]}/courses`,
      paths: storeIds.map((id) => `/adminApi/stores/${id}/courses`),
      cookie,
      goal: true,
    },
  ]
  const runs: { store: string; rows: Row[] }[] = []
  const port = await startServer('', dir)
  console.log('Answers (console, SQLite):')
  for (const target of targets) await check(port, target)
  runs.push({ store: 'SQLite', rows: await measure([port], targets, CONSOLE_CONNECTIONS) })
  servers.pop()?.kill('SIGTERM')
  if (PG_URL) {
    const url = await copyToPostgres(dir, CONSOLE_COPIED, `wenkari_bench_console_${process.pid}`)
    const ports = [await startServer(url, dir), await startServer(url, dir)]
    console.log('Answers (console, PostgreSQL):')
    for (const target of targets) await check(ports[0]!, target)
    runs.push({ store: 'PostgreSQL', rows: await measure(ports, targets, CONSOLE_CONNECTIONS) })
    for (let i = 0; i < 2; i++) servers.pop()?.kill('SIGTERM')
  }
  console.log(
    `Console load: ${CONSOLE_CONNECTIONS} connections, ${SECONDS} s per route${PG_URL ? '; PostgreSQL over two processes' : ''}`,
  )
  const head = ['route', ...runs.flatMap((r) => [`${r.store} req/s`, 'p50 ms', 'p99 ms', 'errors', `<${CONSOLE_MAX_P99_MS} ms`])]
  let passed = 0
  let goals = 0
  const lines = runs[0]!.rows.map((first, i) => [
    first.name,
    ...runs.flatMap(({ rows }) => {
      const r = rows[i]!
      const pass = r.p99 < CONSOLE_MAX_P99_MS && r.errors === 0
      if (r.goal) goals++
      if (r.goal && pass) passed++
      return [
        r.rps.toFixed(0),
        r.p50.toFixed(2),
        r.p99.toFixed(2),
        String(r.errors),
        !r.goal ? '(not a goal)' : pass ? 'PASS' : 'MISS',
      ]
    }),
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)))
  const fmt = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')
  console.log(fmt(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const l of lines) console.log(fmt(l))
  console.log(`Console goals: p99 under ${CONSOLE_MAX_P99_MS} ms, no errors: ${passed} of ${goals} PASS.`)
}

try {
  const { picture, token } = await build()
  console.log(`Database: ${POSTS} posts, ${STORES} stores, ${MEMBERS} members in ${((Date.now() - started) / 1000).toFixed(1)} s`)

  const feed = 'page=1&limit=10&inBabyCommunity=0&inPublicCommunity=1&createUser=&searchContent='
  const search = (text: string, inPublic: 0 | 1) =>
    feed
      .replace('inPublicCommunity=1', `inPublicCommunity=${inPublic}`)
      .replace('searchContent=', 'searchContent=' + encodeURIComponent(text))
  const targets: Target[] = [
    { name: 'GET /api/ping (trivial)', method: 'GET', path: '/api/ping', goal: false },
    {
      name: 'storeManage/list storeName=早教',
      method: 'POST',
      path: '/webApi/storeManage/list',
      body: 'storeName=' + encodeURIComponent('早教'),
      goal: true,
    },
    { name: 'storeManage/list (all 1000)', method: 'POST', path: '/webApi/storeManage/list', body: '', goal: true },
    { name: 'textManage/list page 1 of 10', method: 'POST', path: '/webApi/textManage/list', body: feed, goal: true },
    {
      name: 'textManage/list page 500 of 10',
      method: 'POST',
      path: '/webApi/textManage/list',
      body: feed.replace('page=1', 'page=500'),
      goal: true,
    },
    // Answers of the database itself: a member's own follow feed, and far more pages than the cache holds.
    {
      name: 'textManage/myFollow page 1 (login)',
      method: 'POST',
      path: '/webApi/textManage/myFollow',
      body: feed,
      token,
      goal: true,
    },
    {
      name: `user/get (member of ${POSTS / 10} posts)`,
      method: 'POST',
      path: '/webApi/user/get',
      body: `username=member${PROLIFIC}`,
      goal: true,
    },
    // Searches as the app's community search sends them (the public feed, the same for everyone).
    {
      name: 'textManage/list search, no match',
      method: 'POST',
      path: '/webApi/textManage/list',
      body: search(NOWHERE, 1),
      goal: true,
    },
    {
      name: 'textManage/list search, 1% match',
      method: 'POST',
      path: '/webApi/textManage/list',
      body: search(ONE_IN_100, 1),
      goal: true,
    },
    // The same searches by a logged-in member including their own circle entries: computed every time,
    // so these rows show the search itself.
    {
      name: 'search, no match (login, computed)',
      method: 'POST',
      path: '/webApi/textManage/list',
      body: search(NOWHERE, 0),
      token,
      goal: false,
    },
    {
      name: 'search, 1% match (login, computed)',
      method: 'POST',
      path: '/webApi/textManage/list',
      body: search(ONE_IN_100, 0),
      token,
      goal: false,
    },
    // Every page of the feed in a scattered order: far more than the answer cache keeps (32 MB).
    {
      name: 'textManage/list pages 1-8000 (uncached)',
      method: 'POST',
      path: '/webApi/textManage/list',
      goal: false,
      bodies: Array.from({ length: 8000 }, (_, i) => feed.replace('page=1', `page=${((i * 7919) % 8000) + 1}`)),
    },
    { name: 'showPicture 185x156 (cached)', method: 'GET', path: `/api/showPicture/${picture}?w=185&h=156`, goal: false },
  ]

  const runs: { store: string; rows: Row[] }[] = []
  const sqlitePort = await startServer()
  console.log('Answers (SQLite):')
  for (const target of targets) await check(sqlitePort, target)
  runs.push({ store: 'SQLite', rows: await measure([sqlitePort], targets) })
  // Out of the way of the next store's processes.
  servers.pop()?.kill('SIGTERM')

  if (PG_URL) {
    const copyStarted = Date.now()
    const url = await copyToPostgres()
    console.log(`Copied into PostgreSQL in ${((Date.now() - copyStarted) / 1000).toFixed(1)} s`)
    const ports = [await startServer(url), await startServer(url)]
    console.log('Answers (PostgreSQL):')
    for (const target of targets) await check(ports[0]!, target)
    runs.push({ store: 'PostgreSQL', rows: await measure(ports, targets) })
  }

  console.log(
    `\nServer load: ${CONNECTIONS} connections, ${SECONDS} s per route, ${THREADS} loader threads, ${os.cpus().length} cores`,
  )
  console.log(
    PG_URL
      ? 'Stores: SQLite, one process; PostgreSQL, two processes on one database, the connections spread over both.'
      : 'Store: SQLite (the default). BENCH_DATABASE_URL=postgres://... measures PostgreSQL with two processes as well.',
  )
  const goalHead = `>=${MIN_RATIO}, <${MAX_P99_MS} ms`
  const head = ['route', ...runs.flatMap((r) => [`${r.store} req/s`, 'p50 ms', 'p99 ms', 'vs trivial', 'errors', goalHead])]
  let goals = 0
  let passed = 0
  const lines = runs[0]!.rows.map((first, i) => [
    first.name,
    ...runs.flatMap(({ rows }) => {
      const r = rows[i]!
      const ratio = r.rps / rows[0]!.rps
      const pass = ratio >= MIN_RATIO && r.p99 < MAX_P99_MS && r.errors === 0
      if (r.goal) {
        goals++
        if (pass) passed++
      }
      const verdict = !r.goal ? '(not a goal)' : pass ? 'PASS' : 'MISS'
      return [r.rps.toFixed(0), r.p50.toFixed(2), r.p99.toFixed(2), ratio.toFixed(2), String(r.errors), verdict]
    }),
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)))
  const fmt = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')
  console.log(fmt(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const l of lines) console.log(fmt(l))
  console.log(
    `Goals: list routes at least ${MIN_RATIO} of the trivial route, p99 under ${MAX_P99_MS} ms, no errors: ${passed} of ${goals} PASS.`,
  )

  await benchConsole()
  console.log(`Whole run ${((Date.now() - started) / 1000).toFixed(0)} s.`)
  await finish(0)
} catch (err) {
  console.error(err)
  await finish(1)
}
