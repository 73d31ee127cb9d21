// Several server processes on one PostgreSQL: each is an app of its own over its own pool and
// change connection, as two processes would be. Runs only when TEST_DATABASE_URL names a server.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { issueToken } from '../src/auth/tokens.js'
import { loadConfig } from '../src/config.js'
import type { CacheCheck } from '../src/db/changes.js'
import { changeFeedOf, dateText, migrate, openDb, type Db } from '../src/db/index.js'
import type { Member } from '../src/db/schema.js'
import { createMember, parseEnvelope, type Envelope } from './helpers.js'
import { testStoreEnv } from './objectStoreEnv.js'
import { FOLLOW_SAVE } from '../../contract/follows.js'
import { USER_CHECK, USER_DELETE, USER_GET, USER_LOGOUT, USER_SAVE } from '../../contract/members.js'
import { hashPassword } from '../src/auth/passwords.js'
import { POST_FOLLOWED, POST_LIST, POST_SAVE } from '../../contract/posts.js'
import { REPLY_SAVE } from '../../contract/replies.js'
import { LIKE_SAVE } from '../../contract/likes.js'
import { REVIEW_LIST, REVIEW_SAVE } from '../../contract/reviews.js'

const url = process.env.TEST_DATABASE_URL
const onPostgres = !!url && process.env.TEST_STORE !== 'sqlite'

interface Process {
  app: FastifyInstance
  db: Db
  post(path: string, fields?: Record<string, string>, token?: string): Promise<Envelope>
}

const admin = async (statement: string) => {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    return await c.query(statement)
  } finally {
    await c.end()
  }
}

let dbUrl = ''
let dataDir = ''
const started: Process[] = []

async function startProcess(cacheCheck: CacheCheck = 'read'): Promise<Process> {
  const db = openDb({ databaseUrl: dbUrl, cacheCheck })
  // Each process its own data folder; with an object store configured, the pictures live there.
  const own = fs.mkdtempSync(path.join(dataDir, 'process-'))
  // A few members write many posts within seconds: the write limits have their own test.
  const config = loadConfig({ DATA_DIR: own, APP_DIR: path.join(own, 'no-app'), WRITE_LIMIT_SCALE: '0', ...testStoreEnv() })
  const app = await buildApp({ db, config })
  await app.ready()
  const p: Process = {
    app,
    db,
    async post(url, fields = {}, token) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 's-token': token } : {}) },
        payload: new URLSearchParams(fields).toString(),
      })
      return parseEnvelope(res)
    },
  }
  started.push(p)
  return p
}

/** Ends every change connection on the test database, as a network cut or a server restart would. */
async function cutChangeConnections(): Promise<number> {
  const c = new pg.Client({ connectionString: dbUrl })
  await c.connect()
  try {
    const r = await c.query(
      "select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'wenkari-changes' and datname = current_database()",
    )
    return r.rowCount ?? 0
  } finally {
    await c.end()
  }
}

async function until(what: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!(await what())) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe.skipIf(!onPostgres)('several server processes on one PostgreSQL', () => {
  let a: Process
  let b: Process
  let alice: { member: Member; token: string }
  let bob: { member: Member; token: string }
  let storeId: number
  const dbName = `wk_test_procs_${process.pid}_${crypto.randomBytes(4).toString('hex')}`

  beforeAll(async () => {
    await admin(`create database ${dbName}`)
    const own = new URL(url!)
    own.pathname = `/${dbName}`
    dbUrl = own.toString()
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-procs-'))
    const setup = openDb({ databaseUrl: dbUrl })
    await migrate(setup)
    await setup.destroy()
    a = await startProcess()
    b = await startProcess()
    const login = async (username: string) => {
      const member = await createMember(a.db, { username })
      return { member, token: await issueToken(a.db, member.id, 30) }
    }
    alice = await login('alice')
    bob = await login('bob')
    storeId = (
      await a.db
        .insertInto('stores')
        .values({ storeName: '阳光早教中心', thisType: 1, latitude: 43.9, longitude: 125.3, createDate: dateText() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  })

  afterAll(async () => {
    for (const p of started) {
      await p.app.close()
      await p.db.destroy()
    }
    await admin(`drop database if exists ${dbName} with (force)`)
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  const publicFeed = { page: '1', limit: '10', inPublicCommunity: '1' }
  let postId = 0

  // Each step reads through B (so B keeps the answer), writes through A, and reads through B again at once.
  const steps: { name: string; read: () => Promise<unknown>; write: () => Promise<Envelope> }[] = [
    {
      name: 'a new post',
      read: async () => (await b.post(POST_LIST, publicFeed)).items.map((p: { content: string }) => p.content),
      write: async () => {
        const saved = await a.post(POST_SAVE, { content: '第一次去公园', inPublicCommunity: '1' }, alice.token)
        postId = saved.items.id
        return saved
      },
    },
    {
      name: 'a reply',
      read: async () => (await b.post(POST_LIST, publicFeed)).replyList.map((r: { content: string }) => r.content),
      write: () =>
        a.post(REPLY_SAVE, { textId: String(postId), mainReplyId: '', sendUserName: '', content: '真可爱' }, bob.token),
    },
    {
      name: 'a like',
      read: async () => (await b.post(USER_GET, { username: 'alice' })).thumbUpNum,
      write: () => a.post(LIKE_SAVE, { textId: String(postId), createUser: 'alice' }, bob.token),
    },
    {
      name: 'a follow',
      read: async () => (await b.post(POST_FOLLOWED, { page: '1', limit: '10' }, bob.token)).items.length,
      write: () => a.post(FOLLOW_SAVE, { starAccount: 'alice' }, bob.token),
    },
    {
      name: 'a review',
      read: async () => (await b.post(REVIEW_LIST, { storeId: String(storeId), limit: '4', sort: 'desc' })).items.length,
      write: () =>
        a.post(
          REVIEW_SAVE,
          { storeId: String(storeId), evaluateContent: '老师很有耐心', xg: '4', sz: '3', hj: '2', imgList: '' },
          alice.token,
        ),
    },
    {
      name: "a member's save",
      read: async () => (await b.post(USER_CHECK, {}, alice.token)).items.childrenName,
      write: () => a.post(USER_SAVE, { childrenName: '小糖果' }, alice.token),
    },
  ]

  it.each(steps)('$name through one process is seen by the next read through the other', async (step) => {
    const before = await step.read()
    expect(await step.read()).toEqual(before)
    expect((await step.write()).code).toBe(20)
    expect(await step.read()).not.toEqual(before)
  })

  it('refuses at once on one process the tokens of a member deleted through the other', async () => {
    const gone = await createMember(a.db, { username: 'leaving', passwordHash: await hashPassword('leave-pw-1') })
    const tokens = [await issueToken(a.db, gone.id, 30), await issueToken(a.db, gone.id, 30)]
    for (const token of tokens) expect((await b.post(USER_CHECK, {}, token)).code).toBe(20)
    expect((await a.post(USER_DELETE, { oldPassword: 'leave-pw-1' }, tokens[0])).code).toBe(20)
    for (const token of tokens) expect((await b.post(USER_CHECK, {}, token)).code).toBe(41)
  })

  it('refuses at once on one process a token ended through the other, by logout or a new password', async () => {
    const second = await issueToken(a.db, alice.member.id, 30)
    const third = await issueToken(a.db, alice.member.id, 30)
    for (const token of [second, third]) expect((await b.post(USER_CHECK, {}, token)).code).toBe(20)

    expect((await a.post(USER_LOGOUT, {}, second)).code).toBe(20)
    expect((await b.post(USER_CHECK, {}, second)).code).toBe(41)

    // A new password ends the member's other logins.
    expect((await a.post(USER_SAVE, { password: 'newsecret1' }, alice.token)).code).toBe(20)
    expect((await b.post(USER_CHECK, {}, third)).code).toBe(41)
    expect((await b.post(USER_CHECK, {}, alice.token)).code).toBe(20)
  })

  it('answers afresh while its change connection is down and keeps answers again once it is back', async () => {
    const names = async () => (await b.post(POST_LIST, publicFeed)).items.map((p: { content: string }) => p.content)
    await names()
    expect(await cutChangeConnections()).toBeGreaterThan(0)
    // Whatever B has noticed of the cut by now, the write must show.
    await a.post(POST_SAVE, { content: '断线时写的', inPublicCommunity: '1' }, alice.token)
    expect(await names()).toContain('断线时写的')

    await until(async () => (await changeFeedOf(b.db)!.version()) !== null)
    await a.post(POST_SAVE, { content: '重连后写的', inPublicCommunity: '1' }, alice.token)
    expect(await names()).toContain('重连后写的')
  })

  it('outlives a cut of all its database connections', async () => {
    const c = new pg.Client({ connectionString: dbUrl })
    await c.connect()
    try {
      await c.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      )
    } finally {
      await c.end()
    }
    await new Promise((r) => setTimeout(r, 100))
    await a.post(POST_SAVE, { content: '断开之后', inPublicCommunity: '1' }, alice.token)
    expect((await b.post(POST_LIST, publicFeed)).items.map((p: { content: string }) => p.content)).toContain('断开之后')
  })

  describe('trusting notifications alone (CACHE_CHECK=notify)', () => {
    let c: Process
    let d: Process
    beforeAll(async () => {
      c = await startProcess('notify')
      d = await startProcess('notify')
    })

    const names = async () => (await d.post(POST_LIST, publicFeed)).items.map((p: { content: string }) => p.content)
    const heard = async (p: Process, version: string | null) => {
      const now = await changeFeedOf(p.db)!.version()
      return now !== null && now !== version
    }

    it('shows a write through another process once it is announced', async () => {
      const feed = changeFeedOf(d.db)!
      await names()
      const version = await feed.version()
      await c.post(POST_SAVE, { content: '通知到了', inPublicCommunity: '1' }, alice.token)
      await until(() => heard(d, version))
      expect(await names()).toContain('通知到了')
    })

    it('counts a dropped connection as not knowing, and reads the version again on reconnecting', async () => {
      const feed = changeFeedOf(d.db)!
      await names()
      await cutChangeConnections()
      await until(() => !feed.listening)
      // The announcement of this write is lost to D.
      await c.post(POST_SAVE, { content: '没收到通知', inPublicCommunity: '1' }, alice.token)
      expect(await names()).toContain('没收到通知')
      await until(() => feed.listening || feed.version().then((v) => v !== null))
      expect(await names()).toContain('没收到通知')
    })
  })
})
