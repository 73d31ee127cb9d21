// Server under load, at two sizes: 100,000 posts (2,000 members) and ten times that (1,000,000
// posts, 100,000 members), 1,000 stores each. The rows are written straight into the database in
// batches (the API would take hours), then the real server runs in a child process on a loopback
// port with 50 keep-alive connections per route from worker threads. Prints requests per second,
// p50/p99 latency and each route's share of a trivial route's rate, both sizes side by side; the
// rate of writes at each size; the server's memory at start, after the first answers and after
// the load (and its picture encoder's, a process of its own); and the answers around the making of
// 50 new AVIF pictures.
// Requests say what a browser says (Accept-Encoding: gzip, deflate, br) and read the bytes as sent.
// SQLite is the default store. With BENCH_DATABASE_URL naming a PostgreSQL server (a database of
// its own is made there per size and dropped after), the same rows are copied into it and the same
// routes run against two server processes sharing it, the 50 connections spread over both.
// BENCH_SCALES=1 (or 10) runs one size only; BENCH_ONLY=text runs the routes whose name holds it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import sharp from 'sharp'
import { repoRoot } from '../server/src/config.js'
import { migrate, openDb } from '../server/src/db/index.js'
import { PictureStore } from '../server/src/pictures/store.js'
import { makeRng } from '../server/src/seed/random.js'
import { issueToken } from '../server/src/auth/tokens.js'
import { buildConsoleDb, CONSOLE_COURSES, CONSOLE_STORES } from './console.js'
import { ACCEPT_ENCODING, load, percentile, rssMb, table, THREADS, type Target } from './load.js'

const SCALES = (process.env.BENCH_SCALES ?? '1,10')
  .split(',')
  .map(Number)
  .filter((n) => n > 0)
const sizeOf = (scale: number) => ({
  posts: 100_000 * scale,
  // The first size as it was always measured; the larger with a member for every ten posts.
  members: scale <= 1 ? 2_000 : 10_000 * scale,
  stores: 1_000,
})
// One member wrote a tenth of the posts: the member page of a prolific author.
const PROLIFIC = 2
// Words in no post, and in every hundredth post.
const NOWHERE = '恐龙蛋'
const ONE_IN_100 = '彩虹桥'
const PG_URL = process.env.BENCH_DATABASE_URL ?? ''
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const WARMUP_SECONDS = 1
const CONNECTIONS = 50
// Goals: list routes at least this share of the trivial route's rate, and p99 under this.
const MIN_RATIO = 0.4
const MAX_P99_MS = 20
// Writes at the larger size at least this share of their rate at the first (the same, within noise).
const MIN_WRITE_RATIO = 0.8
// The server's memory after the load at most this many times its memory at start.
const MAX_MEMORY_GROWTH = 1.5
// New AVIF variants made while other routes are measured; their p99 may grow by this share at most.
const FRESH_PICTURES = 50
const MAX_P99_GROWTH = 1.25
const P99_SLACK_MS = 1
const AVIF_ACCEPT = 'image/avif,image/webp,image/apng,*/*;q=0.8'
// The console: a few operators at once, each list under this at p99.
const CONSOLE_CONNECTIONS = Number(process.env.BENCH_CONSOLE_CONNECTIONS ?? 8)
const CONSOLE_MAX_P99_MS = 50
const CONSOLE_TARGETS = 6
const ROUTES = 18

const started = Date.now()
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-bench-server-'))
const servers: ChildProcess[] = []
const pgDatabases: string[] = []
const routeSeconds = (routes: number) => routes * (SECONDS + WARMUP_SECONDS + 1) * (PG_URL ? 2 : 1)
// Each size: its fill (about 15 s per 100,000 posts), its copy into PostgreSQL, the routes, the pictures.
const hardStop = setTimeout(
  () => {
    console.error('bench: over its time bound, stopping')
    void finish(1)
  },
  (90 +
    SCALES.reduce((t, s) => t + 40 * s + (PG_URL ? 60 * s : 0) + routeSeconds(ROUTES), 0) +
    routeSeconds(6) * 2 +
    routeSeconds(CONSOLE_TARGETS) +
    (PG_URL ? 90 : 0)) *
    1000,
)

async function finish(code: number): Promise<never> {
  clearTimeout(hardStop)
  for (const server of servers) server.kill('SIGTERM')
  if (process.env.BENCH_NODE_ARGS || pgDatabases.length) spawnSync('sleep', ['2'])
  if (!process.env.BENCH_KEEP)
    for (const name of pgDatabases.splice(0))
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

const seconds = (since: number) => ((Date.now() - since) / 1000).toFixed(1)

// ---- the database ----------------------------------------------------------------------------

interface Filled {
  picture: string
  token: string
  /** Pictures no variant was made of yet, for the encoding run. */
  fresh: string[]
}

// A photo's worth of detail (smoothed noise), so encoding costs what it costs for a real picture.
async function photoLike(seed: number): Promise<Buffer> {
  const w = 1200
  const h = 900
  const small = crypto.createHash('sha512').update(String(seed)).digest()
  const raw = Buffer.alloc((w / 4) * (h / 4) * 3)
  for (let i = 0; i < raw.length; i++) raw[i] = small[(i * 7 + (i >> 9)) % small.length]! ^ (i * 31)
  return sharp(raw, { raw: { width: w / 4, height: h / 4, channels: 3 } })
    .resize(w, h, { kernel: 'cubic' })
    .blur(0.8)
    .jpeg({ quality: 85 })
    .toBuffer()
}

async function fill(dir: string, scale: number, freshCount: number): Promise<Filled> {
  const { posts: POSTS, members: MEMBERS, stores: STORES } = sizeOf(scale)
  const db = openDb({ dataDir: dir })
  await migrate(db)
  const pictures = new PictureStore(db, dir)
  const pool: string[] = []
  for (let i = 0; i < 12; i++) {
    const bytes = await sharp({
      create: { width: 750, height: 560, channels: 3, background: { r: 40 + i * 15, g: 140, b: 200 - i * 10 } },
    })
      .jpeg({ quality: 80 })
      .toBuffer()
    pool.push((await pictures.save(bytes)).fileId)
  }
  const fresh: string[] = []
  for (let i = 0; i < freshCount; i++) fresh.push((await pictures.save(await photoLike(i))).fileId)
  await db.destroy()

  const rng = makeRng(7)
  const conn = new SQLite(path.join(dir, 'wenkari.sqlite'))
  conn.pragma('journal_mode = WAL')
  conn.pragma('synchronous = OFF')
  // The indexes of a million posts stay in memory while they are written (freed when it closes).
  conn.pragma('cache_size = -1048576')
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
  })()

  const post = conn.prepare(
    `insert into posts (memberId, content, multiList, inBabyCommunity, inPublicCommunity, createDate) values (?, ?, ?, ?, ?, ?)`,
  )
  const reply = conn.prepare(
    'insert into replies (textId, memberId, mainReplyId, sendUserName, content, createDate) values (?, ?, ?, ?, ?, ?)',
  )
  const like = conn.prepare('insert or ignore into thumb_ups (memberId, textId, createDate) values (?, ?, ?)')
  // A transaction per batch: one for a million posts would hold the whole fill in the write-ahead log.
  const batch = conn.transaction((from: number, to: number) => {
    for (let id = from; id < to; id++) {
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
  })
  for (let from = 1; from <= POSTS; from += 20_000) batch(from, Math.min(POSTS + 1, from + 20_000))
  conn.transaction(() => {
    const follow = conn.prepare('insert or ignore into follows (memberId, starMemberId, createDate) values (1, ?, ?)')
    for (let i = 0; i < 200; i++) follow.run(rng.int(2, MEMBERS), date(0))
  })()
  // As the server does after a big load.
  conn.exec('analyze')
  conn.pragma('wal_checkpoint(TRUNCATE)')
  conn.close()
  const tokenDb = openDb({ dataDir: dir })
  const token = await issueToken(tokenDb, 1, 1)
  await tokenDb.destroy()
  return { picture: pool[0]!, token, fresh }
}

// The tables the routes read, parents first, copied row for row into PostgreSQL.
const COPIED = [
  'pictures',
  'members',
  'member_counts',
  'tags',
  'stores',
  'store_tags',
  'posts',
  'replies',
  'thumb_ups',
  'follows',
  'tokens',
]
const CONSOLE_COPIED = ['tags', 'stores', 'store_tags', 'courses', 'admin_accounts', 'admin_sessions']
// Copied side by side on connections of their own, after the tables they name.
const COPIED_TOGETHER = new Set(['posts', 'replies', 'thumb_ups'])

async function copyTable(src: SQLite.Database, dst: pg.Client, table: string): Promise<void> {
  const columns = src
    .prepare(`select * from ${table} limit 1`)
    .columns()
    .map((c) => `"${c.name}"`)
  const per = Math.floor(60_000 / columns.length)
  let part: unknown[][] = []
  const send = async () => {
    const values = part.map((_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(',')})`)
    await dst.query(`insert into ${table} (${columns.join(',')}) values ${values.join(',')}`, part.flat())
    part = []
  }
  // Read a batch at a time: a million rows held at once would take the memory the copy needs.
  let last = -Infinity
  const hasId = columns.includes('"id"')
  const page = src.prepare(hasId ? `select * from ${table} where id > ? order by id limit ?` : `select * from ${table}`).raw()
  if (!hasId) {
    for (const row of page.all() as unknown[][]) {
      part.push(row)
      if (part.length >= per) await send()
    }
  } else {
    const idAt = columns.indexOf('"id"')
    for (;;) {
      const rows = page.all(last, per) as unknown[][]
      if (rows.length === 0) break
      part = rows
      last = rows.at(-1)![idAt] as number
      await send()
    }
    await dst.query(`select setval(pg_get_serial_sequence('${table}', 'id'), (select coalesce(max(id), 1) from ${table}))`)
  }
  if (part.length > 0) await send()
}

/** A database of its own on the PostgreSQL server, migrated, with the rows of the SQLite file. */
async function copyToPostgres(srcDir: string, tables: string[], name: string): Promise<string> {
  await pgAdmin(`create database ${name}`)
  pgDatabases.push(name)
  const url = new URL(PG_URL)
  url.pathname = `/${name}`
  const db = openDb({ databaseUrl: url.toString() })
  await migrate(db)
  await db.destroy()
  const file = path.join(srcDir, 'wenkari.sqlite')
  const copy = async (group: string[]) => {
    const src = new SQLite(file, { readonly: true })
    const dst = new pg.Client({ connectionString: url.toString() })
    await dst.connect()
    try {
      // The rows are whole already (counts included): the triggers that keep counts and check
      // references would only repeat that work, one row at a time.
      await dst.query(`set session_replication_role = replica`)
      for (const table of group) await copyTable(src, dst, table)
    } finally {
      src.close()
      await dst.end()
    }
  }
  await copy(tables.filter((t) => !COPIED_TOGETHER.has(t)))
  await Promise.all(tables.filter((t) => COPIED_TOGETHER.has(t)).map((t) => copy([t])))
  const c = new pg.Client({ connectionString: url.toString() })
  await c.connect()
  // The copy went round the change version's triggers: moved once, so no process keeps an older answer.
  await c.query('update change_version set version = version + 1 where id = 1')
  await c.query('vacuum analyze')
  await c.end()
  return url.toString()
}

// ---- the server --------------------------------------------------------------------------------

interface Server {
  port: number
  pid: number
  /** Resident memory in MB as it started listening. */
  rssStart: number
}

async function startServer(databaseUrl: string, dir: string): Promise<Server> {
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
    const timer = setTimeout(() => reject(new Error('server did not start in 120 s')), 120_000)
    let out: string | null = ''
    // Read to the end (a full pipe would stop the server) but kept only until the address is known:
    // the server logs a line per request.
    server.stdout.on('data', (d: Buffer) => {
      if (out === null) return
      out += String(d)
      const m = /running at http:\/\/[^:]+:(\d+)/.exec(out)
      if (m) {
        out = null
        clearTimeout(timer)
        resolve({ port: Number(m[1]), pid: server.pid!, rssStart: rssMb(server.pid) })
      }
    })
    server.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
}

/** Resident MB of the server's picture encoder (its child process, started at the first new variant); NaN before. */
function encoderMb(pid: number): number {
  try {
    const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)
    return children.length ? children.reduce((n, c) => n + rssMb(Number(c)), 0) : NaN
  } catch {
    return NaN
  }
}

async function stopServers(): Promise<void> {
  await Promise.all(
    servers.splice(0).map(
      (s) =>
        new Promise<void>((resolve) => {
          if (s.exitCode !== null) return resolve()
          s.once('exit', () => resolve())
          s.kill('SIGTERM')
        }),
    ),
  )
}

// ---- the loader ----------------------------------------------------------------------------------

async function check(port: number, target: Target): Promise<void> {
  const body = target.body ?? target.bodies?.[0]
  const res = await fetch(`http://127.0.0.1:${port}${target.path}`, {
    method: target.method,
    headers: {
      'accept-encoding': ACCEPT_ENCODING,
      ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
      ...(target.token ? { 's-token': target.token } : {}),
      ...(target.cookie ? { cookie: target.cookie } : {}),
      ...(target.accept ? { accept: target.accept } : {}),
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
  write: boolean
}

async function measure(ports: number[], targets: Target[], connections = CONNECTIONS, pids: number[] = []): Promise<Row[]> {
  const rows: Row[] = []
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
      write: target.write ?? false,
    })
    // Which route the memory grew with, if it grows.
    if (pids.length > 0)
      console.log(
        `  ${target.name}: ${rows.at(-1)!.rps.toFixed(0)} req/s; server at ${pids.map((p) => rssMb(p).toFixed(0)).join(' and ')} MB`,
      )
  }
  return rows
}

interface EncodeRow {
  store: string
  name: string
  alone: number
  during: number
  samples: number
  windowSeconds: number
  avifBytes: number
  webpBytes: number
}

let freshRound = 0

/**
 * Each route alone, then again while 50 pictures never shown before are asked at once in AVIF
 * (each a variant made now): the route's p99 over the requests sent while they were being made.
 */
async function aroundEncodes(store: string, ports: number[], around: Target[], fresh: string[]): Promise<EncodeRow[]> {
  const rows: EncodeRow[] = []
  for (const target of around) {
    await load(ports, target, WARMUP_SECONDS, CONNECTIONS)
    const alone = (await load(ports, target, SECONDS, CONNECTIONS)).latencies.sort()
    // Sides on the size steps, a new size each round: every request makes a variant.
    const k = freshRound++
    const size = `w=${360 + 40 * k}&h=${270 + 30 * k}`
    const ask = (id: string, i: number, accept: string) =>
      fetch(`http://127.0.0.1:${ports[i % ports.length]}/api/showPicture/${id}?${size}`, { headers: { accept } }).then(
        async (res) => {
          if (res.status !== 200) throw new Error(`showPicture: HTTP ${res.status}`)
          return Buffer.from(await res.arrayBuffer())
        },
      )
    const during = load(ports, target, SECONDS, CONNECTIONS)
    await new Promise((r) => setTimeout(r, 1000))
    const from = performance.timeOrigin + performance.now()
    const avif = await Promise.all(fresh.map((id, i) => ask(id, i, AVIF_ACCEPT)))
    const to = performance.timeOrigin + performance.now()
    const r = await during
    const inWindow = r.latencies.filter((_, i) => r.starts[i]! >= from && r.starts[i]! <= to).sort()
    // The same pictures in WebP, after the window: what AVIF saves.
    const webp = await Promise.all(fresh.map((id, i) => ask(id, i, 'image/webp,*/*')))
    rows.push({
      store,
      name: target.name,
      alone: percentile(alone, 0.99),
      during: percentile(inWindow, 0.99),
      samples: inWindow.length,
      windowSeconds: (to - from) / 1000,
      avifBytes: avif.reduce((n, b) => n + b.length, 0),
      webpBytes: webp.reduce((n, b) => n + b.length, 0),
    })
  }
  return rows
}

interface Run {
  store: string
  scale: number
  rows: Row[]
  /** Per process: MB at start, after the first answers, after the load. */
  memory: { start: number; checked: number; loaded: number; encoder: number }[]
}

function targetsFor(scale: number, { picture, token }: Filled): Target[] {
  const { posts, stores } = sizeOf(scale)
  const feed = 'page=1&limit=10&inBabyCommunity=0&inPublicCommunity=1&createUser=&searchContent='
  const search = (text: string, inPublic: 0 | 1) =>
    feed
      .replace('inPublicCommunity=1', `inPublicCommunity=${inPublic}`)
      .replace('searchContent=', 'searchContent=' + encodeURIComponent(text))
  // Posts to reply to and like, spread over the whole table.
  const postIds = Array.from({ length: 4000 }, (_, i) => 1 + ((i * 7919 * scale) % posts))
  return [
    { name: 'GET /api/ping (trivial)', method: 'GET', path: '/api/ping', goal: false },
    {
      name: 'storeManage/list storeName=早教',
      method: 'POST',
      path: '/webApi/storeManage/list',
      body: 'storeName=' + encodeURIComponent('早教'),
      goal: true,
    },
    { name: `storeManage/list (all ${stores})`, method: 'POST', path: '/webApi/storeManage/list', body: '', goal: true },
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
      name: 'user/get (member of a tenth of posts)',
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
    // A logged-in member's feed with their own circle entries, and the same searches by them:
    // computed every time, so these rows show the queries themselves.
    {
      name: 'textManage/list page 1 (login, computed)',
      method: 'POST',
      path: '/webApi/textManage/list',
      body: feed.replace('inPublicCommunity=1', 'inPublicCommunity=0'),
      token,
      goal: false,
    },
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
    // The newest 8000 pages in a scattered order: far more than the answer cache keeps (32 MB).
    {
      name: 'textManage/list pages 1-8000 (uncached)',
      method: 'POST',
      path: '/webApi/textManage/list',
      goal: false,
      bodies: Array.from({ length: 8000 }, (_, i) => feed.replace('page=1', `page=${((i * 7919) % 8000) + 1}`)),
    },
    { name: 'showPicture 185x156 (cached)', method: 'GET', path: `/api/showPicture/${picture}?w=185&h=156`, goal: false },
    // Writes, each moving the change version: their rate is compared across sizes.
    {
      name: 'textManage/save (a new post)',
      method: 'POST',
      path: '/webApi/textManage/save',
      body: `content=${encodeURIComponent('宝宝今天第一次自己吃饭')}&inPublicCommunity=1&inBabyCommunity=0`,
      token,
      goal: false,
      write: true,
    },
    {
      name: 'replyManage/save (a reply)',
      method: 'POST',
      path: '/webApi/replyManage/save',
      bodies: postIds.map((id) => `textId=${id}&content=${encodeURIComponent('好开心')}`),
      token,
      goal: false,
      write: true,
    },
    {
      name: 'thumbUpManage/save (a like)',
      method: 'POST',
      path: '/webApi/thumbUpManage/save',
      bodies: postIds.map((id) => `textId=${id}`),
      token,
      goal: false,
      write: true,
    },
  ]
}

// Routes whose answers are made while new pictures are: a cached answer, answers compressed on
// the thread pool the encoder also uses, and a picture held in memory.
const aroundOf = (targets: Target[]) => [
  targets[1]!,
  targets.find((t) => t.name.includes('uncached'))!,
  targets.find((t) => t.name.startsWith('showPicture'))!,
]

async function runStore(
  store: string,
  scale: number,
  databaseUrl: string,
  dir: string,
  processes: number,
  filled: Filled,
  encodes: EncodeRow[] | null,
): Promise<Run> {
  const started = []
  for (let i = 0; i < processes; i++) started.push(await startServer(databaseUrl, dir))
  const ports = started.map((s) => s.port)
  const targets = targetsFor(scale, filled)
  console.log(`Answers (${store}, ${sizeOf(scale).posts.toLocaleString('en')} posts):`)
  for (const target of targets) await check(ports[0]!, target)
  const checked = started.map((s) => rssMb(s.pid))
  console.log('Load:')
  const rows = await measure(
    ports,
    targets,
    CONNECTIONS,
    started.map((s) => s.pid),
  )
  const loaded = started.map((s) => rssMb(s.pid))
  const encoder = started.map((s) => encoderMb(s.pid))
  if (encodes) encodes.push(...(await aroundEncodes(store, ports, aroundOf(targets), filled.fresh)))
  await stopServers()
  return {
    store,
    scale,
    rows,
    memory: started.map((s, i) => ({ start: s.rssStart, checked: checked[i]!, loaded: loaded[i]!, encoder: encoder[i]! })),
  }
}

function printRuns(runs: Run[]): { passed: number; goals: number } {
  let goals = 0
  let passed = 0
  const stores = [...new Set(runs.map((r) => r.store))]
  const first = SCALES[0]!
  for (const store of stores) {
    const mine = runs.filter((r) => r.store === store)
    const goalHead = `>=${MIN_RATIO}, <${MAX_P99_MS} ms`
    const head = [
      `${store}${store === 'PostgreSQL' ? ' (two processes)' : ''}`,
      ...mine.flatMap((r) => [
        `${(sizeOf(r.scale).posts / 1000).toLocaleString('en')}k posts req/s`,
        'p50 ms',
        'p99 ms',
        'vs trivial',
        'errors',
        r.scale === first ? goalHead : `${goalHead}; writes >=${MIN_WRITE_RATIO} of ${first}x`,
      ]),
    ]
    const lines = mine[0]!.rows.map((row, i) => [
      row.name,
      ...mine.flatMap(({ rows, scale }) => {
        const r = rows[i]!
        const ratio = r.rps / rows[0]!.rps
        let verdict = '(not a goal)'
        if (r.goal) {
          const pass = ratio >= MIN_RATIO && r.p99 < MAX_P99_MS && r.errors === 0
          goals++
          if (pass) passed++
          verdict = pass ? 'PASS' : 'MISS'
        } else if (r.write && scale !== first) {
          const base = mine.find((m) => m.scale === first)?.rows[i]
          if (base) {
            const share = r.rps / base.rps
            const pass = share >= MIN_WRITE_RATIO && r.errors === 0
            goals++
            if (pass) passed++
            verdict = `${share.toFixed(2)} ${pass ? 'PASS' : 'MISS'}`
          }
        }
        return [r.rps.toFixed(0), r.p50.toFixed(2), r.p99.toFixed(2), ratio.toFixed(2), String(r.errors), verdict]
      }),
    ])
    console.log(`\n${table(head, lines)}`)
  }
  return { passed, goals }
}

function printMemory(runs: Run[]): { passed: number; goals: number } {
  let passed = 0
  let goals = 0
  const lines = runs.flatMap((r) =>
    r.memory.map((m, i) => {
      const growth = m.loaded / m.start
      const pass = growth <= MAX_MEMORY_GROWTH
      goals++
      if (pass) passed++
      return [
        `${r.store}${r.memory.length > 1 ? ` process ${i + 1}` : ''}, ${sizeOf(r.scale).posts.toLocaleString('en')} posts`,
        m.start.toFixed(0),
        m.checked.toFixed(0),
        m.loaded.toFixed(0),
        growth.toFixed(2),
        pass ? 'PASS' : 'MISS',
        Number.isNaN(m.encoder) ? '(not started)' : m.encoder.toFixed(0),
      ]
    }),
  )
  console.log(`\nServer memory (resident, MB)`)
  console.log(
    table(
      [
        'server',
        'at start',
        'after first answers',
        'after load',
        'after / start',
        `<=${MAX_MEMORY_GROWTH}`,
        'its picture encoder after load',
      ],
      lines,
    ),
  )
  return { passed, goals }
}

function printEncodes(rows: EncodeRow[]): { passed: number; goals: number } {
  let passed = 0
  const lines = rows.map((r) => {
    const pass = r.during <= r.alone * MAX_P99_GROWTH + P99_SLACK_MS && r.samples > 0
    if (pass) passed++
    return [
      `${r.store}: ${r.name}`,
      r.alone.toFixed(2),
      r.during.toFixed(2),
      (r.during / r.alone).toFixed(2),
      String(r.samples),
      r.windowSeconds.toFixed(2),
      (r.avifBytes / 1024).toFixed(0),
      (r.webpBytes / 1024).toFixed(0),
      pass ? 'PASS' : 'MISS',
    ]
  })
  console.log(`\nWhile ${FRESH_PICTURES} new pictures are made in AVIF (asked at once, each a new variant)`)
  console.log(
    table(
      [
        'route',
        'p99 ms alone',
        'p99 ms while made',
        'ratio',
        'requests while made',
        'making s',
        'AVIF KB',
        'same in WebP KB',
        `<=${MAX_P99_GROWTH}x+${P99_SLACK_MS} ms`,
      ],
      lines,
    ),
  )
  return { passed, goals: rows.length }
}

/** The console's lists on a database of their own (SQLite), by a few operators at once. */
async function benchConsole(): Promise<void> {
  const dir = path.join(dataDir, 'console')
  const builtAt = Date.now()
  const { cookie, storeIds } = await buildConsoleDb(dir)
  console.log(`\nConsole database: ${CONSOLE_STORES} stores, ${CONSOLE_COURSES} courses in ${seconds(builtAt)} s`)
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
  const { port } = await startServer('', dir)
  console.log('Answers (console, SQLite):')
  for (const target of targets) await check(port, target)
  runs.push({ store: 'SQLite', rows: await measure([port], targets, CONSOLE_CONNECTIONS) })
  await stopServers()
  if (PG_URL) {
    const url = await copyToPostgres(dir, CONSOLE_COPIED, `wenkari_bench_console_${process.pid}`)
    const ports = [(await startServer(url, dir)).port, (await startServer(url, dir)).port]
    console.log('Answers (console, PostgreSQL):')
    for (const target of targets) await check(ports[0]!, target)
    runs.push({ store: 'PostgreSQL', rows: await measure(ports, targets, CONSOLE_CONNECTIONS) })
    await stopServers()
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
  console.log(table(head, lines))
  console.log(`Console goals: p99 under ${CONSOLE_MAX_P99_MS} ms, no errors: ${passed} of ${goals} PASS.`)
}

try {
  const runs: Run[] = []
  const encodes: EncodeRow[] = []
  for (const [n, scale] of SCALES.entries()) {
    const { posts, members, stores } = sizeOf(scale)
    const dir = path.join(dataDir, `x${scale}`)
    const filledAt = Date.now()
    // The pictures' run once, at the first size: it measures the encoder, not the database.
    const filled = await fill(dir, scale, n === 0 ? FRESH_PICTURES : 0)
    const fileMb = fs.statSync(path.join(dir, 'wenkari.sqlite')).size / 1024 / 1024
    console.log(
      `\nDatabase: ${posts.toLocaleString('en')} posts, ${stores} stores, ${members.toLocaleString('en')} members in ${seconds(filledAt)} s ` +
        `(SQLite file ${fileMb.toFixed(0)} MB; the filling process at ${rssMb(process.pid).toFixed(0)} MB resident)`,
    )
    let url = ''
    if (PG_URL) {
      const copyStarted = Date.now()
      url = await copyToPostgres(dir, COPIED, `wenkari_bench_${process.pid}_x${scale}`)
      console.log(`Copied into PostgreSQL in ${seconds(copyStarted)} s`)
    }
    runs.push(await runStore('SQLite', scale, '', dir, 1, filled, n === 0 ? encodes : null))
    if (url) {
      runs.push(await runStore('PostgreSQL', scale, url, dir, 2, filled, n === 0 ? encodes : null))
      await pgAdmin(`drop database if exists ${pgDatabases.pop()} with (force)`)
    }
    // A million posts take a good part of a gigabyte: gone before the next size is made.
    if (!process.env.BENCH_KEEP) fs.rmSync(dir, { recursive: true, force: true })
  }

  console.log(
    `\nServer load: ${CONNECTIONS} connections, ${SECONDS} s per route, ${THREADS} loader threads, ${os.cpus().length} cores`,
  )
  console.log(
    PG_URL
      ? 'Stores: SQLite, one process; PostgreSQL, two processes on one database, the connections spread over both.'
      : 'Store: SQLite (the default). BENCH_DATABASE_URL=postgres://... measures PostgreSQL with two processes as well.',
  )
  const routes = printRuns(runs)
  console.log(
    `Goals: list routes at least ${MIN_RATIO} of the trivial route, p99 under ${MAX_P99_MS} ms, no errors; ` +
      `writes at least ${MIN_WRITE_RATIO} of their rate at the first size: ${routes.passed} of ${routes.goals} PASS.`,
  )
  const memory = printMemory(runs)
  console.log(
    `Goal: memory after the load at most ${MAX_MEMORY_GROWTH} times memory at start: ${memory.passed} of ${memory.goals} PASS.`,
  )
  if (encodes.length > 0) {
    const pictures = printEncodes(encodes)
    console.log(
      `Goal: p99 while pictures are made at most ${MAX_P99_GROWTH} times (+${P99_SLACK_MS} ms) the p99 alone: ${pictures.passed} of ${pictures.goals} PASS.`,
    )
  }

  await benchConsole()
  console.log(`Whole run ${seconds(started)} s.`)
  await finish(0)
} catch (err) {
  console.error(err)
  await finish(1)
}
