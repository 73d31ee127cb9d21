// Several machines' worth of setup on one: picture answers from an S3-compatible store against the
// local folder (S3_ENDPOINT and the other S3_* settings name the store; `bash scripts/ci-s3.sh`
// starts one), and three server processes against one on PostgreSQL (BENCH_DATABASE_URL names the
// server; a database of its own is made there and dropped after). Each part runs when its
// settings are there and says so when they are not.
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import pg from 'pg'
import sharp from 'sharp'
import { repoRoot } from '../server/src/config.js'

/**
 * Compares two set-ups at a time and prints one ratio per measure. Both parts follow the same
 * path: start real servers on a temporary folder, prepare content, run a short unrecorded load,
 * then measure with worker threads and stop the servers. Results gather in a shared table and a
 * count of misses, printed once both parts are done. Servers and folders are registered as they
 * are made, so the cleanup at the end reaches them even after a failure.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = 48
/**
 * Half the cores, held between 2 and 6: 8 cores give 4 threads, 32 give 6. The rest is left to the
 * servers, which run on the same machine.
 */
const THREADS = Number(process.env.BENCH_THREADS ?? Math.max(2, Math.min(6, os.cpus().length >> 1)))
const PG_URL = process.env.BENCH_DATABASE_URL ?? ''
const S3 = process.env.S3_ENDPOINT ?? ''
/**
 * Least acceptable compared/base ratios: the store may serve at half the folder's rate, and three
 * processes must reach 2.5 times the rate of one.
 */
const MIN_STORE_RATIO = 0.5
const MIN_SCALE = 2.5
// Rounds of each measure, interleaved; the best of each side is compared.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2)

const dirs: string[] = []
const servers: ChildProcess[] = []
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-bench-ops-'))
  dirs.push(d)
  return d
}

/**
 * Resolves once the server has printed its address. The caller's env is spread last and so wins
 * over both the inherited environment and the defaults here; the sample start relies on that to
 * turn SEED on. The child is registered before it is ready, so a failed start is still cleaned up.
 */
function startServer(env: Record<string, string>): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    // WRITE_LIMIT_SCALE=0: the uploads of the set-up come from one member, faster than members may write.
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
      REQUEST_LOG: 'no',
      SEED: 'no',
      WRITE_LIMIT_SCALE: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  servers.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d)
      const m = /running at http:\/\/[^:]+:(\d+)/.exec(out)
      if (m) resolve({ port: Number(m[1]), child })
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)))
  })
}

/**
 * Waits for the processes to be gone, not just signalled, because callers go on to open, drop or
 * delete what the servers were using. splice empties the list first, so calling this again with
 * nothing started is harmless.
 */
async function stopAll(): Promise<void> {
  await Promise.all(
    servers.splice(0).map(
      (s) =>
        new Promise<void>((r) => {
          // A process that has already exited emits no second exit event, and waiting for one
          // would never end.
          if (s.exitCode !== null) return r()
          s.once('exit', () => r())
          s.kill('SIGTERM')
        }),
    ),
  )
}

// Plain JS, so the workers need no TypeScript loader: keep-alive connections, one request each in flight.
const WORKER = `
const http = require('node:http')
const { parentPort, workerData } = require('node:worker_threads')
const { ports, offset, paths, method, body, headers, connections, seconds } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
let count = 0, errors = 0, turn = offset
const deadline = performance.now() + seconds * 1000
function one(port) {
  return new Promise((resolve) => {
    const p = paths[turn++ % paths.length]
    const h = { ...headers }
    if (body) { h['content-type'] = 'application/x-www-form-urlencoded'; h['content-length'] = Buffer.byteLength(body) }
    const req = http.request({ host: '127.0.0.1', port, path: p, method, agent, headers: h }, (res) => {
      res.on('data', () => {})
      res.on('end', () => { if (res.statusCode === 200) count++; else errors++; resolve() })
    })
    req.on('error', () => { errors++; resolve() })
    req.setTimeout(10000, () => req.destroy(new Error('timeout')))
    req.end(body)
  })
}
async function loop(port) { while (performance.now() < deadline) await one(port) }
const t0 = performance.now()
Promise.all(Array.from({ length: connections }, (_, i) => loop(ports[(offset + i) % ports.length]))).then(() => {
  agent.destroy()
  parentPort.postMessage({ count, errors, seconds: (performance.now() - t0) / 1000 })
})
`

/**
 * Spread over the defaults in rate, so a load that leaves out method and headers is a GET with no
 * extra headers.
 */
interface Load {
  paths: string[]
  method?: 'GET' | 'POST'
  body?: string
  headers?: Record<string, string>
}

/**
 * Runs one load on all threads and adds up their answers. Only answers with status 200 count
 * towards the rate; the others, and requests that fail or time out, are returned as errors.
 */
async function rate(ports: number[], load: Load, seconds = SECONDS): Promise<{ rps: number; errors: number }> {
  // Rounded up: 4 threads open 12 connections each, 5 threads open 10 each.
  const per = Math.ceil(CONNECTIONS / THREADS)
  const parts = await Promise.all(
    Array.from(
      { length: THREADS },
      (_, i) =>
        new Promise<{ count: number; errors: number; seconds: number }>((resolve, reject) => {
          // The offset carries on the numbering of connections from thread to thread, so they are
          // dealt to the ports in turn across all workers. With 4 threads the offsets are 0, 12,
          // 24 and 36, and three ports get 16 connections each. It also sets where a worker starts
          // in the list of paths.
          const w = new Worker(WORKER, {
            eval: true,
            workerData: { ports, offset: i * per, method: 'GET', headers: {}, ...load, connections: per, seconds },
          })
          w.once('message', resolve)
          w.once('error', reject)
        }),
    ),
  )
  const count = parts.reduce((n, p) => n + p.count, 0)
  // Divided by the slowest worker's time, since workers finish their last requests at slightly
  // different moments.
  return { rps: count / Math.max(...parts.map((p) => p.seconds)), errors: parts.reduce((n, p) => n + p.errors, 0) }
}

// Noisy pixels, so files have a photo's size.
async function photo(width: number, height: number, seed: number): Promise<Buffer> {
  // Derived from the seed alone, so both stores are given the same 24 pictures in every round.
  const pixels = crypto.createHash('sha512').update(String(seed)).digest()
  const raw = Buffer.alloc(width * height * 3)
  // Each byte is one of the 64 digest bytes plus its column and row, wrapped to 0-255. For a width
  // of 1200, i = 3603 takes digest byte 19 and adds 1 for the column and 1 for the row.
  for (let i = 0; i < raw.length; i++) raw[i] = (pixels[i % 64]! + ((i / 3) % width) + Math.floor(i / 3 / width)) & 255
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer()
}

/**
 * Sends the file with its MD5, as a multipart form whose content type fetch fills in itself.
 * Success is judged by the code in the answer's body; anything but 20 stops the run, as later
 * measures need every id.
 */
async function upload(port: number, token: string, bytes: Buffer): Promise<string> {
  const form = new FormData()
  form.append('fileMD5', crypto.createHash('md5').update(bytes).digest('hex'))
  form.append('fileData', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'p.jpg')
  const res = await fetch(`http://127.0.0.1:${port}/api/upload`, { method: 'POST', body: form, headers: { 's-token': token } })
  const answer = (await res.json()) as { code: number; items: { fileId: string } }
  if (answer.code !== 20) throw new Error(JSON.stringify(answer))
  return answer.items.fileId
}

/**
 * Creates a member straight in the database and issues a token for it, without going through the
 * server. The tables must already exist, and the connection is closed before the token is
 * returned.
 */
async function tokenFor(env: Record<string, string>): Promise<string> {
  const { openDb } = await import('../server/src/db/index.js')
  const { issueToken } = await import('../server/src/auth/tokens.js')
  const db = openDb({ databaseUrl: env.DATABASE_URL, dataDir: env.DATA_DIR })
  const member = await db
    .insertInto('members')
    .values({ username: `bench${crypto.randomBytes(3).toString('hex')}`, nickName: '测', createDate: '2024-01-01 00:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await issueToken(db, member.id, 1)
  await db.destroy()
  return token
}

/**
 * Filled by both parts and printed at the end; each row that misses its goal also adds one to
 * misses.
 */
const table: string[][] = []
let misses = 0

/**
 * One complete round for one kind of store, on a data folder of its own. Returns three rates, all
 * better when higher, plus the errors of the two timed loads; best and the goal check rely on that
 * shape.
 */
async function pictureRun(kind: 'local' | 's3'): Promise<Record<string, number>> {
  const dataDir = tmp()
  const env: Record<string, string> = { DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), DATABASE_URL: '' }
  if (kind === 's3')
    Object.assign(env, {
      PICTURE_STORE: 's3',
      S3_BUCKET: process.env.S3_BUCKET || 'wenkari-bench',
      S3_PREFIX: `b${crypto.randomBytes(4).toString('hex')}/`,
    })
  else env.PICTURE_STORE = 'local'
  // A first start migrates the database the token goes into.
  await startServer(env)
  // Stopped again so that the token is written while no server has the database open.
  await stopAll()
  const token = await tokenFor(env)
  const { port } = await startServer(env)
  const ids: string[] = []
  for (let i = 0; i < 24; i++) ids.push(await upload(port, token, await photo(1200, 900, i)))
  const accept = { accept: 'image/avif,image/webp,*/*' }
  const show = (id: string, q: string) => `/api/showPicture/${id}${q}`
  // Held: a card-sized variant, kept in the process's memory after the first answer.
  const heldPaths = ids.map((id) => show(id, '?w=185&h=156'))
  // This second's result is dropped: it makes the variants and brings them into memory, so the
  // next line measures only held answers.
  await rate([port], { paths: heldPaths, headers: accept }, 1)
  const held = await rate([port], { paths: heldPaths, headers: accept })
  // Read from the store every time: full-size originals are too big to hold in memory.
  const bigPaths = ids.map((id) => show(id, ''))
  await rate([port], { paths: bigPaths, headers: { accept: 'image/jpeg' } }, 1)
  const stored = await rate([port], { paths: bigPaths, headers: { accept: 'image/jpeg' } })
  // Made on first asking: each request a size not made before (resize, encode, store).
  const t0 = performance.now()
  let made = 0
  const sizes = Array.from({ length: 6 }, (_, i) => 400 + i * 40)
  await Promise.all(
    Array.from({ length: 8 }, async (_, worker) => {
      // Eight loops share the 144 pairs of picture and size, each taking every eighth, so no pair
      // is asked twice. j = 50 is picture 2 (50 % 24) at width 480 (sizes[2]).
      for (let j = worker; j < ids.length * sizes.length; j += 8) {
        const res = await fetch(
          `http://127.0.0.1:${port}${show(ids[j % ids.length]!, `?w=${sizes[Math.floor(j / ids.length)]}`)}`,
          { headers: accept },
        )
        await res.arrayBuffer()
        if (res.status === 200) made++
      }
    }),
  )
  // Only 200 answers count, over the time of the whole batch: 144 made in 12 s is 12 per second.
  const fresh = made / ((performance.now() - t0) / 1000)
  await stopAll()
  return { held: held.rps, stored: stored.rps, fresh, errors: held.errors + stored.errors }
}

async function pictures(): Promise<void> {
  if (!S3) {
    console.log('Pictures: skipped (no S3_ENDPOINT; `bash scripts/ci-s3.sh` starts a store and prints its settings)')
    return
  }
  // Interleaved rounds, the best of each kept: a busy machine's swings then touch both sides alike.
  const best = (a: Record<string, number>, b: Record<string, number>) =>
    Object.fromEntries(Object.keys(a).map((k) => [k, k === 'errors' ? a[k]! + b[k]! : Math.max(a[k]!, b[k]!)]))
  // With two rounds the order is s3, local, local, s3, so neither side always goes first.
  let s3 = await pictureRun('s3')
  let local = await pictureRun('local')
  for (let round = 1; round < ROUNDS; round++) {
    local = best(local, await pictureRun('local'))
    s3 = best(s3, await pictureRun('s3'))
  }
  for (const [name, key] of [
    ['picture, held variant 185x156', 'held'],
    ['picture, original read from the store', 'stored'],
    ['picture, fresh variant (made on asking)', 'fresh'],
  ] as const) {
    // Local 40 and store 24 give 0.60, a PASS; a NaN ratio compares false and becomes a MISS.
    const ratio = s3[key]! / local[key]!
    const pass = ratio >= MIN_STORE_RATIO
    if (!pass) misses++
    table.push([
      name,
      local[key]!.toFixed(0),
      s3[key]!.toFixed(0),
      ratio.toFixed(2),
      `>=${MIN_STORE_RATIO}`,
      pass ? 'PASS' : 'MISS',
    ])
  }
  if (local.errors + s3.errors > 0) console.log(`Picture errors: local ${local.errors}, store ${s3.errors}`)
}

async function processes(): Promise<void> {
  if (!PG_URL) {
    console.log('Three processes on PostgreSQL: skipped (no BENCH_DATABASE_URL; `bash scripts/ci-postgres.sh` starts one)')
    return
  }
  const name = `wenkari_bench_ops_${process.pid}`
  // Connects to the database named in the setting, not to the bench's own, because PostgreSQL
  // refuses to drop the database a session is connected to. The connection is closed whether the
  // statement succeeds or fails.
  const admin = async (statement: string) => {
    const c = new pg.Client({ connectionString: PG_URL })
    await c.connect()
    await c.query(statement).finally(() => c.end())
  }
  // Outside the try: if the creation fails there is nothing to drop.
  await admin(`create database ${name}`)
  try {
    const url = new URL(PG_URL)
    url.pathname = `/${name}`
    const dataDir = tmp()
    const env = { DATABASE_URL: url.toString(), DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), PICTURE_STORE: 'local' }
    // The first start fills in the sample content; the measured processes start on it.
    await startServer({ ...env, SEED: 'yes' })
    await stopAll()
    const browser = { 'accept-encoding': 'gzip, deflate, br' }
    const routes: [string, Load][] = [
      // As a browser asks: compressed answers.
      ['storeManage/list', { method: 'POST', paths: ['/webApi/storeManage/list'], body: 'page=1&limit=10', headers: browser }],
      [
        'textManage/list',
        { method: 'POST', paths: ['/webApi/textManage/list'], body: 'page=1&limit=10&inPublicCommunity=1', headers: browser },
      ],
    ]
    const results = new Map<string, number[]>()
    for (let round = 0; round < ROUNDS; round++) {
      for (const count of [1, 3]) {
        const ports: number[] = []
        // Started one after another, all on the same database and the same data folder.
        for (let i = 0; i < count; i++) ports.push((await startServer({ ...env, DATABASE_POOL_SIZE: '20' })).port)
        for (const [route, load] of routes) {
          await rate(ports, load, 1)
          const r = await rate(ports, load)
          if (r.errors) console.log(`${route} with ${count}: ${r.errors} errors`)
          // Keeps the best rate of each side as a pair, zero until measured. A first round of 900
          // with one process stores [900, 0]; 2400 with three then makes it [900, 2400], a scale
          // of 2.67.
          const [one = 0, three = 0] = results.get(route) ?? []
          results.set(route, count === 1 ? [Math.max(one, r.rps), three] : [one, Math.max(three, r.rps)])
        }
        await stopAll()
      }
    }
    for (const [route, [one, three]] of results) {
      const scale = three! / one!
      const pass = scale >= MIN_SCALE
      if (!pass) misses++
      table.push([
        `${route}, 3 processes vs 1`,
        one!.toFixed(0),
        three!.toFixed(0),
        scale.toFixed(2),
        `>=${MIN_SCALE}`,
        pass ? 'PASS' : 'MISS',
      ])
    }
  } finally {
    // The servers go first, then the database; force ends any session still connected to it. A
    // failing drop is swallowed so that it does not replace the error that led here.
    await stopAll()
    await admin(`drop database if exists ${name} with (force)`).catch(() => {})
  }
}

try {
  await pictures()
  await processes()
  // Empty when both parts were skipped; then no table is printed.
  if (table.length) {
    const head = ['measure', 'base req/s', 'compared req/s', 'ratio', 'goal', '']
    const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i]!.length)))
    const fmt = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')
    console.log(
      `\nOperations: ${CONNECTIONS} connections, ${SECONDS} s each, ${THREADS} loader threads, ${os.cpus().length} cores`,
    )
    console.log('Base: the local folder (pictures), one process (PostgreSQL). Compared: the object store, three processes.')
    console.log(fmt(head))
    for (const r of table) console.log(fmt(r))
    console.log(`${table.length - misses} of ${table.length} PASS`)
  }
} finally {
  // Runs after an error too. Folders are removed only once the servers using them have exited.
  await stopAll()
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
}
