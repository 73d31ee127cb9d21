import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_MAX_VIDEO_BYTES } from '../../contract/admin/limits.js'
import { DEFAULT_POOL_SIZE, type CacheCheck } from './db/changes.js'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export type SmsSender = { kind: 'log' } | { kind: 'file'; path: string }

export interface Config {
  port: number
  host: string
  /** SQLite file and stored pictures live here. */
  dataDir: string
  /** Empty: SQLite in dataDir. A postgres:// URL: PostgreSQL. */
  databaseUrl: string
  appDir: string
  /** The built console, served at /admin/. */
  adminDir: string
  uploadMaxBytes: number
  /** Bound of the resized picture files kept on disk; the least recently used go first. */
  pictureCacheMaxBytes: number
  smsSender: SmsSender
  tokenTtlDays: number
  wxAuthUrl: string
  seed: boolean
  /** Extra CSP sources for map tiles (space separated). */
  tileHosts: string
  /** Extra CSP connect-src sources, e.g. the third-party profile service the app calls. */
  connectHosts: string
  /** PostgreSQL: connections each server process keeps at most. */
  databasePoolSize: number
  /** PostgreSQL: how kept answers are checked against other processes' writes. */
  cacheCheck: CacheCheck
  /** Largest video the console uploads. */
  videoMaxBytes: number
  /**
   * 64 hex digits sealing the console's TOTP secrets; empty: a key made once and kept in
   * dataDir/console.key.
   */
  consoleKey: string
  /** Multiplies every member's write limit; 0 turns the limits off. */
  writeLimitScale: number
  /** How often open live connections get a keep-alive and have their login checked (ms). */
  liveCheckMs: number
  /** Operations: health, metrics, logs, shutdown and the picture store (see ops settings). */
  ops: OpsConfig
}

export type PictureStoreKind = { kind: 'local' } | { kind: 's3'; s3: S3Settings }

export interface S3Settings {
  endpoint: string
  bucket: string
  region: string
  /** Empty: the SDK's own credential chain (environment, instance role). Never logged. */
  accessKeyId: string
  secretAccessKey: string
  forcePathStyle: boolean
  /** Keys start with this (several installations or tests in one bucket). */
  prefix: string
}

export interface OpsConfig {
  /** A port on `metricsHost` serving only /metrics; 0: none. */
  metricsPort: number
  metricsHost: string
  /** When set, /metrics on the public address answers to `Authorization: Bearer <token>`. */
  metricsToken: string
  /** One JSON line per request on stdout. */
  requestLog: boolean
  /** How long a stopping process waits for the requests it has before closing them. */
  shutdownTimeoutMs: number
  pictureStore: PictureStoreKind
  /** Picture addresses redirect here (a CDN in front of the bucket); empty: served by the server. */
  picturePublicUrl: string
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`)
  const n = Number(raw)
  if (n < min || n > max) throw new Error(`${name} must be between ${min} and ${max}, got ${n}`)
  return n
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase()
  if (raw === '') return fallback
  if (['1', 'yes', 'true', 'on'].includes(raw)) return true
  if (['0', 'no', 'false', 'off'].includes(raw)) return false
  throw new Error(`${name} must be yes or no, got "${env[name]}"`)
}

function dir(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]
  // Defaults hang off the repo root so the server works from any working directory.
  if (raw === undefined || raw === '') return path.join(repoRoot, fallback)
  return path.resolve(raw)
}

function smsSender(raw: string | undefined): SmsSender {
  if (raw === undefined || raw === '' || raw === 'log') return { kind: 'log' }
  if (raw.startsWith('file:') && raw.length > 5) return { kind: 'file', path: path.resolve(raw.slice(5)) }
  throw new Error(`SMS_SENDER must be "log" or "file:PATH", got "${raw}"`)
}

function cacheCheck(raw: string | undefined): CacheCheck {
  const value = (raw ?? '').trim().toLowerCase()
  if (value === '' || value === 'read') return 'read'
  if (value === 'notify') return 'notify'
  throw new Error(`CACHE_CHECK must be "read" or "notify", got "${raw}"`)
}

function text(env: NodeJS.ProcessEnv, name: string, fallback = ''): string {
  const raw = env[name]
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim()
}

function httpUrl(env: NodeJS.ProcessEnv, name: string): string {
  const raw = text(env, name)
  if (raw === '') return ''
  let u: URL
  try {
    u = new URL(raw)
  } catch {
    throw new Error(`${name} must be an http:// or https:// address, got "${raw}"`)
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`${name} must be an http:// or https:// address`)
  return raw.replace(/\/+$/, '')
}

function pictureStore(env: NodeJS.ProcessEnv): PictureStoreKind {
  const kind = text(env, 'PICTURE_STORE', 'local').toLowerCase()
  if (kind === 'local') return { kind: 'local' }
  if (kind !== 's3') throw new Error(`PICTURE_STORE must be "local" or "s3", got "${env.PICTURE_STORE}"`)
  const bucket = text(env, 'S3_BUCKET')
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new Error('S3_BUCKET must name a bucket (3 to 63 of a-z, 0-9, "." and "-")')
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID')
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY ?? ''
  if ((accessKeyId === '') !== (secretAccessKey === ''))
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither')
  const prefix = text(env, 'S3_PREFIX')
  if (prefix !== '' && !/^[A-Za-z0-9._/-]+\/$/.test(prefix))
    throw new Error('S3_PREFIX must end with "/" and hold only A-Z, a-z, 0-9, ".", "_", "-", "/"')
  return {
    kind: 's3',
    s3: {
      endpoint: httpUrl(env, 'S3_ENDPOINT'),
      bucket,
      region: text(env, 'S3_REGION', 'us-east-1'),
      accessKeyId,
      secretAccessKey,
      forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
      prefix,
    },
  }
}

function opsConfig(env: NodeJS.ProcessEnv): OpsConfig {
  const store = pictureStore(env)
  if (store.kind !== 's3' && text(env, 'PICTURE_PUBLIC_URL') !== '') throw new Error('PICTURE_PUBLIC_URL needs PICTURE_STORE=s3')
  return {
    metricsPort: int(env, 'METRICS_PORT', 0, 0, 65535),
    metricsHost: text(env, 'METRICS_HOST', '127.0.0.1'),
    metricsToken: env.METRICS_TOKEN ?? '',
    requestLog: flag(env, 'REQUEST_LOG', true),
    shutdownTimeoutMs: int(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 0, 3_600_000),
    pictureStore: store,
    picturePublicUrl: httpUrl(env, 'PICTURE_PUBLIC_URL'),
  }
}

function consoleKey(raw: string | undefined): string {
  const value = (raw ?? '').trim()
  if (value !== '' && !/^[0-9a-fA-F]{64}$/.test(value)) throw new Error('CONSOLE_KEY must be 64 hex digits')
  return value.toLowerCase()
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const databaseUrl = env.DATABASE_URL ?? ''
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be empty (SQLite) or a postgres:// URL')
  }
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: dir(env, 'DATA_DIR', 'data'),
    databaseUrl,
    appDir: dir(env, 'APP_DIR', 'dist/app'),
    adminDir: dir(env, 'ADMIN_DIR', 'dist/admin'),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    pictureCacheMaxBytes: int(env, 'PICTURE_CACHE_MAX_BYTES', 512 * 1024 * 1024, 1024 * 1024, Number.MAX_SAFE_INTEGER),
    smsSender: smsSender(env.SMS_SENDER),
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    wxAuthUrl: env.WX_AUTH_URL ?? 'https://api.weixin.qq.com/sns/auth',
    seed: flag(env, 'SEED', true),
    tileHosts: env.TILE_HOSTS ?? 'https://*.is.autonavi.com',
    connectHosts: env.CONNECT_HOSTS ?? '',
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 1, 1000),
    cacheCheck: cacheCheck(env.CACHE_CHECK),
    writeLimitScale: int(env, 'WRITE_LIMIT_SCALE', 1, 0, 1000),
    liveCheckMs: int(env, 'LIVE_CHECK_MS', 15_000, 100, 600_000),
    ops: opsConfig(env),
    videoMaxBytes: int(env, 'VIDEO_MAX_BYTES', DEFAULT_MAX_VIDEO_BYTES, 1024, 4 * 1024 * 1024 * 1024),
    consoleKey: consoleKey(env.CONSOLE_KEY),
  }
}
