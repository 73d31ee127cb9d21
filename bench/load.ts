// The loader of the server benchmarks: keep-alive connections from worker threads, one request in
// flight per connection, each request's latency and start time recorded.
import fs from 'node:fs'
import os from 'node:os'
import { Worker } from 'node:worker_threads'

// As a browser asks; every route, the trivial one too, gets the same header.
export const ACCEPT_ENCODING = 'gzip, deflate, br'
export const THREADS = Number(process.env.BENCH_THREADS ?? Math.max(2, Math.min(4, os.cpus().length >> 2)))

export interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: string
  token?: string
  /** The console's session cookie. */
  cookie?: string
  accept?: string
  /** Bodies sent in turn instead of `body`. */
  bodies?: string[]
  /** Paths asked in turn instead of `path`. */
  paths?: string[]
  /** Compared with the goals. */
  goal: boolean
  /** A write: its rate is compared across sizes. */
  write?: boolean
}

export interface Result {
  count: number
  errors: number
  latencies: Float64Array
  /** When each request of `latencies` was sent, in ms since the epoch (performance.timeOrigin based). */
  starts: Float64Array
  seconds: number
}

// Plain JS so the workers need no TypeScript loader. Each keeps its share of the connections
// busy, one request in flight per connection, until the deadline.
const WORKER = `
const http = require('node:http')
const { parentPort, workerData } = require('node:worker_threads')
const { ports, offset, target, connections, seconds, acceptEncoding } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const latencies = []
const starts = []
let errors = 0
const bodies = (target.bodies ?? (target.body === undefined ? [] : [target.body])).map((b) => Buffer.from(b))
let turn = Math.floor(Math.random() * 1000)
const deadline = performance.now() + seconds * 1000
function one(port) {
  return new Promise((resolve) => {
    const body = bodies.length ? bodies[turn++ % bodies.length] : undefined
    const headers = body ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } : {}
    headers['accept-encoding'] = acceptEncoding
    if (target.token) headers['s-token'] = target.token
    if (target.cookie) headers.cookie = target.cookie
    if (target.accept) headers.accept = target.accept
    const path = target.paths ? target.paths[turn++ % target.paths.length] : target.path
    const t0 = performance.now()
    const req = http.request({ host: '127.0.0.1', port, path, method: target.method, agent, headers }, (res) => {
      res.on('data', () => {})
      res.on('end', () => {
        if (res.statusCode === 200) {
          latencies.push(performance.now() - t0)
          starts.push(performance.timeOrigin + t0)
        } else errors++
        resolve()
      })
    })
    req.on('error', () => { errors++; resolve() })
    // A request that hangs counts as an error instead of holding the run past its bound.
    req.setTimeout(10000, () => req.destroy(new Error('timeout')))
    if (body) req.end(body)
    else req.end()
  })
}
async function loop(port) { while (performance.now() < deadline) await one(port) }
const t0 = performance.now()
// Connections spread over the server processes in turn, across all workers.
Promise.all(Array.from({ length: connections }, (_, i) => loop(ports[(offset + i) % ports.length]))).then(() => {
  agent.destroy()
  const lat = Float64Array.from(latencies)
  const st = Float64Array.from(starts)
  parentPort.postMessage({ count: latencies.length, errors, latencies: lat, starts: st, seconds: (performance.now() - t0) / 1000 }, [lat.buffer, st.buffer])
})
`

export async function load(ports: number[], target: Target, seconds: number, connections: number): Promise<Result> {
  const shares = Array.from(
    { length: THREADS },
    (_, i) => Math.floor(connections / THREADS) + (i < connections % THREADS ? 1 : 0),
  )
  const parts = await Promise.all(
    shares.map(
      (connections, i) =>
        new Promise<Result>((resolve, reject) => {
          const offset = shares.slice(0, i).reduce((n, c) => n + c, 0)
          const w = new Worker(WORKER, {
            eval: true,
            workerData: { ports, offset, target, connections, seconds, acceptEncoding: ACCEPT_ENCODING },
          })
          w.once('message', resolve)
          w.once('error', reject)
        }),
    ),
  )
  const total = parts.reduce((n, p) => n + p.latencies.length, 0)
  const latencies = new Float64Array(total)
  const starts = new Float64Array(total)
  let at = 0
  for (const p of parts) {
    latencies.set(p.latencies, at)
    starts.set(p.starts, at)
    at += p.latencies.length
  }
  return {
    count: parts.reduce((n, p) => n + p.count, 0),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    latencies,
    starts,
    seconds: Math.max(...parts.map((p) => p.seconds)),
  }
}

/** The p-th share (0 to 1) of sorted values. */
export function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!
}

/** A process's resident memory in MB, from /proc (NaN where there is none). */
export function rssMb(pid: number | undefined): number {
  if (pid === undefined) return NaN
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) / 1024 : NaN
  } catch {
    return NaN
  }
}

/** Lines of a table: the first column left-aligned, the others right-aligned. */
export function table(head: string[], lines: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)))
  const fmt = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')
  return [fmt(head), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(fmt)].join('\n')
}
