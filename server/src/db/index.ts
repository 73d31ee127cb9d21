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
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: conn }) })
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
