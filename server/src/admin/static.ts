import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { repoRoot } from '../config.js'

/** Where the built console lives unless ADMIN_DIR says otherwise. */
export const DEFAULT_ADMIN_DIR = path.join(repoRoot, 'dist/admin')

/**
 * Serves the built console at /admin/. Any address under it that is not a file is a page of the
 * console and gets its index.html, so a reload or a shared link opens that page.
 */
export async function registerConsoleStatic(app: FastifyInstance, dir: string = DEFAULT_ADMIN_DIR): Promise<void> {
  const indexFile = path.join(dir, 'index.html')
  const haveConsole = fs.existsSync(indexFile)
  await app.register(
    async (scope) => {
      const sendIndex = (reply: FastifyReply): void => {
        // Read each time: a new build shows without a restart, and the page is small.
        if (haveConsole)
          void reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(fs.readFileSync(indexFile))
        else
          void reply.type('text/plain; charset=utf-8').send('The console is not built yet: run `npm run build`, then reload.\n')
      }
      if (haveConsole) {
        await scope.register(fastifyStatic, {
          root: dir,
          prefix: '/',
          index: false,
          // The phone app's static files decorate the reply already.
          decorateReply: false,
          preCompressed: true,
          setHeaders(res, file) {
            const rel = path.relative(dir, file).split(path.sep).join('/')
            // Content-hashed names never change.
            if (rel.startsWith('assets/')) res.header('Cache-Control', 'public, max-age=31536000, immutable')
            else res.header('Cache-Control', 'no-cache')
          },
        })
      }
      // Both /admin and /admin/ (Fastify registers the prefix with and without its slash).
      scope.get('/', (_req, reply) => {
        sendIndex(reply)
      })
      scope.setNotFoundHandler((req, reply) => {
        const url = req.url.split('?')[0]!
        // A missing file (a name with an extension) or a write is not a page of the console.
        if ((req.method !== 'GET' && req.method !== 'HEAD') || /\.[A-Za-z0-9]{1,8}$/.test(url))
          return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')
        sendIndex(reply)
      })
    },
    { prefix: '/admin' },
  )
}
