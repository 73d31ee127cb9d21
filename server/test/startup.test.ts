// Starting and upgrading: processes starting together on one database, and a schema from a newer release.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { migrate, openDb, SchemaNewerError, withStartupLock, type Db } from '../src/db/index.js'
import { PictureStore } from '../src/pictures/store.js'
import { seed } from '../src/seed/index.js'
import { openTestStore } from './helpers.js'
import { startServer } from './serverProcess.js'

/**
 * Undefined when the tests run on SQLite or no database address is set; the PostgreSQL block is
 * then skipped.
 */
const pgUrl = process.env.TEST_STORE === 'sqlite' ? undefined : process.env.TEST_DATABASE_URL
const dirs: string[] = []
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-startup-'))
  dirs.push(d)
  return d
}
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * Opens a connection of its own for each statement, to the configured database and not to the one
 * being created or dropped, and closes it even when the statement fails.
 */
const admin = async (statement: string) => {
  const c = new pg.Client({ connectionString: pgUrl })
  await c.connect()
  try {
    await c.query(statement)
  } finally {
    await c.end()
  }
}

async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // The process id and random bytes keep parallel runs apart. The name has only lower-case
  // letters, digits and underscores, so it can stand unquoted in the statements.
  const name = `wk_test_start_${process.pid}_${crypto.randomBytes(4).toString('hex')}`
  await admin(`create database ${name}`)
  const own = new URL(pgUrl!)
  own.pathname = `/${name}`
  // PostgreSQL refuses to drop a database that still has connections; force ends them first.
  return { url: own.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) }
}

describe('a schema newer than the code', () => {
  it('is refused with a message naming what this release does not know', async () => {
    const store = await openTestStore()
    try {
      // The first migration creates the bookkeeping table, which the made-up entry below needs.
      await migrate(store.db)
      await sql`insert into kysely_migration (name, timestamp) values ('0999_from_a_newer_release', '2030-01-01T00:00:00.000Z')`.execute(
        store.db,
      )
      // Turns the rejection into a value. If migrate accepted the schema, refused would be null
      // and the instance check would fail.
      const refused = await migrate(store.db).then(
        () => null,
        (e: unknown) => e,
      )
      expect(refused).toBeInstanceOf(SchemaNewerError)
      expect((refused as Error).message).toContain('0999_from_a_newer_release')
    } finally {
      await store.close()
    }
  })

  it('stops a server at start, saying so', { timeout: 300_000 }, async () => {
    const dataDir = tmp()
    const db = openDb({ dataDir })
    await migrate(db)
    await sql`insert into kysely_migration (name, timestamp) values ('0999_from_a_newer_release', '2030-01-01T00:00:00.000Z')`.execute(
      db,
    )
    // Closed before the server process opens the same data directory.
    await db.destroy()
    const started = startServer({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), SEED: 'no' })
    // startServer rejects when the process ends before listening, with the exit code and all
    // printed output in the message. Both are checked below.
    const failure = await started.then(
      () => null,
      (e: unknown) => String(e),
    )
    expect(failure).toMatch(/exited \(1\)/)
    expect(failure).toContain('The database schema is newer than this server')
  })
})

describe.skipIf(!pgUrl)('on PostgreSQL', () => {
  it('lets any number of processes start at once on an empty database', { timeout: 300_000 }, async () => {
    const target = await freshDatabase()
    // Five separate pools in one process stand for five processes: they share no connection, only
    // the database.
    const dbs: Db[] = Array.from({ length: 5 }, () => openDb({ databaseUrl: target.url, poolSize: 4 }))
    try {
      // Migrating and seeding sit under the same lock, so whoever comes second finds a finished
      // schema and filled tables.
      const seeded = await Promise.all(
        dbs.map((db) =>
          withStartupLock(db, async () => {
            await migrate(db)
            return seed(db, new PictureStore(db, tmp()))
          }),
        ),
      )
      // Exactly one of the five may report that it seeded; the others must find the work done.
      expect(seeded.filter(Boolean)).toHaveLength(1)
      const one = await openTestStore()
      try {
        await migrate(one.db)
        await seed(one.db, new PictureStore(one.db, tmp()))
        const count = async (db: Db) =>
          (
            await db
              .selectFrom('stores')
              .select((e) => e.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n
        // A database seeded once on its own gives the number to expect, so a double seeding would
        // show as too many stores.
        expect(await count(dbs[0]!)).toBe(await count(one.db))
      } finally {
        await one.close()
      }
    } finally {
      // The pools are closed before the database they are connected to is dropped.
      await Promise.all(dbs.map((db) => db.destroy()))
      await target.drop()
    }
  })

  it('keeps answering after another process changed a table its kept statements read', { timeout: 120_000 }, async () => {
    const target = await freshDatabase()
    // One connection, so the statement kept is the one used again.
    const db = openDb({ databaseUrl: target.url, poolSize: 1 })
    try {
      await migrate(db)
      await db.insertInto('tags').values({ tagName: '早教' }).execute()
      // Selects all columns, so a column added later changes the shape of the result. PostgreSQL
      // rejects a prepared statement whose result type has changed.
      const read = () => db.selectFrom('tags').selectAll().where('id', '>', 0).execute()
      // This first read is what gets the statement prepared and kept on the connection.
      expect(await read()).toHaveLength(1)
      const other = new pg.Client({ connectionString: target.url })
      await other.connect()
      await other.query(`alter table tags add column "newerField" text not null default ''`)
      await other.end()
      // Outside a transaction the caller must notice nothing: the very first read after the change
      // has to succeed.
      expect(await read()).toHaveLength(1)
      // Inside a transaction the first try may be lost with the transaction; the next one works.
      const again = new pg.Client({ connectionString: target.url })
      await again.connect()
      await again.query(`alter table tags add column "anotherField" text not null default ''`)
      await again.end()
      const inTx = () => db.transaction().execute((trx) => trx.selectFrom('tags').selectAll().where('id', '>', 0).execute())
      // An error aborts the whole PostgreSQL transaction, so a retry inside it is impossible. The
      // failure is swallowed here, and only the next transaction must work.
      await inTx().catch(() => {})
      expect(await inTx()).toHaveLength(1)
    } finally {
      await db.destroy()
      await target.drop()
    }
  })
})
