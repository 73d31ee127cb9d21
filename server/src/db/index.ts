import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Expression, type SqlBool } from 'kysely'
import type { Database } from './schema.js'
import { migrationsFor, providerFor, type DialectName } from './migrations.js'
import { ChangeFeed, DEFAULT_POOL_SIZE, type CacheCheck } from './changes.js'

export type Db = Kysely<Database>
export type { Database } from './schema.js'

export interface DbOptions {
  /** Empty: SQLite. A postgres:// URL: PostgreSQL. */
  databaseUrl?: string
  /** Folder of the SQLite file; ignored for PostgreSQL and in memory. */
  dataDir?: string
  /** A private in-memory SQLite, for tests. */
  memory?: boolean
  /** PostgreSQL: connections of the pool (default 50). */
  poolSize?: number
  /** PostgreSQL: how kept answers are checked against other processes' writes (default `read`). */
  cacheCheck?: CacheCheck
}

const dialects = new WeakMap<Db, DialectName>()
const connections = new WeakMap<Db, SQLite.Database>()
const versionProbes = new WeakMap<SQLite.Database, () => string>()
const feeds = new WeakMap<Db, ChangeFeed>()
const pools = new WeakMap<Db, pg.Pool>()
const urls = new WeakMap<Db, string>()

/** PostgreSQL: the pool's connections (total, idle) and the requests waiting for one; null for SQLite. */
export function poolStats(db: Db): { total: number; idle: number; waiting: number } | null {
  const pool = pools.get(db)
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null
}

// Compiled SQL -> prepared statement. Kysely prepares every query afresh; the same few shapes
// come back on every request, and SQLite's prepare is a good share of a small query's time.
const STATEMENT_CACHE = 512

function withStatementCache(conn: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() {
      return conn.inTransaction
    },
    close() {
      statements.clear()
      conn.close()
    },
    prepare(text: string): SQLite.Statement {
      let stmt = statements.get(text)
      if (stmt) {
        // Most recently used last, so the first key is the one to drop.
        statements.delete(text)
      } else {
        stmt = conn.prepare(text)
        if (statements.size >= STATEMENT_CACHE) statements.delete(statements.keys().next().value!)
      }
      statements.set(text, stmt)
      return stmt
    },
  }
}

/**
 * For SQLite, a text that changes whenever the database may have changed: this connection's
 * write count and the file's data_version (moved by other connections' commits). Null inside an
 * open transaction, and for PostgreSQL, where no cheap equivalent exists.
 */
export function changeVersion(db: Db): string | null {
  const conn = connections.get(db)
  if (!conn || conn.inTransaction) return null
  let probe = versionProbes.get(conn)
  if (!probe) {
    const changes = conn.prepare('select total_changes()').pluck()
    const outside = conn.prepare('pragma data_version').pluck()
    // data_version reads the WAL index (microseconds); another process's commit seen within a
    // millisecond is as good as one that raced the request.
    let seen = 0
    let seenAt = -Infinity
    probe = () => {
      const now = performance.now()
      if (now - seenAt >= 1) {
        seen = outside.get() as number
        seenAt = now
      }
      return `${changes.get() as number}.${seen}`
    }
    versionProbes.set(conn, probe)
  }
  return probe()
}

/**
 * The version kept answers are keyed by, on either store: SQLite's (see changeVersion), or on
 * PostgreSQL the change version every write moves (see ChangeFeed), so several processes on one
 * database stay coherent. Null: compute afresh.
 */
export function currentVersion(db: Db): string | null | Promise<string | null> {
  const feed = feeds.get(db)
  return feed ? feed.version() : changeVersion(db)
}

/** The address of a PostgreSQL database, for connections of their own (listeners); undefined for SQLite. */
export function databaseUrlOf(db: Db): string | undefined {
  return urls.get(db)
}

/** The change feed of a PostgreSQL database; undefined for SQLite. */
export function changeFeedOf(db: Db): ChangeFeed | undefined {
  return feeds.get(db)
}

// Statements the pool keeps prepared per connection, by a name drawn from their text. Searches
// are left out: their best plan depends on the text searched, which a kept plan would not see.
const PREPARED_PER_CONNECTION = 300
const preparable = /^\s*(select|insert|update|delete|with)\b/i
const named = new Map<string, string>()

function nameOf(text: string): string {
  let name = named.get(text)
  if (!name) {
    name = 'k' + crypto.createHash('sha1').update(text).digest('hex').slice(0, 24)
    if (named.size > 10_000) named.clear()
    named.set(text, name)
  }
  return name
}

type Query = (text: unknown, values?: unknown) => Promise<unknown>

// PostgreSQL's answer to a kept statement whose tables changed under it (another process migrated).
const isStalePlan = (err: unknown): boolean =>
  (err as { code?: string }).code === '0A000' && /cached plan/i.test((err as Error).message ?? '')

/**
 * A pool whose connections prepare each statement once and reuse it (pg names them). When another
 * process has changed the tables a kept statement reads, the statement is prepared anew under a new
 * name and, outside a transaction, run again; inside one the error stands (the transaction is
 * already lost) and the next use prepares it afresh.
 */
function preparingPool(pool: pg.Pool, onEnd: () => Promise<void>) {
  const patched = new WeakSet<pg.PoolClient>()
  return {
    async connect() {
      const client = await pool.connect()
      if (!patched.has(client)) {
        patched.add(client)
        const query = client.query.bind(client) as Query
        const mine = new Set<string>()
        const renamed = new Map<string, string>()
        let inTransaction = false
        ;(client as unknown as { query: Query }).query = (text, values) => {
          if (typeof text === 'string') {
            if (/^\s*(begin|start transaction)\b/i.test(text)) inTransaction = true
            else if (/^\s*(commit|rollback)\b/i.test(text)) inTransaction = false
          }
          if (typeof text !== 'string' || !Array.isArray(values) || !preparable.test(text) || / like /i.test(text))
            return query(text, values)
          const base = nameOf(text)
          const name = renamed.get(base) ?? base
          if (!mine.has(name)) {
            if (mine.size >= PREPARED_PER_CONNECTION) return query(text, values)
            mine.add(name)
          }
          return query({ name, text, values }).catch((err: unknown) => {
            if (!isStalePlan(err)) throw err
            const fresh = `${base}_${crypto.randomBytes(3).toString('hex')}`
            renamed.set(base, fresh)
            mine.add(fresh)
            if (inTransaction) throw err
            return query({ name: fresh, text, values })
          })
        }
      }
      return client
    },
    async end() {
      await onEnd()
      await pool.end()
    },
  }
}

export function dialectOf(db: Db): DialectName {
  return dialects.get(db) ?? 'sqlite'
}

let pgParsersSet = false

export function openDb(options: DbOptions): Db {
  let db: Db
  let dialect: DialectName
  if (options.databaseUrl && !options.memory) {
    if (!pgParsersSet) {
      // bigint (epoch ms, count(*)) as numbers, as SQLite gives them.
      pg.types.setTypeParser(20, (v: string) => Number(v))
      pgParsersSet = true
    }
    dialect = 'postgres'
    const feed = new ChangeFeed(options.databaseUrl, options.cacheCheck ?? 'read')
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.poolSize ?? DEFAULT_POOL_SIZE })
    // An idle connection that breaks (a database restart, a cut) leaves the pool by itself; unheard,
    // the pool's error event would end the process.
    pool.on('error', () => {})
    db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: preparingPool(pool, () => feed.close()) as unknown as pg.Pool }),
    })
    feeds.set(db, feed)
    pools.set(db, pool)
    urls.set(db, options.databaseUrl)
  } else {
    dialect = 'sqlite'
    let file = ':memory:'
    if (!options.memory) {
      if (!options.dataDir) throw new Error('dataDir is needed for a SQLite file')
      fs.mkdirSync(options.dataDir, { recursive: true })
      file = path.join(options.dataDir, 'wenkari.sqlite')
    }
    const conn = new SQLite(file)
    conn.pragma('journal_mode = WAL')
    conn.pragma('foreign_keys = ON')
    conn.pragma('busy_timeout = 5000')
    db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(conn) as unknown as SQLite.Database }),
    })
    connections.set(db, conn)
  }
  dialects.set(db, dialect)
  return db
}

/** The database was migrated by a newer release than this one: this process must not run on it. */
export class SchemaNewerError extends Error {
  constructor(readonly unknown: string[]) {
    super(
      `The database schema is newer than this server: it has the migration${unknown.length > 1 ? 's' : ''} ` +
        `${unknown.join(', ')}, which this release does not know. Start the newer release instead (or restore a backup made before the upgrade).`,
    )
    this.name = 'SchemaNewerError'
  }
}

export async function migrate(db: Db): Promise<void> {
  const known = new Set(Object.keys(migrationsFor(dialectOf(db))))
  const done = await sql<{ name: string }>`select name from kysely_migration`.execute(db).then(
    (r) => r.rows.map((row) => row.name),
    // No migration table yet: an empty database.
    () => [] as string[],
  )
  const unknown = done.filter((name) => !known.has(name))
  if (unknown.length > 0) throw new SchemaNewerError(unknown)
  const migrator = new Migrator({ db, provider: providerFor(dialectOf(db)) })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}

// Any fixed number, the same in every release: processes starting together take turns on it.
const STARTUP_LOCK = 0x77656e6b

/**
 * Runs `work` (migrations, sample content) while holding PostgreSQL's advisory lock for starting,
 * on a connection of its own: any number of processes may start at once on one database, and each
 * finds the work of the one before it done. SQLite's database lives on one machine and is started
 * by one process at a time; there it just runs.
 */
export async function withStartupLock<T>(db: Db, work: () => Promise<T>): Promise<T> {
  const url = urls.get(db)
  if (!url) return work()
  const c = new pg.Client({ connectionString: url, application_name: 'wenkari-startup' })
  await c.connect()
  try {
    await c.query('select pg_advisory_lock($1)', [STARTUP_LOCK])
    try {
      return await work()
    } finally {
      await c.query('select pg_advisory_unlock($1)', [STARTUP_LOCK]).catch(() => {})
    }
  } finally {
    await c.end().catch(() => {})
  }
}

/**
 * Fresh planner statistics: SQLite's `pragma optimize` (cheap when nothing needs it) at start, a
 * full `analyze` after a big load such as the sample content. PostgreSQL's autovacuum keeps its
 * own; after a load it is asked at once.
 */
export async function optimize(db: Db, afterLoad = false): Promise<void> {
  const conn = connections.get(db)
  if (conn) {
    // Whole statistics, not a sample: sampled ones (analysis_limit) rate a two-valued flag as
    // picking a thousand posts of a million, and the planner then sorts half a million rows
    // instead of walking the feed's index (a second a page). A second or so per million rows,
    // and only for a table whose statistics are missing or stale.
    conn.pragma('analysis_limit = 0')
    if (afterLoad) conn.exec('analyze')
    else conn.pragma('optimize = 0x10002')
  } else if (afterLoad) {
    await sql`analyze`.execute(db)
  }
}

/** "YYYY-MM-DD HH:mm:ss" in local time: the form pages show and cut to ten characters. */
export function dateText(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * `column` contains `text` literally: % and _ typed by the user match only themselves.
 * The escape clause is spelled out because SQLite has no default escape character.
 */
export function containsText(column: Expression<unknown>, text: string): Expression<SqlBool> {
  const pattern = '%' + text.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%'
  return sql<SqlBool>`${column} like ${pattern} escape '\\'`
}

/**
 * `containsText` on a column with a trigram index: posts' content or stores' names. SQLite looks
 * the text up in the FTS5 trigram table first (it finds a superset: it also folds case beyond
 * ASCII), PostgreSQL's planner takes the pg_trgm index for the LIKE itself. Either way the LIKE
 * decides, so the rules stay those of `containsText`. Under three characters no trigram exists
 * and the search reads the table as before.
 */
export function containsIndexed(
  db: Db,
  table: 'posts' | 'stores',
  text: string,
  { inOrder = false }: { inOrder?: boolean } = {},
): Expression<SqlBool> {
  const column = table === 'posts' ? 'content' : 'storeName'
  const like = containsText(sql.ref(`${table}.${column}`), text)
  if (!usesFts(db, text)) return like
  const fts = sql.table(`${table}_fts`)
  // `inOrder`: a `+` keeps SQLite from starting at the matches (all read, then sorted); it walks
  // the index of the asked order instead and checks each row against the matches.
  const id = inOrder ? sql`+${sql.ref(`${table}.id`)}` : sql.ref(`${table}.id`)
  return sql<SqlBool>`(${id} in (select rowid from ${fts} where ${fts} match ${ftsPhrase(text)}) and ${like})`
}

const usesFts = (db: Db, text: string) => dialectOf(db) === 'sqlite' && [...text].length >= 3
const ftsPhrase = (text: string) => '"' + text.replace(/"/g, '""') + '"'

/** How many rows the trigram table finds for `text` (a superset of the matches), or null without one. */
export async function ftsMatches(db: Db, table: 'posts' | 'stores', text: string): Promise<number | null> {
  if (!usesFts(db, text)) return null
  const fts = sql.table(`${table}_fts`)
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${fts} where ${fts} match ${ftsPhrase(text)}`.execute(db)
  return Number(rows[0]?.n ?? 0)
}
