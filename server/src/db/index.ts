import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Expression, type SqlBool } from 'kysely'
import type { Database } from './schema.js'
import { providerFor, type DialectName } from './migrations.js'

export type Db = Kysely<Database>
export type { Database } from './schema.js'

export interface DbOptions {
  /** Empty: SQLite. A postgres:// URL: PostgreSQL. */
  databaseUrl?: string
  /** Folder of the SQLite file; ignored for PostgreSQL and in memory. */
  dataDir?: string
  /** A private in-memory SQLite, for tests. */
  memory?: boolean
}

const dialects = new WeakMap<Db, DialectName>()
const connections = new WeakMap<Db, SQLite.Database>()
const versionProbes = new WeakMap<SQLite.Database, () => string>()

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
    db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: options.databaseUrl, max: 10 }) }),
    })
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
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(conn) as unknown as SQLite.Database }) })
    connections.set(db, conn)
  }
  dialects.set(db, dialect)
  return db
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: providerFor(dialectOf(db)) })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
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
