// Real server processes for the tests that need them (signals, several processes, restarts).
import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import path from 'node:path'
import { repoRoot } from '../src/config.js'

export interface ServerProcess {
  child: ChildProcess
  port: number
  url: string
  /** Everything the process printed so far. */
  output(): string
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>
  /** SIGTERM, then the exit code. */
  stop(): Promise<number | null>
}

/** Starts `server/src/main.ts` on a free port; resolves once it says where it listens. */
export function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', REQUEST_LOG: 'no', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return new Promise((resolve, reject) => {
    const onData = () => {
      const m = /running at http:\/\/[^:]+:(\d+)/.exec(out)
      if (!m) return
      child.stdout!.off('data', onData)
      const port = Number(m[1])
      resolve({
        child,
        port,
        url: `http://127.0.0.1:${port}`,
        output: () => out,
        exited,
        stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
          return exited
        },
      })
    }
    child.stdout!.on('data', onData)
    void exited.then((code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)))
  })
}

export interface Answer {
  status: number
  body: string
  headers: http.IncomingHttpHeaders
}

/** One HTTP request, whole answer read. */
export function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer; agent?: http.Agent } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? 'GET', headers: options.headers, agent: options.agent }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString(), headers: res.headers }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(options.body)
  })
}

/** A form post as the app sends it. */
export function postForm(url: string, fields: Record<string, string>, token?: string, agent?: http.Agent): Promise<Answer> {
  return request(url, {
    method: 'POST',
    agent,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 's-token': token } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
}
