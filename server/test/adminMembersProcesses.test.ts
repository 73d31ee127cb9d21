// A member disabled through one server process is out at once on another, which had the token
// in its memo. Runs only when TEST_DATABASE_URL names a PostgreSQL server.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USER_CHECK } from '../../contract/members.js'
import { buildApp } from '../src/app.js'
import { issueToken } from '../src/auth/tokens.js'
import { loadConfig } from '../src/config.js'
import { consoleMemberData } from '../src/data/consoleMembers.js'
import { migrate, openDb, type Db } from '../src/db/index.js'
import { createMember, parseEnvelope } from './helpers.js'

/**
 * An empty or unset URL skips the suite, and so does TEST_STORE set to sqlite, even when a URL is
 * there.
 */
const url = process.env.TEST_DATABASE_URL
const onPostgres = !!url && process.env.TEST_STORE !== 'sqlite'

/**
 * Each statement gets its own short connection to the database the URL names, because a database
 * can be neither created nor dropped over a connection to itself. The finally closes the client
 * when the statement fails too.
 */
const admin = async (statement: string) => {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    await c.query(statement)
  } finally {
    await c.end()
  }
}

describe.skipIf(!onPostgres)('disabling a member across processes', () => {
  // The process id and eight random hex digits keep runs that share one server apart. The name
  // goes into the SQL unquoted, so it must stay lower case letters, digits and underscores.
  const dbName = `wk_test_disable_${process.pid}_${crypto.randomBytes(4).toString('hex')}`
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-disable-'))
  const started: { app: FastifyInstance; db: Db }[] = []

  // Both apps run in this one Node process. Each has its own Db object and data directory, so the
  // database is what they share.
  const startProcess = async (dbUrl: string) => {
    const db = openDb({ databaseUrl: dbUrl, cacheCheck: 'read' })
    const own = fs.mkdtempSync(path.join(dataDir, 'process-'))
    const app = await buildApp({ db, config: loadConfig({ DATA_DIR: own, APP_DIR: path.join(own, 'no-app') }) })
    await app.ready()
    started.push({ app, db })
    return { app, db }
  }

  let a: { app: FastifyInstance; db: Db }
  let b: { app: FastifyInstance; db: Db }
  beforeAll(async () => {
    await admin(`create database ${dbName}`)
    const own = new URL(url!)
    own.pathname = `/${dbName}`
    // The tables are made once, over a connection closed again before either app opens its own.
    const setup = openDb({ databaseUrl: own.toString() })
    await migrate(setup)
    await setup.destroy()
    a = await startProcess(own.toString())
    b = await startProcess(own.toString())
  })
  afterAll(async () => {
    // Each app closes before the Db it uses. The database is dropped last, and force ends
    // connections still open to it.
    for (const p of started) {
      await p.app.close()
      await p.db.destroy()
    }
    await admin(`drop database if exists ${dbName} with (force)`)
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it("refuses the member's token on the other process with the next request", async () => {
    const member = await createMember(a.db)
    const token = await issueToken(a.db, member.id, 30)
    const check = async () =>
      parseEnvelope(await b.app.inject({ method: 'POST', url: USER_CHECK, headers: { 's-token': token } })).code
    // Twice: the second answer comes from the other process's memo of the token.
    expect([await check(), await check()]).toEqual([20, 20])
    // The write goes through a's Db while check asks b's app, with no wait between, so the same
    // token must turn from 20 to 41 on the very next request.
    expect(await consoleMemberData(a.db).setDisabled(member.id, true)).toBe(true)
    expect(await check()).toBe(41)
  })
})
