/*
 * Fires dozens of simultaneous requests at the login and code-sending routes, then checks the
 * exact tally of answers and the rows left in the store. With a PostgreSQL address, a throwaway
 * database is created and two apps share it; otherwise one app runs on an in-memory store. Every
 * app reads its time from one variable, so a test passes a time window by moving that variable.
 * Attempts, codes and the message file are cleared before each test, which lets the expected
 * counts start from zero.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import { clock } from '../src/auth/clock.js'
import { hashPassword } from '../src/auth/passwords.js'
import { loadConfig } from '../src/config.js'
import { migrate, openDb, type Db } from '../src/db/index.js'
import { makeApp, parseEnvelope, type Envelope } from './helpers.js'

// Limits must hold when many requests for one account arrive at once. On PostgreSQL two servers
// share the store, the second built from its own copy of every module, as a second process
// would be: nothing held in one process's memory can keep them in step.

const SEND = '/api/auth/send-validate-code'
const BY_CODE = '/api/auth/login-by-validate-code'
const BY_PASSWORD = '/api/auth/login-by-password'

const pgUrl = process.env.TEST_STORE === 'sqlite' ? undefined : process.env.TEST_DATABASE_URL
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-burst-'))
const smsFile = path.join(dataDir, 'codes.txt')
const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), SMS_SENDER: `file:${smsFile}` })

let db: Db
let servers: FastifyInstance[] = []
const dbs: { destroy(): Promise<void> }[] = []
let dropDatabase = async () => {}
/**
 * Set once and then moved only by the tests, so all requests of a burst see the same instant.
 */
let now = Date.now()
const realNow = clock.now

/**
 * One connection per statement, made to the database of the configured URL: PostgreSQL will not
 * drop a database through a connection to that same database.
 */
async function pgAdmin(url: string, statement: string): Promise<void> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    await c.query(statement)
  } finally {
    await c.end()
  }
}

beforeAll(async () => {
  clock.now = () => now
  if (!pgUrl) {
    db = openDb({ memory: true })
    dbs.push(db)
    await migrate(db)
    servers = [await buildApp({ db, config })]
    return
  }
  // The name is spliced into SQL unquoted, since an identifier cannot be a bound parameter; it
  // must stay lowercase letters, digits and underscores.
  const name = `wk_burst_${process.pid}_${crypto.randomBytes(4).toString('hex')}`
  await pgAdmin(pgUrl, `create database ${name}`)
  // The force option ends connections still open on the database, which would otherwise make the
  // drop fail.
  dropDatabase = () => pgAdmin(pgUrl, `drop database if exists ${name} with (force)`)
  const own = new URL(pgUrl)
  own.pathname = `/${name}`
  db = openDb({ databaseUrl: own.toString() })
  dbs.push(db)
  await migrate(db)
  const first = await buildApp({ db, config })
  // The second server: fresh modules, its own pool.
  vi.resetModules()
  const other = {
    app: await import('../src/app.js'),
    db: await import('../src/db/index.js'),
    clock: await import('../src/auth/clock.js'),
  }
  // The module reset gave this import its own clock object, so the replacement made at the top
  // does not reach it. Both closures read the same variable and the servers agree on the time.
  other.clock.clock.now = () => now
  const secondDb = other.db.openDb({ databaseUrl: own.toString() })
  dbs.push(secondDb)
  servers = [first, await other.app.buildApp({ db: secondDb, config })]
})

afterAll(async () => {
  clock.now = realNow
  // Order matters: servers stop before the pools they query, and the pools close before their
  // database is dropped.
  for (const s of servers) await s.close()
  for (const d of dbs) await d.destroy()
  await dropDatabase()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

beforeEach(async () => {
  // Members are left alone; only the first test adds one.
  await db.deleteFrom('auth_attempts').execute()
  await db.deleteFrom('sms_codes').execute()
  fs.rmSync(smsFile, { force: true })
})

function post(i: number, url: string, fields: Record<string, string>): Promise<Envelope> {
  // With two servers, even numbers go to the first and odd to the second; with one, everything
  // goes to it.
  const server = servers[i % servers.length]!
  return server
    .inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
    .then(parseEnvelope)
}

/** Sends `n` requests at the same moment, spread over the servers; answers their messages counted. */
async function burst(n: number, url: string, fields: (i: number) => Record<string, string>): Promise<Record<string, number>> {
  // All requests are started before any answer is awaited, which is what makes them overlap.
  const answers = await Promise.all(Array.from({ length: n }, (_, i) => post(i, url, fields(i))))
  const counts: Record<string, number> = {}
  for (const a of answers) counts[`${a.code} ${a.message}`] = (counts[`${a.code} ${a.message}`] ?? 0) + 1
  return counts
}

/**
 * A missing file counts as nothing sent, and the filter drops the empty piece after the last line
 * break.
 */
const sentLines = () => (fs.existsSync(smsFile) ? fs.readFileSync(smsFile, 'utf8').split('\n').filter(Boolean) : [])

describe('a burst of logins and sends', () => {
  it('checks at most ten of forty wrong passwords at once, then refuses even the right one until the window passes', async () => {
    await db
      .insertInto('members')
      .values({
        username: 'burst_mama',
        nickName: '妈妈',
        passwordHash: await hashPassword('right-password'),
        createDate: '2024-01-01 00:00:00',
      })
      .execute()
    const answers = await burst(40, BY_PASSWORD, (i) => ({ username: 'burst_mama', password: `guess-${i}` }))
    // 10 checked and 30 refused make the 40; a limit kept per server would let more than ten
    // through.
    expect(answers).toEqual({ '-1 用户名或密码错误': 10, '-1 密码错误次数过多，请15分钟后再试': 30 })

    const right = { username: 'burst_mama', password: 'right-password' }
    expect(await post(0, BY_PASSWORD, right)).toMatchObject({ code: -1, message: '密码错误次数过多，请15分钟后再试' })
    expect(await post(1, BY_PASSWORD, right)).toMatchObject({ code: -1, message: '密码错误次数过多，请15分钟后再试' })
    // Refusals during the lockout record nothing: the window is not pushed on.
    const { n } = await db
      .selectFrom('auth_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // PostgreSQL's driver returns a count as a string, hence the conversion.
    expect(Number(n)).toBe(10)

    // One millisecond more than fifteen minutes, 900,001 ms, puts the recorded attempts just
    // outside the window.
    now += 15 * 60_000 + 1
    const after = await post(0, BY_PASSWORD, right)
    expect(after.code).toBe(20)
    expect(after.token).toBeTruthy()
  })

  it('lets forty wrong codes at once look at a code five times at most, after which the right code fails too', async () => {
    expect(await post(0, SEND, { phone: '13900001111' })).toMatchObject({ code: 20, message: 'sendSuccess' })
    const code = sentLines()[0]!.split(' ')[1]!
    // Offsets 1 to 40 never come back to the right code. The remainder and padding keep six
    // digits: from 999990, request 20 gives 1000011, then 11, then 000011.
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0')
    expect(await burst(40, BY_CODE, (i) => ({ phone: '13900001111', validateCode: wrong(i) }))).toEqual({ '-1 验证码错误': 40 })
    const row = await db.selectFrom('sms_codes').select(['tries']).executeTakeFirstOrThrow()
    // All 40 answers read alike, so only this counter shows that looking stopped at five.
    expect(row.tries).toBe(5)
    expect(await post(1, BY_CODE, { phone: '13900001111', validateCode: code })).toMatchObject({
      code: -1,
      message: '验证码错误',
    })
  })

  it('sends one code of forty asked at once for a number, and fifty of sixty asked at once from one address', async () => {
    expect(await burst(40, SEND, () => ({ phone: '13900002222' }))).toEqual({
      '20 sendSuccess': 1,
      '50 发送过于频繁，请60秒后再试': 39,
    })
    expect(sentLines()).toHaveLength(1)

    // Sixty different numbers, 13700000000 to 13700000059, keep the wait per number out of play.
    // One earlier send plus 49 here reaches 50, and the other 11 are refused.
    const answers = await burst(60, SEND, (i) => ({ phone: `1370000${String(i).padStart(4, '0')}` }))
    // The first send of this test came from the same address.
    expect(answers).toEqual({ '20 sendSuccess': 49, '50 今日验证码次数已达上限，请明天再试': 11 })
    expect(sentLines()).toHaveLength(50)
    const codes = await db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(codes.n)).toBe(50)
  })
})

describe('a send that fails', () => {
  it('is not counted against the limits and keeps no code', async () => {
    // A sender that cannot write: its folder would have to live inside a file.
    const blocked = await makeApp({ env: { SMS_SENDER: `file:${smsFile}.dir/codes.txt` } })
    // A plain file now sits where the sender needs a folder, so each write fails.
    fs.writeFileSync(`${smsFile}.dir`, '')
    try {
      // The same number is tried three times: a counted failure would turn the second answer into
      // the 60-second refusal.
      for (let i = 0; i < 3; i++) {
        expect(await blocked.post(SEND, { phone: '13900003333' })).toMatchObject({
          code: 50,
          message: '验证码发送失败，请稍后再试',
        })
      }
      expect(await blocked.db.selectFrom('auth_attempts').selectAll().execute()).toEqual([])
      expect(await blocked.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    } finally {
      await blocked.close()
    }
  })
})
