// A process restarted under load behind a balancer: no request is lost or answered twice.
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import net, { type AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../src/auth/tokens.js'
import { openDb, type Db } from '../src/db/index.js'
import { createMember } from './helpers.js'
import { postForm, request, startServer, type ServerProcess } from './serverProcess.js'
import { POST_LIST, POST_SAVE } from '../../contract/posts.js'

const pgUrl = process.env.TEST_STORE === 'sqlite' ? undefined : process.env.TEST_DATABASE_URL
const CONNECTION_ERRORS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE'])

/**
 * The test's own balancer: round robin over its backends, each request sent once; a request whose
 * connection failed before any answer came (refused, or reset by a listener that was closing) goes to
 * the next backend, as balancers do. A request a backend took is answered by it or fails the test.
 */
function balancer(backends: string[]) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  let next = 0
  let retried = 0
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const attempt = (left: number, failed?: string) => {
        let target = backends[next++ % backends.length]!
        // A retry goes to another backend than the one that just failed.
        if (target === failed) target = backends[next++ % backends.length]!
        const out = http.request(target + req.url, { method: req.method, headers: req.headers, agent }, (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(res)
        })
        out.on('error', (err: NodeJS.ErrnoException) => {
          if (!res.headersSent && left > 0 && CONNECTION_ERRORS.has(err.code ?? '')) {
            retried++
            attempt(left - 1, target)
          } else if (!res.headersSent) res.writeHead(502).end(String(err.code))
          else res.destroy()
        })
        out.end(body)
      }
      attempt(8)
    })
  })
  return {
    server,
    backends,
    get retried() {
      return retried
    },
    listen: () =>
      new Promise<string>((r) =>
        server.listen(0, '127.0.0.1', () => r(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
      ),
    close: () => {
      agent.destroy()
      return new Promise<void>((r) => server.close(() => r()))
    },
  }
}

describe('a restart behind a balancer', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-restart-'))
  const dbName = `wk_test_restart_${process.pid}_${crypto.randomBytes(4).toString('hex')}`
  let env: Record<string, string>
  let db: Db
  const servers: ServerProcess[] = []

  const admin = async (statement: string) => {
    const c = new pg.Client({ connectionString: pgUrl })
    await c.connect()
    try {
      await c.query(statement)
    } finally {
      await c.end()
    }
  }

  beforeAll(async () => {
    // One member writes as fast as the load goes: the write limits are not what this is about.
    env = {
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      SEED: 'no',
      SHUTDOWN_TIMEOUT_MS: '20000',
      WRITE_LIMIT_SCALE: '0',
    }
    if (pgUrl) {
      await admin(`create database ${dbName}`)
      const own = new URL(pgUrl)
      own.pathname = `/${dbName}`
      env.DATABASE_URL = own.toString()
    }
    servers.push(await startServer(env))
    db = openDb({ databaseUrl: env.DATABASE_URL, dataDir })
    // Starting a process compiles the server: on a busy machine that takes long. A margin, not a speed check.
  }, 300_000)

  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()))
    await db?.destroy()
    if (pgUrl) await admin(`drop database if exists ${dbName} with (force)`)
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('loses no request while one of two processes stops and comes back', { timeout: 300_000 }, async () => {
    const member = await createMember(db, { username: 'loadtester' })
    const token = await issueToken(db, member.id, 30)
    servers.push(await startServer(env))
    const lb = balancer(servers.map((s) => s.url))
    const front = await lb.listen()

    const failures: string[] = []
    const acknowledged: string[] = []
    let stop = false
    let sent = 0
    const client = async (n: number) => {
      const agent = new http.Agent({ keepAlive: true })
      for (let i = 0; !stop; i++) {
        sent++
        const write = i % 3 === 0
        const content = `负载 ${n}-${i}`
        try {
          const res = write
            ? await postForm(front + POST_SAVE, { content, inPublicCommunity: '1' }, token, agent)
            : await postForm(front + POST_LIST, { page: '1', limit: '5', inPublicCommunity: '1' }, undefined, agent)
          const code = res.status === 200 ? (JSON.parse(res.body) as { code: number }).code : -999
          if (code !== 20) failures.push(`${res.status} ${res.body.slice(0, 200)}`)
          else if (write) acknowledged.push(content)
        } catch (err) {
          failures.push(String(err))
        }
      }
      agent.destroy()
    }
    const load = Promise.all(Array.from({ length: 8 }, (_, n) => client(n)))
    const waitSent = async (count: number) => {
      const target = sent + count
      while (sent < target) await new Promise((r) => setTimeout(r, 5))
    }

    await waitSent(100)
    const old = servers[0]!
    const code = await old.stop()
    await waitSent(50)
    const fresh = await startServer(env)
    servers[0] = fresh
    lb.backends[0] = fresh.url
    expect((await request(fresh.url + '/readyz')).status).toBe(200)
    await waitSent(100)
    stop = true
    await load
    await lb.close()

    expect(code).toBe(0)
    expect(old.output()).toContain('finishing the requests under way')
    expect(failures).toEqual([])
    expect(acknowledged.length).toBeGreaterThan(30)
    // Every acknowledged write is there once: a retried request had not been taken.
    const rows = await db.selectFrom('posts').select('content').where('content', 'like', '负载 %').execute()
    const counts = new Map<string, number>()
    for (const r of rows) counts.set(r.content, (counts.get(r.content) ?? 0) + 1)
    for (const c of acknowledged) expect(counts.get(c), c).toBe(1)
  })

  it('cuts what is still open after SHUTDOWN_TIMEOUT_MS and exits all the same', { timeout: 300_000 }, async () => {
    const slow = await startServer({ ...env, SHUTDOWN_TIMEOUT_MS: '300' })
    // A request whose body never comes: without the bound, the process would wait for it.
    const socket = net.connect(slow.port, '127.0.0.1')
    await new Promise((r) => socket.once('connect', r))
    const closed = new Promise((r) => socket.once('close', r))
    socket.on('error', () => {})
    socket.write(
      `POST ${POST_SAVE} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ncontent=`,
    )
    await request(slow.url + '/healthz')
    expect(await slow.stop()).toBe(0)
    expect(slow.output()).toContain('closing them')
    await closed
  })
})
