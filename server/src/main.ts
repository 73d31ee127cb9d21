/*
 * Brings the server process up and ties its resources to one lifetime. Control runs strictly
 * downwards: configuration, database and picture store, then migration and seeding under a lock,
 * then the HTTP app, the optional metrics listener and the signal handlers. The app does not
 * listen until migration and seeding have finished. The database and picture store opened here are
 * shared by seeding and the app, and the shutdown callback releases them.
 */
import { loadConfig } from './config.js'
import { migrate, openDb, optimize, SchemaNewerError, withStartupLock } from './db/index.js'
import { encoder } from './pictures/encoder.js'
import { openPictureStore } from './pictures/open.js'
import { seed } from './seed/index.js'
import { ensureSampleVideos } from './seed/video.js'
import { buildApp } from './app.js'
import { drainAndClose, serveMetrics } from './ops/shutdown.js'

const config = loadConfig()
const db = openDb({
  databaseUrl: config.databaseUrl,
  dataDir: config.dataDir,
  poolSize: config.databasePoolSize,
  cacheCheck: config.cacheCheck,
})
const pictures = openPictureStore(db, config)
try {
  await pictures.objects?.ensureBucket()
  // Processes starting together take turns: the first migrates and seeds, the others find it done.
  await withStartupLock(db, async () => {
    await migrate(db)
    await optimize(db)
    // Leaves only the lock callback: with seeding off, the schema is still migrated and startup
    // goes on.
    if (!config.seed) return
    const started = Date.now()
    if (await seed(db, pictures)) {
      await optimize(db, true)
      console.log(`Sample content created in ${Date.now() - started} ms`)
    }
  })
} catch (err) {
  // Any other failure is rethrown and ends startup with its stack; a newer schema gets just its
  // message and exit code 1.
  if (!(err instanceof SchemaNewerError)) throw err
  console.error(err.message)
  await db.destroy()
  process.exit(1)
}

// Made once, at the first start with an encoder; the server starts without them too.
await ensureSampleVideos(config.dataDir)

const app = await buildApp({
  db,
  config,
  pictures,
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  requestLog: config.ops.requestLog ? (line) => process.stdout.write(line) : undefined,
})
encoder.warm()
await app.listen({ port: config.port, host: config.host })
/**
 * Read from the socket because a configured port of 0 lets the system choose one, so the log shows
 * the real number.
 */
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
const shownHost = config.host === '127.0.0.1' || config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
console.log(`Wenkari is running at http://${shownHost}:${port}`)

const metricsServer =
  config.ops.metricsPort > 0 ? await serveMetrics(app, config.ops.metricsHost, config.ops.metricsPort) : undefined
if (metricsServer) console.log(`Metrics at http://${config.ops.metricsHost}:${config.ops.metricsPort}/metrics`)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal while stopping: the operator does not want to wait.
    if (stopping) process.exit(1)
    // Set before draining begins, so a repeated signal exits with 1 instead of starting a second
    // drain.
    stopping = true
    console.log(`${signal}: finishing the requests under way, then stopping`)
    drainAndClose(app, config.ops.shutdownTimeoutMs, async () => {
      metricsServer?.close()
      await db.destroy()
      pictures.objects?.close()
    }).then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('stopping failed:', err)
        process.exit(1)
      },
    )
  })
}
