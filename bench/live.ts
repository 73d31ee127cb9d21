// The live channel at scale: 10,000 open streams on one server process (SQLite), each a member
// of its own. Measures the process's memory before and after they open, and how long an
// announcement takes to reach them. Goals: under 300 MB more memory, 99% reached within 2 s.
// Each side holds 10,000 sockets: the processes run with the open-file limit raised to its
// hard limit (20,000 on our build machines is enough).
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { ANNOUNCEMENTS } from '../contract/admin/announcements.js'
import { CSRF_HEADER } from '../contract/admin/http.js'
import { LIVE_STREAM } from '../contract/messages.js'
import { csrfOf } from '../server/src/admin/session.js'
import { hashToken } from '../server/src/auth/tokens.js'
import { repoRoot } from '../server/src/config.js'
import { migrate, openDb } from '../server/src/db/index.js'

/**
 * Fills a temporary database with members, stream tickets and one operator, starts the real server
 * on it, then plays both sides: it opens a stream per ticket and posts a single announcement as
 * the operator. The order matters: the rows are written and the database closed before the server
 * starts, and memory is read before the first stream and again after the last. Each stream reports
 * its arrival through a callback that fills the counters in main, from which the 99% time is
 * taken. The outcome becomes the exit code.
 */
const CONNECTIONS = Number(process.env.BENCH_LIVE_CONNECTIONS ?? 10_000)
const MAX_MORE_MB = 300
const MAX_REACH_MS = 2000
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-bench-live-'))
let server: ChildProcess | undefined

/**
 * Reads the kernel's own figure for the process, so it needs Linux's /proc. The value is in kB:
 * 204800 gives 200 MB. NaN when the line is absent, and since every comparison with NaN is false,
 * the memory goal then counts as missed.
 */
const rssMb = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}

/**
 * Writes rows directly instead of logging in 10,000 times. The tables must exist first, so migrate
 * runs and its connection is closed before the raw one opens. The database holds only hashes; the
 * plain tickets and the session exist nowhere but in the returned value.
 */
async function prepare(): Promise<{ tickets: string[]; cookie: string; csrf: string }> {
  const db = openDb({ dataDir })
  await migrate(db)
  await db.destroy()
  const conn = new SQLite(path.join(dataDir, 'wenkari.sqlite'))
  conn.pragma('journal_mode = WAL')
  const now = Date.now()
  const tickets: string[] = []
  const session = crypto.randomBytes(32).toString('base64url')
  // One transaction for everything: at the default size that is 30,002 rows, which would otherwise
  // each be a commit of their own.
  conn.transaction(() => {
    const member = conn.prepare(`insert into members (username, nickName, createDate) values (?, ?, '2026-01-01 00:00:00')`)
    const token = conn.prepare('insert into tokens (tokenHash, memberId, expiresAt, createdAt) values (?, ?, ?, ?)')
    const ticket = conn.prepare('insert into live_tickets (ticketHash, memberId, tokenHash, expiresAt) values (?, ?, ?, ?)')
    for (let i = 1; i <= CONNECTIONS; i++) {
      const id = Number(member.run(`bench${i}`, `家长${i}`).lastInsertRowid)
      const t = crypto.randomBytes(32).toString('base64url')
      token.run(hashToken(t), id, now + 86_400_000, now)
      const k = crypto.randomBytes(24).toString('base64url')
      // Good for the whole run: opening 10,000 streams takes longer than a ticket's minute.
      ticket.run(hashToken(k), id, hashToken(t), now + 3_600_000)
      tickets.push(k)
    }
    const account = conn
      .prepare(
        `insert into admin_accounts (name, role, passwordHash, totpSecret, mustChangePassword, createdAt) values ('bench', 'operator', 'x', 'x', 0, ?)`,
      )
      .run(now)
    conn
      .prepare('insert into admin_sessions (tokenHash, accountId, createdAt, lastSeenAt) values (?, ?, ?, ?)')
      .run(hashToken(session), account.lastInsertRowid, now, now + 24 * 3600_000)
  })()
  conn.close()
  return { tickets, cookie: `wk_admin=${session}`, csrf: csrfOf(session) }
}

/**
 * Port 0 lets the system pick a free port, which is then read from the line the server prints. The
 * shell's exec replaces the shell with node, so the child's pid is the server's own: memory is
 * read from, and SIGTERM sent to, the right process.
 */
function startServer(): Promise<{ port: number; pid: number }> {
  // The shell raises the open-file limit for the server as far as the machine allows.
  server = spawn('sh', ['-c', `ulimit -n $(ulimit -Hn); exec "${process.execPath}" --import tsx server/src/main.ts`], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      SEED: 'no',
      LOG_LEVEL: 'error',
      REQUEST_LOG: 'no',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    // Output is collected because the address line may arrive in more than one chunk.
    let out = ''
    server!.stdout!.on('data', (d: Buffer) => {
      out += String(d)
      const m = /running at http:\/\/[^:]+:(\d+)/.exec(out)
      if (m) resolve({ port: Number(m[1]), pid: server!.pid! })
    })
    // Matters only before the address is seen; once the promise is resolved, a later exit changes
    // nothing here.
    server!.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
}

/**
 * reached is 0 until the announcement arrives, then the performance.now() of that moment; the zero
 * doubles as the "not yet" mark.
 */
interface Stream {
  ready: Promise<void>
  reached: number
}

function open(port: number, ticket: string, agent: http.Agent, onAnnouncement: (s: Stream) => void): Stream {
  // A promise's executor runs at once, so ready is assigned before the request is made.
  let ready!: () => void
  const s: Stream = { ready: new Promise((r) => (ready = r)), reached: 0 }
  const req = http.get({ host: '127.0.0.1', port, path: `${LIVE_STREAM}?ticket=${ticket}`, agent }, (res) => {
    res.setEncoding('utf8')
    let buf = ''
    res.on('data', (chunk: string) => {
      buf += chunk
      if (buf.includes('event: ready')) ready()
      if (buf.includes('event: announcement') && !s.reached) onAnnouncement(s)
      // Keeps memory on this side bounded. The last 200 characters stay so that an event name
      // split between two chunks is still found; matching an old name again is harmless, as
      // reached is already set.
      if (buf.length > 4096) buf = buf.slice(-200)
    })
  })
  // An error event without a listener would be thrown and end the whole run.
  req.on('error', () => {})
  return s
}

async function main() {
  console.log(`live channel: ${CONNECTIONS} streams on one process`)
  const { tickets, cookie, csrf } = await prepare()
  const { port, pid } = await startServer()
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity })
  await new Promise((r) => setTimeout(r, 1000))
  const before = rssMb(pid)
  let sentAt = 0
  let reached = 0
  const times: number[] = []
  const streams: Stream[] = []
  // Opened in waves, as phones arrive: a burst of 10,000 at once would measure the accept queue.
  for (let i = 0; i < tickets.length; i += 500) {
    const wave = tickets.slice(i, i + 500).map((t) =>
      open(port, t, agent, (s) => {
        s.reached = performance.now()
        times.push(s.reached - sentAt)
        reached++
      }),
    )
    streams.push(...wave)
    // The next 500 wait until each stream of this wave has seen its ready event, so the default
    // 10,000 open in 20 steps.
    await Promise.all(wave.map((s) => s.ready))
  }
  await new Promise((r) => setTimeout(r, 2000))
  const after = rssMb(pid)

  // Set before the request, so the times include the server's handling of the post as well as the
  // delivery. The callbacks read this variable when they fire, not when the streams were opened.
  sentAt = performance.now()
  const res = await fetch(`http://127.0.0.1:${port}${ANNOUNCEMENTS}`, {
    method: 'POST',
    headers: { cookie, [CSRF_HEADER]: csrf, 'content-type': 'application/json' },
    body: JSON.stringify({ group: 'activity', title: '压测公告', text: '一条给所有人的公告', link: '', city: '' }),
  })
  if (res.status !== 201) throw new Error(`announcement refused: ${res.status} ${await res.text()}`)
  const deadline = performance.now() + 10_000
  while (reached < CONNECTIONS && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20))
  times.sort((a, b) => a - b)
  // The index counts all connections, not just those reached: for 10,000 it is 9899, the 9,900th
  // fastest. With 9,800 arrivals that slot is empty and the result is Infinity, so silent streams
  // cannot improve the figure.
  const p99 = times[Math.ceil(CONNECTIONS * 0.99) - 1] ?? Infinity
  const more = after - before
  const rows = [
    ['open streams', `${streams.length}`, ''],
    ['memory before / after', `${before.toFixed(0)} MB / ${after.toFixed(0)} MB`, ''],
    ['more memory', `${more.toFixed(0)} MB`, more < MAX_MORE_MB ? `ok (< ${MAX_MORE_MB} MB)` : `OVER ${MAX_MORE_MB} MB`],
    ['reached', `${reached} of ${CONNECTIONS}`, ''],
    [
      '99% reached within',
      `${p99 === Infinity ? 'never' : p99.toFixed(0) + ' ms'}`,
      p99 < MAX_REACH_MS ? `ok (< ${MAX_REACH_MS} ms)` : `OVER ${MAX_REACH_MS} ms`,
    ],
  ]
  for (const [a, b, c] of rows) console.log(`  ${a!.padEnd(24)} ${b!.padEnd(24)} ${c}`)
  agent.destroy()
  return more < MAX_MORE_MB && p99 < MAX_REACH_MS
}

// Exit code 0 needs both goals met; a missed goal or an error gives 1.
main()
  .then((good) => {
    server?.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
    process.exit(good ? 0 : 1)
  })
  .catch((e: unknown) => {
    console.error(e)
    server?.kill('SIGTERM')
    process.exit(1)
  })
