import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import pg from 'pg'
import { buildApp } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import { dateText, migrate, openDb, type Db } from '../src/db/index.js'
import type { Member, NewMember } from '../src/db/schema.js'
import { issueToken } from '../src/auth/tokens.js'
import { PictureStore } from '../src/pictures/store.js'
import { seed } from '../src/seed/index.js'
import type { Answers, Endpoint } from '../../contract/index.js'

export interface TestApp {
  app: FastifyInstance
  db: Db
  config: Config
  pictures: PictureStore
  /** POST form fields as the app sends them; answers the parsed envelope, typed by the contract. */
  post<P extends string>(url: P, fields?: Record<string, string>, token?: string): Promise<AnswerOf<P>>
  /** A new member with a valid token. */
  login(fields?: Partial<NewMember>): Promise<{ member: Member; token: string }>
  close(): Promise<void>
}

/** An answer read without the contract (uploads, unknown paths): tests look into it freely. */
export interface Envelope {
  code: number
  message: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  items: any
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [extra: string]: any
}

/** An answer of the endpoint `P` as the contract gives it; a refusal has the same shape with `items` null. */
export type AnswerOf<P extends string> = P extends Endpoint ? { code: number; message: string } & Answers[P] : Envelope

/** A fresh app on its own database (see openTestStore) and temporary data folder. */
export async function makeApp(options: { seed?: boolean; env?: Record<string, string> } = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-test-'))
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), ...options.env })
  const store = await openTestStore()
  const db = store.db
  await migrate(db)
  const pictures = new PictureStore(db, dataDir)
  if (options.seed) await seed(db, pictures)
  const app = await buildApp({ db, config, pictures })
  await app.ready()
  return {
    app,
    db,
    config,
    pictures,
    async post(url, fields = {}, token) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 's-token': token } : {}) },
        payload: new URLSearchParams(fields).toString(),
      })
      return parseEnvelope(res) as AnswerOf<typeof url>
    },
    async login(fields = {}) {
      const member = await createMember(db, fields)
      return { member, token: await issueToken(db, member.id, config.tokenTtlDays) }
    },
    async close() {
      await app.close()
      await store.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * The store of one test app: a private in-memory SQLite, or, when TEST_DATABASE_URL names a
 * PostgreSQL server, a fresh database of its own there (dropped on close), so test files can
 * run side by side. TEST_STORE=sqlite keeps SQLite with the URL set.
 */
export async function openTestStore(): Promise<{ db: Db; close(): Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL
  if (!url || process.env.TEST_STORE === 'sqlite') {
    const db = openDb({ memory: true })
    return { db, close: () => db.destroy() }
  }
  const name = `wk_test_${process.pid}_${crypto.randomBytes(6).toString('hex')}`
  const admin = async (statement: string) => {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    try {
      await c.query(statement)
    } finally {
      await c.end()
    }
  }
  await admin(`create database ${name}`)
  const own = new URL(url)
  own.pathname = `/${name}`
  const db = openDb({ databaseUrl: own.toString() })
  return {
    db,
    async close() {
      await db.destroy()
      await admin(`drop database if exists ${name} with (force)`)
    },
  }
}

let memberCount = 0

export async function createMember(db: Db, fields: Partial<NewMember> = {}): Promise<Member> {
  memberCount += 1
  return db
    .insertInto('members')
    .values({ username: `parent${memberCount}`, nickName: `家长${memberCount}`, createDate: dateText(), ...fields })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** Every API answer is HTTP 200 with an envelope; anything else fails the test here. */
export function parseEnvelope(res: LightMyRequestResponse): Envelope {
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
  const body = res.json() as Envelope
  if (typeof body.code !== 'number') throw new Error(`not an envelope: ${res.body}`)
  return body
}

/** A multipart body as the picture uploader sends it. */
export function multipart(fields: Record<string, string>, file?: { name: string; bytes: Buffer; type?: string }) {
  const boundary = '----wenkari' + crypto.randomBytes(8).toString('hex')
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="test.jpg"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export function md5(bytes: Buffer): string {
  return crypto.createHash('md5').update(bytes).digest('hex')
}
