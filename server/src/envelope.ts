import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/index.js'
import type { Member } from './db/schema.js'
import { memberByToken } from './auth/tokens.js'

export const CODE_OK = 20
export const CODE_NEED_LOGIN = 41
/** Any failure the client should show as a toast with `message`. */
export const CODE_FAIL = 50
export const CODE_NOT_FOUND = 44
export const CODE_LOGIN_REFUSED = -1

export interface Envelope {
  code: number
  message: string
  items?: unknown
  [extra: string]: unknown
}

/** Success; `extra` goes beside `items` (e.g. `hotMap`, `replyList`, `token`). */
export function ok(items?: unknown, extra: Record<string, unknown> = {}, message = 'success'): Envelope {
  return { code: CODE_OK, message, items: items ?? null, ...extra }
}

export function fail(message: string, code: number = CODE_FAIL): Envelope {
  return { code, message, items: null }
}

export function needLogin(): Envelope {
  return { code: CODE_NEED_LOGIN, message: '未登录', items: null }
}

/** Thrown from a route to answer `fail(message)`; the error handler turns it into an envelope. */
export class Refusal extends Error {
  constructor(message: string, readonly code: number = CODE_FAIL) {
    super(message)
  }
}

// ---- the member of a request -------------------------------------------------------------

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireMember` / `getMember()`; null when no one is logged in. */
    member: Member | null
    /** Resolves the S-Token header once per request. */
    getMember(): Promise<Member | null>
  }
}

const resolved = new WeakSet<FastifyRequest>()

export function installMember(app: FastifyInstance, db: Db): void {
  app.decorateRequest('member', null)
  app.decorateRequest('getMember', async function (this: FastifyRequest) {
    if (!resolved.has(this)) {
      const header = this.headers['s-token']
      const token = typeof header === 'string' ? header.trim() : ''
      this.member = token ? await memberByToken(db, token) : null
      resolved.add(this)
    }
    return this.member
  })
}

/** Pre-handler: answers 41 "未登录" unless the S-Token names a member. */
export async function requireMember(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!(await req.getMember())) {
    await reply.send(needLogin())
  }
}

/** The logged-in member inside a route guarded by `requireMember`. */
export function me(req: FastifyRequest): Member {
  if (!req.member) throw new Error('route is missing the requireMember pre-handler')
  return req.member
}

// ---- input fields ------------------------------------------------------------------------

export interface FieldSpec<T> {
  parse(raw: string | undefined, name: string): T
}

type Out<S> = S extends FieldSpec<infer T> ? T : never
export type FieldValues<S extends Record<string, FieldSpec<unknown>>> = { [K in keyof S]: Out<S[K]> }

interface Common {
  /** Name used in messages instead of the field's own. */
  label?: string
}
interface IntOpts extends Common {
  min?: number
  max?: number
}
interface TextOpts extends Common {
  /** Refuse empty text (default: empty text is a value). */
  nonEmpty?: boolean
}

const missing = (name: string) => new Refusal(`缺少参数 ${name}`)
const invalid = (name: string) => new Refusal(`参数 ${name} 格式不正确`)

function label(name: string, o?: Common): string {
  return o?.label ?? name
}

function parseInt_(raw: string, name: string, o: IntOpts | undefined): number {
  if (!/^-?\d{1,15}$/.test(raw)) throw invalid(name)
  const n = Number(raw)
  const min = o?.min ?? -Number.MAX_SAFE_INTEGER
  const max = o?.max ?? Number.MAX_SAFE_INTEGER
  if (n < min || n > max) throw new Refusal(`参数 ${name} 超出范围`)
  return n
}

function parseNum(raw: string, name: string, o: IntOpts | undefined): number {
  if (!/^-?\d{1,12}(\.\d{1,6})?$/.test(raw)) throw invalid(name)
  const n = Number(raw)
  if ((o?.min !== undefined && n < o.min) || (o?.max !== undefined && n > o.max)) throw new Refusal(`参数 ${name} 超出范围`)
  return n
}

function parseText(raw: string, name: string, max: number, o: TextOpts | undefined): string {
  if (o?.nonEmpty && raw.trim() === '') throw missing(name)
  if ([...raw].length > max) throw new Refusal(`参数 ${name} 不能超过${max}个字`)
  // Control characters (NUL above all, which PostgreSQL refuses in text) are never wanted text.
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(raw)) throw new Refusal(`参数 ${name} 含有不支持的字符`)
  return raw
}

function required<T>(fn: (raw: string, name: string) => T, o?: Common): FieldSpec<T> {
  return {
    parse(raw, name) {
      const n = label(name, o)
      if (raw === undefined || raw === '') throw missing(n)
      return fn(raw, n)
    },
  }
}

// An empty form field counts as absent for optional values: pages send "" for "none".
function optional<T>(fn: (raw: string, name: string) => T, o?: Common): FieldSpec<T | undefined> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw === '') return undefined
      return fn(raw, label(name, o))
    },
  }
}

export const field = {
  int: (o?: IntOpts) => required((r, n) => parseInt_(r, n, o), o),
  optInt: (o?: IntOpts) => optional((r, n) => parseInt_(r, n, o), o),
  /** Identifier: a positive whole number. */
  id: (o?: Common) => required((r, n) => parseInt_(r, n, { min: 1, ...o }), o),
  optId: (o?: Common) => optional((r, n) => parseInt_(r, n, { min: 1, ...o }), o),
  num: (o?: IntOpts) => required((r, n) => parseNum(r, n, o), o),
  optNum: (o?: IntOpts) => optional((r, n) => parseNum(r, n, o), o),
  /** Text up to `max` characters; absent is refused, empty text is kept unless `nonEmpty`. */
  text: (max: number, o?: TextOpts): FieldSpec<string> => ({
    parse(raw, name) {
      const n = label(name, o)
      if (raw === undefined) throw missing(n)
      return parseText(raw, n, max, o)
    },
  }),
  optText: (max: number, o?: Common) => optional((r, n) => parseText(r, n, max, undefined), o),
  flag: (o?: Common) => required((r, n) => flagOf(r, n), o),
  optFlag: (o?: Common) => optional((r, n) => flagOf(r, n), o),
  oneOf: <T extends string>(values: readonly T[], o?: Common) => required((r, n) => pick(values, r, n), o),
  optOneOf: <T extends string>(values: readonly T[], o?: Common) => optional((r, n) => pick(values, r, n), o),
}

function flagOf(raw: string, name: string): 0 | 1 {
  if (raw === '0') return 0
  if (raw === '1') return 1
  throw invalid(name)
}

function pick<T extends string>(values: readonly T[], raw: string, name: string): T {
  if (!(values as readonly string[]).includes(raw)) throw invalid(name)
  return raw as T
}

/**
 * Reads and converts the request's form fields by `schema`; a bad or missing field
 * throws a Refusal, which the error handler answers as a failure envelope.
 */
export function readFields<S extends Record<string, FieldSpec<unknown>>>(req: FastifyRequest, schema: S): FieldValues<S> {
  const source = isRecord(req.body) ? req.body : isRecord(req.query) ? req.query : {}
  return parseFields(source, schema)
}

/** As `readFields`, for fields gathered some other way (multipart parts). */
export function parseFields<S extends Record<string, FieldSpec<unknown>>>(source: Record<string, unknown>, schema: S): FieldValues<S> {
  const out: Record<string, unknown> = {}
  for (const [name, spec] of Object.entries(schema)) {
    const v = Object.prototype.hasOwnProperty.call(source, name) ? source[name] : undefined
    let raw: string | undefined
    if (v === undefined || v === null) raw = undefined
    else if (typeof v === 'string') raw = v
    else if (typeof v === 'number' || typeof v === 'boolean') raw = String(v)
    else throw invalid(name) // repeated fields or nested values
    out[name] = spec.parse(raw, name)
  }
  return out as FieldValues<S>
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

// ---- errors ------------------------------------------------------------------------------

/** Every error becomes an envelope with HTTP 200, as the client reads codes, not statuses. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.message, err.code))
    const status = err.statusCode ?? 500
    if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_FILES_LIMIT') {
      return reply.code(200).send(fail('文件过大'))
    }
    if (status >= 400 && status < 500) {
      req.log.info({ err: err.message, code: err.code }, 'bad request')
      return reply.code(200).send(fail('请求格式不正确'))
    }
    req.log.error({ err }, 'request failed')
    return reply.code(200).send(fail('服务器内部错误'))
  })
}
