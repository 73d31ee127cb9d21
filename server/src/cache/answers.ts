import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { changeFeedOf, currentVersion, type Db } from '../db/index.js'

const gzip = promisify(zlib.gzip)
const brotli = promisify(zlib.brotliCompress)

// A small result of zlib is a slice of a shared 8 KB slab: kept for long, each would hold its whole
// slab, several times the bytes counted. A copy of its own holds only itself.
const own = (b: Buffer | null): Buffer | null => {
  if (!b || b.byteLength === b.buffer.byteLength) return b
  const copy = Buffer.allocUnsafeSlow(b.length)
  b.copy(copy)
  return copy
}

// Everything kept (answers and their compressed forms) stays within this many bytes.
const MAX_BYTES = 32 * 1024 * 1024
// A single answer larger than this is not worth a share of the budget.
const MAX_ANSWER = 4 * 1024 * 1024
// Bytes of an entry besides its answers, roughly: its object, its promises and its slot in the map.
const ENTRY_OVERHEAD = 300
// Below this an answer goes out as it is: compressing saves less than the headers cost.
export const COMPRESS_FROM = 512

type Encoding = 'br' | 'gzip'

/**
 * Brotli's window no larger than the answer (a larger one finds nothing more to refer back to): its
 * tables then take a fraction of the default 4 MB window's, and the thread-pool threads that
 * compress keep that much less memory between answers. Same bytes out, within a byte or two.
 */
export function brotliParams(quality: number, length: number): Record<number, number> {
  const window = Math.max(
    zlib.constants.BROTLI_MIN_WINDOW_BITS,
    Math.min(zlib.constants.BROTLI_MAX_WINDOW_BITS, Math.ceil(Math.log2(length + 1))),
  )
  return {
    [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: length,
    [zlib.constants.BROTLI_PARAM_LGWIN]: window,
  }
}

/** For an answer sent once: a quicker brotli than for kept answers. */
export function compressNow(body: Buffer, encoding: Encoding): Promise<Buffer | null> {
  const made = encoding === 'br' ? brotli(body, { params: brotliParams(4, body.length) }) : gzip(body, { level: 6 })
  return made.catch(() => null)
}

interface Entry {
  version: string
  body: Buffer
  /** Made once, when the answer is kept; resolved to the smaller of the two or null on failure. */
  encoded?: Record<Encoding, Promise<Buffer | null>>
  bytes: number
}

/** The encoding to send: brotli over gzip, neither when the client does not take them. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  if (!text) return null
  let br = false
  let gz = false
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue
    if (name === 'br') br = true
    else if (name === 'gzip' || name === '*') gz = true
  }
  return br ? 'br' : gz ? 'gzip' : null
}

/**
 * Finished JSON of read-only answers, reused while the database is unchanged, and compressed
 * once for clients that accept it. "Unchanged" is the store's change version (see
 * currentVersion): on PostgreSQL it covers the writes of every server process on the database.
 * Keys must hold everything the answer depends on: an answer that depends on the caller belongs
 * under a key naming the caller.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>()
  private readonly pending = new Map<string, Promise<Entry>>()
  private bytes = 0
  /** Counts for the metrics: kept answers used, answers made and kept, answers made without a version. */
  readonly stats = { hits: 0, misses: 0, uncached: 0 }

  constructor(private readonly db: Db) {
    // Another process wrote: what is kept is of no more use, let it go now.
    changeFeedOf(db)?.onChange(() => {
      this.entries.clear()
      this.bytes = 0
    })
  }

  /** Answers with the JSON of `compute()`, from the cache when nothing was written since. */
  async send(req: FastifyRequest, reply: FastifyReply, key: string, compute: () => Promise<unknown>): Promise<FastifyReply> {
    // Read before computing: a write in between leaves the entry under the older version.
    const version = await currentVersion(this.db)
    // Nothing is kept without a cheap change check: the answer is made (and compressed) afresh.
    if (version === null) this.stats.uncached++
    const entry: Entry =
      version === null
        ? { version: '', body: Buffer.from(JSON.stringify(await compute())), bytes: 0 }
        : await this.entry(key, version, compute)
    reply.type('application/json; charset=utf-8')
    if (entry.body.length < COMPRESS_FROM) return reply.send(entry.body)
    reply.header('Vary', 'Accept-Encoding')
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return reply.send(entry.body)
    const encoded = entry.encoded ? await entry.encoded[encoding] : await compressNow(entry.body, encoding)
    if (!encoded) return reply.send(entry.body)
    return reply.header('Content-Encoding', encoding).send(encoded)
  }

  /** The JSON `send` would answer with, for a caller that carries it elsewhere (the app's document). */
  async body(key: string, compute: () => Promise<unknown>): Promise<Buffer> {
    const version = await currentVersion(this.db)
    if (version === null) {
      this.stats.uncached++
      return Buffer.from(JSON.stringify(await compute()))
    }
    return (await this.entry(key, version, compute)).body
  }

  private async entry(key: string, version: string, compute: () => Promise<unknown>): Promise<Entry> {
    const hit = this.entries.get(key)
    if (hit && hit.version === version) {
      // Most recently used last: eviction takes the first.
      this.entries.delete(key)
      this.entries.set(key, hit)
      this.stats.hits++
      return hit
    }
    this.stats.misses++
    // Many callers missing at once share one computation.
    const flight = `${version}\u0000${key}`
    let pending = this.pending.get(flight)
    if (!pending) {
      pending = this.make(key, version, compute).finally(() => this.pending.delete(flight))
      this.pending.set(flight, pending)
    }
    return pending
  }

  private async make(key: string, version: string, compute: () => Promise<unknown>): Promise<Entry> {
    const body = own(Buffer.from(JSON.stringify(await compute())))!
    // The key, the entry and the map's slot count too: many tiny answers cannot pass the bound.
    const entry: Entry = { version, body, bytes: body.length + 2 * key.length + ENTRY_OVERHEAD }
    if (body.length > MAX_ANSWER) return entry
    if (body.length >= COMPRESS_FROM) {
      const br = brotli(body, { params: brotliParams(6, body.length) }).then(own, () => null)
      const gz = gzip(body, { level: 6 }).then(own, () => null)
      entry.encoded = { br, gzip: gz }
      void Promise.all([br, gz]).then(([b, g]) => {
        const extra = (b?.length ?? 0) + (g?.length ?? 0)
        if (this.entries.get(key) === entry) {
          entry.bytes += extra
          this.bytes += extra
          this.trim()
        }
      })
    }
    const old = this.entries.get(key)
    if (old) {
      this.entries.delete(key)
      this.bytes -= old.bytes
    }
    this.entries.set(key, entry)
    this.bytes += entry.bytes
    this.trim()
    return entry
  }

  private trim(): void {
    while (this.bytes > MAX_BYTES && this.entries.size > 0) {
      const [oldestKey, oldest] = this.entries.entries().next().value!
      this.entries.delete(oldestKey)
      this.bytes -= oldest.bytes
    }
  }
}

const shared = new WeakMap<Db, AnswerCache>()

/** The one cache of a database, so every route draws on the same memory budget. */
export function answersFor(db: Db): AnswerCache {
  let cache = shared.get(db)
  if (!cache) {
    cache = new AnswerCache(db)
    shared.set(db, cache)
  }
  return cache
}
