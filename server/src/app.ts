import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Config } from './config.js'
import type { Db } from './db/index.js'
import type { Deps } from './deps.js'
import type { PictureStore } from './pictures/store.js'
import { openPictureStore } from './pictures/open.js'
import { CODE_NOT_FOUND, fail } from './envelope.js'
import { answerError, installErrorHandler } from './errors.js'
import { installMember } from './member.js'
import { installWriteLimits } from './writeLimits.js'
import { installCompression } from './cache/compress.js'
import { appDocument } from './document.js'
import discoverRoutes from './routes/discover.js'
import { installObservability, requestId } from './ops/observe.js'
import storeRoutes from './routes/stores.js'
import pictureRoutes from './routes/pictures.js'
import courseRoutes from './routes/courses.js'
import teacherRoutes from './routes/teachers.js'
import reviewRoutes from './routes/reviews.js'
import albumRoutes from './routes/albums.js'
import bookingRoutes from './routes/bookings.js'
import postRoutes from './routes/posts.js'
import replyRoutes from './routes/replies.js'
import reportRoutes from './routes/reports.js'
import applicationRoutes from './routes/applications.js'
import feedbackRoutes from './routes/feedback.js'
import likeRoutes from './routes/likes.js'
import articleRoutes from './routes/articles.js'
import pingRoutes from './routes/ping.js'
import authRoutes from './routes/auth.js'
import memberRoutes from './routes/members.js'
import followRoutes from './routes/follows.js'
import videoRoutes from './routes/videos.js'
import { registerConsoleApi } from './admin/index.js'
import { registerConsoleStatic } from './admin/static.js'
import exportRoutes from './routes/exports.js'
import messageRoutes from './routes/messages.js'

export interface BuildOptions {
  db: Db
  config: Config
  /** Fastify's logger setting; off unless given. */
  logger?: FastifyServerOptions['logger']
  pictures?: PictureStore
  /** Where the one JSON line per request goes; none: not logged. */
  requestLog?: (line: string) => void
}

/** One plugin per resource; each receives the shared deps as its options. */
const routePlugins = [
  discoverRoutes,
  storeRoutes,
  pictureRoutes,
  courseRoutes,
  teacherRoutes,
  reviewRoutes,
  albumRoutes,
  bookingRoutes,
  postRoutes,
  replyRoutes,
  reportRoutes,
  applicationRoutes,
  feedbackRoutes,
  likeRoutes,
  articleRoutes,
  pingRoutes,
  authRoutes,
  memberRoutes,
  followRoutes,
  videoRoutes,
  exportRoutes,
  messageRoutes,
]

const API_PATH = /^\/(api|webApi)(\/|$)/

/** `scriptHashes`: the app document's own inline scripts, allowed by their hashes and nothing else inline. */
export function contentSecurityPolicy(config: Config, scriptHashes: readonly string[] = []): string {
  const tiles = config.tileHosts.trim()
  const connect = config.connectHosts.trim()
  return [
    "default-src 'self'",
    // The MD5 of a picked picture is computed in WebAssembly; this allows compiling it, not eval.
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    // Vant and Leaflet set inline style attributes.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${tiles ? ' ' + tiles : ''}`,
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self'${connect ? ' ' + connect : ''}`,
    // The offline shell's service worker and the install manifest come from the app itself.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { db, config } = options
  const pictures = options.pictures ?? openPictureStore(db, config)
  const deps: Deps = { db, config, pictures }
  const appDoc = appDocument(db, config.appDir)
  let csp = ''
  let cspFor = ''
  const policy = (): string => {
    const hashes = appDoc.scriptHashes()
    if (!csp || cspFor !== hashes.join()) {
      cspFor = hashes.join()
      csp = contentSecurityPolicy(config, hashes)
    }
    return csp
  }
  const securityHeaders = (reply: FastifyReply): void => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    reply.header('X-Frame-Options', 'DENY')
    reply.header('Content-Security-Policy', policy())
  }
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: false,
    requestIdHeader: false,
    genReqId: requestId,
    // A stopping process still answers what arrives on open connections (with Connection: close).
    return503OnClosing: false,
    // A malformed address is refused before routing, where no hook runs: it gets the headers
    // here, and the envelope instead of Fastify's answer, which repeats the address.
    frameworkErrors: (err, req, reply) => {
      securityHeaders(reply)
      answerError(err, req, reply)
    },
  })

  app.addHook('onReady', () => appDoc.warm())
  app.addHook('onSend', async (_req, reply, payload) => {
    securityHeaders(reply)
    return payload
  })
  // Before compression: it reads the answer's code.
  installWriteLimits(app, db, config.writeLimitScale)
  installCompression(app)
  installObservability(app, { db, config, pictures, requestLog: options.requestLog })

  await app.register(formbody)
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20, fieldSize: 1024, parts: 30 },
  })
  installMember(app, db)
  installErrorHandler(app)

  for (const plugin of routePlugins) await app.register(plugin, deps)
  await registerConsoleApi(app, deps)
  await registerConsoleStatic(app, config.adminDir)

  const index = path.join(config.appDir, 'index.html')
  const haveApp = fs.existsSync(index)
  if (haveApp) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      index: false,
      // The build writes .br and .gz beside each text file.
      preCompressed: true,
      setHeaders(res, file) {
        const rel = path.relative(config.appDir, file).split(path.sep).join('/')
        // Vite names files under assets/ by content hash: they never change.
        if (rel.startsWith('assets/')) res.header('Cache-Control', 'public, max-age=31536000, immutable')
        // The fixed pictures keep their names across releases: kept a week, then checked by ETag.
        else if (rel.startsWith('static/') || rel.startsWith('icons/'))
          res.header('Cache-Control', 'public, max-age=604800, stale-while-revalidate=2592000')
        // index.html, the service worker and the manifest: always checked, so a release shows at once.
        else res.header('Cache-Control', 'no-cache')
      },
    })
  }
  // A navigation gets the document with the first page's answers in it (see document.ts).
  const sendIndex = (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> | FastifyReply =>
    haveApp
      ? appDoc.send(req, reply)
      : reply.type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build`, then reload.\n')
  app.get('/', (req, reply) => sendIndex(req, reply))

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]!
    if (API_PATH.test(url) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.code(404).send(fail('接口不存在', CODE_NOT_FOUND))
    }
    // A path with a file extension is a missing file, not a page of the app.
    if (/\.[A-Za-z0-9]{1,8}$/.test(url)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')
    return sendIndex(req, reply)
  })

  return app
}
