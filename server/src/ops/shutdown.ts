import http from 'node:http'
import type { FastifyInstance } from 'fastify'

/**
 * Stops a process without dropping what it has: readiness turns 503 (a balancer stops sending),
 * the listener closes, requests under way are answered (those arriving on open connections too,
 * with `Connection: close`), and after `timeoutMs` whatever is left is cut. Then `cleanup` (the pool).
 */
export async function drainAndClose(app: FastifyInstance, timeoutMs: number, cleanup: () => Promise<void>): Promise<void> {
  app.ops.draining = true
  const closed = app.close()
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), timeoutMs)
  })
  if ((await Promise.race([closed.then(() => 'closed' as const), late])) === 'late') {
    app.log.warn(`requests still open after ${timeoutMs} ms: closing them`)
    app.server.closeAllConnections()
    await closed
  }
  clearTimeout(timer)
  await cleanup()
}

/** A listener of its own that serves only the metrics (on loopback unless told otherwise). */
export function serveMetrics(app: FastifyInstance, host: string, port: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n')
      return
    }
    app.ops.metrics().then(
      (text) => res.writeHead(200, { 'Content-Type': app.ops.registry.contentType, 'Cache-Control': 'no-store' }).end(text),
      () => res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('metrics failed\n'),
    )
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve(server))
  })
}
