import crypto from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { Counter, Gauge, Histogram, Registry } from 'prom-client'
import type { Config } from '../config.js'
import { answersFor } from '../cache/answers.js'
import { changeFeedOf, poolStats, type Db } from '../db/index.js'
import type { PictureStore } from '../pictures/store.js'

/** What the operator sees of a running process: readiness, metrics, request log. */
export interface Ops {
  /** Set when the process is stopping: /readyz answers 503 so a balancer sends no more. */
  draining: boolean
  readonly registry: Registry
  /** The Prometheus text of every metric. */
  metrics(): Promise<string>
}

declare module 'fastify' {
  interface FastifyInstance {
    ops: Ops
  }
}

// An id from the caller (a balancer's) is kept when it is a plain token; anything else is replaced,
// so a log line never carries what a client chose to put there.
const GOOD_ID = /^[A-Za-z0-9._:-]{1,64}$/

export function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id']
  return typeof given === 'string' && GOOD_ID.test(given) ? given : crypto.randomUUID()
}

const started = new WeakMap<FastifyRequest, bigint>()

function routeOf(req: FastifyRequest): string {
  // The route's pattern, not the address, so picture ids and queries do not each make a series.
  return req.routeOptions.url ?? 'unmatched'
}

function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest()
  const b = crypto.createHash('sha256').update(expected).digest()
  return crypto.timingSafeEqual(a, b)
}

export interface ObserveOptions {
  db: Db
  config: Config
  pictures: PictureStore
  /** Where the request log goes (one JSON line each); none: not logged. */
  requestLog?: (line: string) => void
}

export function installObservability(app: FastifyInstance, { db, config, pictures, requestLog }: ObserveOptions): Ops {
  const registry = new Registry()
  const requests = new Counter({
    name: 'wenkari_http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  })
  const durations = new Histogram({
    name: 'wenkari_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route',
    labelNames: ['method', 'route'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  })
  new Gauge({
    name: 'wenkari_db_pool_connections',
    help: 'PostgreSQL pool connections of this process: total, idle, and requests waiting for one',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const s = poolStats(db)
      if (!s) return
      this.set({ state: 'total' }, s.total)
      this.set({ state: 'idle' }, s.idle)
      this.set({ state: 'waiting' }, s.waiting)
    },
  })
  const answers = answersFor(db)
  new Counter({
    name: 'wenkari_answer_cache_requests_total',
    help: 'List answers asked of the answer cache: hit (kept answer), miss (computed and kept), uncached (no version to key by)',
    labelNames: ['result'],
    registers: [registry],
    collect() {
      this.reset()
      this.inc({ result: 'hit' }, answers.stats.hits)
      this.inc({ result: 'miss' }, answers.stats.misses)
      this.inc({ result: 'uncached' }, answers.stats.uncached)
    },
  })
  new Gauge({
    name: 'wenkari_answer_cache_hit_ratio',
    help: 'Share of answer cache requests answered from what was kept',
    registers: [registry],
    collect() {
      const { hits, misses, uncached } = answers.stats
      const all = hits + misses + uncached
      this.set(all === 0 ? 0 : hits / all)
    },
  })
  new Gauge({
    name: 'wenkari_change_version_lag',
    help: "PostgreSQL: change versions this process has not heard of yet (the database's version less the one it knows); -1 while it knows none",
    registers: [registry],
    async collect() {
      const feed = changeFeedOf(db)
      if (!feed) return
      const known = feed.knownVersion
      const row = await sql<{ version: number }>`select version from change_version where id = 1`.execute(db).catch(() => null)
      const now = row?.rows[0]?.version
      this.set(known === null || now === undefined ? -1 : Math.max(0, Number(now) - Number(known)))
    },
  })
  new Counter({
    name: 'wenkari_picture_variants_made_total',
    help: 'Resized or converted pictures this process made (each is made once for the whole store)',
    registers: [registry],
    collect() {
      this.reset()
      this.inc(pictures.stats.variantsMade)
    },
  })

  const ops: Ops = { draining: false, registry, metrics: () => registry.metrics() }
  app.decorate('ops', ops)

  app.addHook('onRequest', async (req) => {
    started.set(req, process.hrtime.bigint())
  })
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Request-Id', req.id)
    return payload
  })
  app.addHook('onResponse', async (req, reply) => {
    const t0 = started.get(req)
    const seconds = t0 === undefined ? 0 : Number(process.hrtime.bigint() - t0) / 1e9
    const route = routeOf(req)
    requests.inc({ method: req.method, route, status: reply.statusCode })
    durations.observe({ method: req.method, route }, seconds)
    if (requestLog) {
      // The path without its query: only the route's own parameters, never a form or a header.
      requestLog(
        JSON.stringify({
          time: new Date().toISOString(),
          reqId: req.id,
          method: req.method,
          path: req.url.split('?')[0],
          route,
          status: reply.statusCode,
          ms: Math.round(seconds * 10_000) / 10,
          bytes: Number(reply.getHeader('content-length') ?? 0) || undefined,
        }) + '\n',
      )
    }
  })

  app.get('/healthz', async (_req, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'up' }))

  app.get('/readyz', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store')
    if (ops.draining) return reply.code(503).send({ status: 'draining' })
    const [database, store] = await Promise.all([
      sql`select 1`.execute(db).then(
        () => 'ok',
        () => 'unreachable',
      ),
      pictures.ready().then(
        () => 'ok',
        () => 'unreachable',
      ),
    ])
    const ready = database === 'ok' && store === 'ok'
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ready' : 'unready', database, pictureStore: store })
  })

  // On the public address only with a token; otherwise it is served on METRICS_PORT alone.
  const token = config.ops.metricsToken
  app.get('/metrics', async (req: FastifyRequest, reply: FastifyReply) => {
    if (token === '') return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')
    const auth = req.headers.authorization ?? ''
    const given = auth.startsWith('Bearer ') ? auth.slice(7) : ''
    if (given === '' || !sameSecret(given, token)) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').type('text/plain; charset=utf-8').send('Unauthorized\n')
    }
    return reply
      .header('Cache-Control', 'no-store')
      .type(registry.contentType)
      .send(await registry.metrics())
  })
  return ops
}
