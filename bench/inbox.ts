// The console's inbox and report queue at a platform's size: 1,000,000 bookings over 1,000
// stores and 100,000 reports, filled through the data layer in batches. Measures the first page
// of each filter, the report queue and the dashboard (p50 / p99 of sequential calls), prints the
// plan of every query they send and flags full scans; then what a write limit check adds to a
// write. SQLite always; PostgreSQL too when BENCH_DATABASE_URL names a server (a database of its
// own is made there and dropped after).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { CompiledQuery, type KyselyPlugin, type RootOperationNode } from 'kysely'
import pg from 'pg'
import { claim } from '../server/src/auth/attempts.js'
import { consoleBookingData, type BookingFilter } from '../server/src/data/consoleBookings.js'
import { consoleDashboardData } from '../server/src/data/consoleDashboard.js'
import { consoleReportData } from '../server/src/data/consoleReports.js'
import { dateText, dialectOf, migrate, openDb, type Db } from '../server/src/db/index.js'
import { makeRng } from '../server/src/seed/random.js'
import { WRITE_LIMITS } from '../server/src/writeLimits.js'

/**
 * Only an unset variable takes the default: an empty string becomes 0 and a word becomes NaN, and
 * in both cases inBatches makes no rows.
 */
const BOOKINGS = Number(process.env.BENCH_INBOX_BOOKINGS ?? 1_000_000)
const REPORTS = Number(process.env.BENCH_INBOX_REPORTS ?? 100_000)
const STORES = 1_000
/**
 * Must not be below REVIEWS, because review i is written by member 1 + i.
 */
const MEMBERS = 100_000
const POSTS = 50_000
const REPLIES = 100_000
const REVIEWS = 50_000
/** Bookings spread over this many days back from today. */
const SPAN_DAYS = 365
const PAGE_SIZE = 20
const RUNS = Number(process.env.BENCH_INBOX_RUNS ?? 200)
const GOAL_MS = 50
const LIMIT_GOAL_MS = 1
const PG_URL = process.env.BENCH_DATABASE_URL ?? ''
/**
 * Rows per insert statement. Databases cap the bound values of one statement, and the widest rows
 * here, the reviews with 7 columns, already bind 7,000 at this size.
 */
const BATCH = 1_000

const DAY_MS = 24 * 3600_000
/**
 * Taken once, so the rows and the dashboard's figures count back from the same moment however long
 * the fill takes.
 */
const now = Date.now()
/**
 * One generator feeds every random value, in call order. An extra draw anywhere shifts all the
 * values after it, and the PostgreSQL fill goes on from where the SQLite run left the sequence.
 */
const rng = makeRng(20)
const int = (n: number) => Math.floor(rng.next() * n)
/**
 * The time of day goes in as milliseconds after local midnight and Date carries it into hours:
 * 3,600,000 becomes 01:00. With 0 days ago the result can lie later than now. Leaving out msOfDay
 * costs a draw from rng on each call.
 */
const dayText = (daysAgo: number, msOfDay = int(DAY_MS)) => {
  const d = new Date(now)
  return dateText(new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysAgo, 0, 0, 0, msOfDay))
}

async function inBatches<T>(count: number, make: (i: number) => T, insert: (rows: T[]) => Promise<unknown>): Promise<void> {
  // A count of 2,500 gives inserts of 1,000, 1,000 and 500 rows; a count of 0 sends nothing. Each
  // insert is awaited before the next batch is made, so rows go in by rising i.
  for (let start = 0; start < count; start += BATCH) {
    const rows: T[] = []
    for (let i = start; i < Math.min(count, start + BATCH); i++) rows.push(make(i))
    await insert(rows)
  }
}

async function fill(db: Db): Promise<void> {
  const t0 = performance.now()
  // No ids are read back in this fill. Later rows point at 1..MEMBERS, 1..STORES and 1..POSTS,
  // which relies on a new database whose tables number their rows from 1.
  await inBatches(
    MEMBERS,
    (i) => ({
      username: `m${i + 1}`,
      nickName: `家长${i + 1}`,
      phone: `139${String(i + 1).padStart(8, '0')}`,
      createDate: dayText(int(SPAN_DAYS)),
    }),
    (rows) => db.insertInto('members').values(rows).execute(),
  )
  // 400 days ago is before SPAN_DAYS begins, so no booking is older than its store.
  await inBatches(
    STORES,
    (i) => ({ storeName: `门店${i + 1}`, thisType: 1, latitude: 39.9, longitude: 116.4, createDate: dayText(400) }),
    (rows) => db.insertInto('stores').values(rows).execute(),
  )
  // One course per store, in store order, so a course has the same id as its store. The bookings
  // below use one number for both.
  await inBatches(
    STORES,
    (i) => ({ storeId: i + 1, courseName: `课程${i + 1}` }),
    (rows) => db.insertInto('courses').values(rows).execute(),
  )
  // A uniform pick from these ten gives the shares: 20% new, 30% contacted, 30% confirmed, 20%
  // cancelled. The list must keep ten entries to match int(10).
  const statuses = [
    'new',
    'new',
    'contacted',
    'contacted',
    'contacted',
    'confirmed',
    'confirmed',
    'confirmed',
    'cancelled',
    'cancelled',
  ]
  // A single transaction saves a commit for each of the 1,000 batches.
  await db.transaction().execute((trx) =>
    inBatches(
      BOOKINGS,
      () => {
        const store = 1 + int(STORES)
        return {
          memberId: 1 + int(MEMBERS),
          storeId: store,
          courseId: store,
          createDate: dayText(int(SPAN_DAYS)),
          status: statuses[int(10)]!,
        }
      },
      (rows) => trx.insertInto('bookings').values(rows).execute(),
    ),
  )
  await db.transaction().execute(async (trx) => {
    await inBatches(
      POSTS,
      () => ({ memberId: 1 + int(MEMBERS), content: '今天带宝宝去公园', createDate: dayText(int(SPAN_DAYS)) }),
      (rows) => trx.insertInto('posts').values(rows).execute(),
    )
    await inBatches(
      REPLIES,
      () => ({ textId: 1 + int(POSTS), memberId: 1 + int(MEMBERS), content: '好可爱', createDate: dayText(int(SPAN_DAYS)) }),
      (rows) => trx.insertInto('replies').values(rows).execute(),
    )
    // One review per member and store: member i reviews store i mod STORES.
    await inBatches(
      REVIEWS,
      (i) => ({
        storeId: 1 + (i % STORES),
        memberId: 1 + i,
        evaluateContent: '老师很耐心',
        xg: 5,
        sz: 4,
        hj: 5,
        createDate: dayText(int(SPAN_DAYS)),
      }),
      (rows) => trx.insertInto('reviews').values(rows).execute(),
    )
    // One report per member and piece of content: member i reports once; most reports are handled.
    const kinds = ['post', 'reply', 'review'] as const
    const sizes = { post: POSTS, reply: REPLIES, review: REVIEWS }
    // Kinds rotate with i: 0 is a post, 1 a reply, 2 a review. Content ids stop at 20,000, so at
    // the default size about 33,333 reports of a kind fall on 20,000 items and many items have
    // several. About 30% stay undismissed, some 30,000.
    await inBatches(
      REPORTS,
      (i) => {
        const kind = kinds[i % 3]!
        return {
          memberId: 1 + (i % MEMBERS),
          kind,
          contentId: 1 + int(Math.min(sizes[kind], 20_000)),
          reason: 'ad',
          createdAt: now - int(SPAN_DAYS) * DAY_MS - int(DAY_MS),
          dismissed: (rng.next() < 0.3 ? 0 : 1) as 0 | 1,
        }
      },
      (rows) => trx.insertInto('reports').values(rows).execute(),
    )
  })
  // Login and write-limit claims of many members, as a busy day leaves them.
  await inBatches(
    200_000,
    (i) => ({ kind: 'write:reply', subject: String(1 + (i % MEMBERS)), createdAt: now - int(DAY_MS) }),
    (rows) => db.insertInto('auth_attempts').values(rows).execute(),
  )
  // Gives the planner statistics on the rows just loaded; without them it could choose plans unfit
  // for these sizes. PostgreSQL refuses vacuum inside a transaction, so this runs after the fills
  // have committed.
  if (dialectOf(db) === 'postgres') await db.executeQuery(CompiledQuery.raw('vacuum analyze'))
  else await db.executeQuery(CompiledQuery.raw('analyze'))
  console.log(`  filled in ${((performance.now() - t0) / 1000).toFixed(0)} s`)
}

/** Every query a call sends, compiled, so its plan can be asked for. */
function recorder(db: Db) {
  const seen: CompiledQuery[] = []
  const plugin: KyselyPlugin = {
    transformQuery(args) {
      // Compiled by the executor of the plain db, which lacks this plugin, so recording does not
      // record itself. The node is returned unchanged and the query runs as usual.
      seen.push(db.getExecutor().compileQuery(args.node as RootOperationNode, args.queryId))
      return args.node
    },
    async transformResult(args) {
      return args.result
    },
  }
  return { db: db.withPlugin(plugin), seen }
}

/** The tables a full scan is a fault of; the small ones (stores, courses) may be read whole. */
const BIG_TABLES = ['bookings', 'reports', 'members', 'posts', 'replies', 'reviews', 'auth_attempts']

/**
 * On PostgreSQL the statement is really executed, since analyze reports actual times, so a
 * recorded write would take effect again. SQLite's explain query plan only describes it.
 */
async function planOf(db: Db, q: CompiledQuery): Promise<{ text: string; fullScan: boolean }> {
  if (dialectOf(db) === 'postgres') {
    const r = await db.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain (analyze, buffers) ${q.sql}`, [...q.parameters]),
    )
    const text = r.rows.map((row) => row['QUERY PLAN']).join('\n')
    // Also matches "Parallel Seq Scan on bookings", as the pattern is not tied to the line's
    // start. Index and bitmap scans do not match.
    const fullScan = new RegExp(`Seq Scan on (${BIG_TABLES.join('|')})\\b`).test(text)
    return { text, fullScan }
  }
  const r = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]))
  // One step per line, because the test below anchors at line ends: "SCAN bookings" matches, while
  // "SCAN bookings USING INDEX ..." does not.
  const text = r.rows.map((row) => row.detail).join('\n')
  // A table read whole, not through an index (a subquery's own rows are fine).
  return { text, fullScan: new RegExp(`^SCAN (${BIG_TABLES.join('|')})( AS \\w+)?$`, 'm').test(text) }
}

/**
 * Expects ascending, non-empty input. With 200 values p 0.99 reads index 198, the second slowest,
 * and p 0.5 reads index 100; the min keeps p = 1 inside the array.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!
}

async function time(runs: number, call: (i: number) => Promise<unknown>): Promise<{ p50: number; p99: number }> {
  // Ten untimed calls warm caches and prepared state first. They pass i from 0 to 9, which the
  // timed loop then passes again, so a call that writes does so for both.
  for (let i = 0; i < 10; i++) await call(i)
  const ms: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await call(i)
    ms.push(performance.now() - t)
  }
  // Without a comparator sort would order the numbers as text, putting 10 before 9.
  ms.sort((a, b) => a - b)
  return { p50: percentile(ms, 0.5), p99: percentile(ms, 0.99) }
}

interface Case {
  name: string
  call: (db: Db, i: number) => Promise<unknown>
}

/**
 * 37 shares no factor with 1,000, so 1,000 successive values of i reach 1,000 different stores: 0
 * gives 1, 1 gives 38, 28 gives 37.
 */
const storeOf = (i: number) => 1 + ((i * 37) % STORES)
const from = () => dayText(40).slice(0, 10)
const to = () => dayText(33).slice(0, 10)
/**
 * The filter is built anew on each call, so a store filter moves with i and repeated runs do not
 * keep asking for the same rows.
 */
const inbox =
  (f: (i: number) => BookingFilter): Case['call'] =>
  (db, i) =>
    consoleBookingData(db).page(f(i), 1, PAGE_SIZE)

const CASES: Case[] = [
  { name: 'inbox, no filter', call: inbox(() => ({})) },
  { name: 'inbox, store', call: inbox((i) => ({ storeId: storeOf(i) })) },
  { name: 'inbox, status 新预约', call: inbox(() => ({ status: 'new' })) },
  { name: 'inbox, status 已取消', call: inbox(() => ({ status: 'cancelled' })) },
  { name: 'inbox, a week a month ago', call: inbox(() => ({ from: from(), to: to() })) },
  { name: 'inbox, store + status', call: inbox((i) => ({ storeId: storeOf(i), status: 'new' })) },
  { name: 'inbox, staff of one store', call: inbox((i) => ({ only: [storeOf(i)] })) },
  {
    name: 'inbox, staff of 3 stores + status',
    call: inbox((i) => ({ only: [storeOf(i), storeOf(i + 1), storeOf(i + 2)], status: 'new' })),
  },
  { name: 'report queue, open', call: (db) => consoleReportData(db).queue('open', 1, PAGE_SIZE) },
  { name: 'report queue, all', call: (db) => consoleReportData(db).queue('all', 1, PAGE_SIZE) },
  { name: 'dashboard, operator', call: (db) => consoleDashboardData(db).figures(now, 30) },
  { name: 'dashboard, staff of one store', call: (db, i) => consoleDashboardData(db).figures(now, 30, [storeOf(i)]) },
]

/** A reply written alone, and after the write limit check the route makes first (its own statements and commits). */
async function limitCheck(db: Db): Promise<{ lines: string[]; ok: boolean }> {
  // Caps are raised a thousandfold and window lengths kept, so the check looks over the same time
  // spans without a cap being reached by the two claims the fill left each member.
  const windows = WRITE_LIMITS.reply.map((w) => ({ max: w.max * 1000, ms: w.ms }))
  let n = 0
  const write = (memberId: number) =>
    db.insertInto('replies').values({ textId: 1, memberId, content: '好', createDate: dateText() }).execute()
  const bare = await time(RUNS * 2, async (i) => write(1 + (i % MEMBERS)))
  const checked = await time(RUNS * 2, async (i) => {
    // i restarts after the warm-up, so a separate counter pushes each claim's time past the one
    // before, even within one millisecond.
    n += 1
    const member = 1 + (i % MEMBERS)
    await claim(db, [{ kind: 'write:reply', subject: String(member), windows }], Date.now() + n)
    await write(member)
  })
  // The difference of two percentiles, not a percentile of differences. Noise can make it
  // negative, which counts as ok.
  const added = (k: 'p50' | 'p99') => checked[k] - bare[k]
  const verdict = (k: 'p50' | 'p99') => (added(k) < LIMIT_GOAL_MS ? 'ok' : 'OVER')
  const lines = [
    `  write alone            p50 ${bare.p50.toFixed(2)} ms  p99 ${bare.p99.toFixed(2)} ms`,
    `  write + limit check    p50 ${checked.p50.toFixed(2)} ms  p99 ${checked.p99.toFixed(2)} ms`,
    `  added                  p50 ${added('p50').toFixed(2)} ms ${verdict('p50')}  p99 ${added('p99').toFixed(2)} ms ${verdict('p99')}  (goal < ${LIMIT_GOAL_MS} ms)`,
  ]
  return { lines, ok: verdict('p50') === 'ok' && verdict('p99') === 'ok' }
}

async function measure(label: string, db: Db): Promise<boolean> {
  console.log(
    `\n${label}: ${BOOKINGS.toLocaleString('en')} bookings over ${STORES} stores, ${REPORTS.toLocaleString('en')} reports`,
  )
  await fill(db)
  let ok = true
  const table: string[] = []
  const plans: string[] = []
  for (const c of CASES) {
    // Timed on the plain db, before the recorder exists, so the extra compiling stays out of the
    // figures. Plans are then taken from one more call, with i = 0.
    const r = await time(RUNS, (i) => c.call(db, i))
    const rec = recorder(db)
    await c.call(rec.db, 0)
    // Subqueries are seen on their own too: only the statements sent are planned.
    const sent = rec.seen.filter((q, i) => !rec.seen.some((o, j) => j !== i && o.sql !== q.sql && o.sql.includes(q.sql)))
    let scans = 0
    plans.push(`\n  -- ${c.name}`)
    for (const q of sent) {
      const plan = await planOf(db, q)
      if (plan.fullScan) scans += 1
      plans.push(
        `  ${q.sql.replace(/\s+/g, ' ')}`,
        ...plan.text.split('\n').map((l) => `    ${l}`),
        ...(plan.fullScan ? ['    ^^^ FULL SCAN'] : []),
      )
    }
    const good = r.p99 < GOAL_MS && scans === 0
    // A miss sticks, yet the remaining cases still run and print.
    ok &&= good
    table.push(
      `  ${c.name.padEnd(36)} p50 ${r.p50.toFixed(1).padStart(6)} ms  p99 ${r.p99.toFixed(1).padStart(6)} ms  ${sent.length} queries${scans ? `, ${scans} full scan` : ''}  ${good ? 'ok' : 'OVER'}`,
    )
  }
  if (process.env.BENCH_INBOX_PLANS !== 'no') console.log(plans.join('\n'))
  console.log(`\n${label}: first page of each (goal p99 < ${GOAL_MS} ms, no full scan)`)
  console.log(table.join('\n'))
  console.log(`${label}: a reply with and without the write limit check`)
  // Comes after the cases because it writes: 820 replies at the default RUNS, from two rounds of
  // 10 warm-up and 400 timed calls.
  const limits = await limitCheck(db)
  console.log(limits.lines.join('\n'))
  return ok && limits.ok
}

async function main(): Promise<void> {
  let ok = true
  // BENCH_INBOX_SQLITE=no measures PostgreSQL alone.
  if (process.env.BENCH_INBOX_SQLITE !== 'no') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-bench-inbox-'))
    try {
      const db = openDb({ dataDir: dir })
      await migrate(db)
      // measure stands on the left of && so that it runs whatever ok already holds.
      ok = (await measure('SQLite', db)) && ok
      await db.destroy()
    } finally {
      if (process.env.BENCH_KEEP) console.log(`kept ${dir}`)
      else fs.rmSync(dir, { recursive: true, force: true })
    }
  }
  if (!PG_URL) {
    console.log('\nPostgreSQL: skipped (no BENCH_DATABASE_URL; `bash scripts/ci-postgres.sh` starts one)')
  } else {
    // The process id keeps simultaneous runs on one server apart.
    const name = `wenkari_bench_inbox_${process.pid}`
    // Each statement gets its own connection to the database PG_URL names, since PostgreSQL cannot
    // drop the database a session is connected to.
    const admin = async (text: string) => {
      const c = new pg.Client({ connectionString: PG_URL })
      await c.connect()
      try {
        await c.query(text)
      } finally {
        await c.end()
      }
    }
    await admin(`create database ${name}`)
    try {
      const url = new URL(PG_URL)
      url.pathname = `/${name}`
      const db = openDb({ databaseUrl: url.toString() })
      await migrate(db)
      ok = (await measure('PostgreSQL', db)) && ok
      await db.destroy()
    } finally {
      // force ends sessions still open on the database, such as those left when measure throws
      // before destroy; a plain drop would be refused.
      if (!process.env.BENCH_KEEP) await admin(`drop database if exists ${name} with (force)`)
    }
  }
  console.log('\nMeasured on a shared machine: figures move with its load.')
  // A skipped database leaves ok as it was, so the exit code reflects only what was measured.
  process.exit(ok ? 0 : 1)
}

await main()
