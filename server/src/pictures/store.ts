import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import sharp, { type Metadata } from 'sharp'
import type { Db } from '../db/index.js'
import type { Picture } from '../db/schema.js'
import { Refusal } from '../envelope.js'
import { createReadStream } from 'node:fs'
import { Readable } from 'node:stream'
import { DiskCache } from './diskCache.js'
import type { ObjectStore, StoredObject } from './objects.js'
import { VariantIndex } from './variantIndex.js'
import type { Offered } from './accept.js'
import { coding, Slots } from './slots.js'
import { encoder, EncoderGone } from './encoder.js'
import { AVIF, MAX_PIXELS, type OutFormat } from './render.js'

/** Picture ids are made here: 32 lower-case hex digits, nothing else is ever a path. */
export const FILE_ID = /^[0-9a-f]{32}$/
export const MAX_SIDE = 2000

/**
 * Sizes are asked in steps of this many pixels (the app asks so) and rounded up to them here, so
 * what a visitor asks for cannot make more than a few variants of a picture.
 */
export const SIZE_STEP = 40
export const DEFAULT_CACHE_MAX_BYTES = 512 * 1024 * 1024

/** A side of an asked size, rounded up to its step (1 to MAX_SIDE in, a multiple of SIZE_STEP out). */
export function roundSide(n: number): number {
  return Math.min(MAX_SIDE, Math.ceil(n / SIZE_STEP) * SIZE_STEP)
}

/**
 * An asked size with its larger side rounded up to the step and the other scaled alike, so the
 * picture keeps the asked shape (32 by 24 is made 40 by 30, not 40 by 40 cropped).
 */
export function roundSize(w: number | undefined, h: number | undefined): { w: number | undefined; h: number | undefined } {
  if (!w || !h) return { w: w ? roundSide(w) : undefined, h: h ? roundSide(h) : undefined }
  const large = Math.max(w, h)
  const scale = roundSide(large) / large
  return { w: Math.max(1, Math.round(w * scale)), h: Math.max(1, Math.round(h * scale)) }
}

const BAD_PICTURE = '文件不是有效的图片'

const MIME: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
}
export type { OutFormat }

/** The format a picture is sent in: the smallest the browser takes, else its own (PNG for WebP). */
export function outFormat(orig: OutFormat, offered: Offered): OutFormat {
  // A GIF may move: AVIF here would keep its first frame only, WebP keeps them all.
  if (offered.avif && orig !== 'gif') return 'avif'
  if (offered.webp) return 'webp'
  return orig === 'webp' ? 'png' : orig
}

export interface Variant {
  /** The file on disk (the local folder); empty for an object store and a placeholder. */
  file: string
  /** Its bytes and size, from the folder or the store. */
  open(): Promise<StoredObject>
  /** The object's name in the store (for addresses that redirect to the store's public address). */
  objectName?: string
  mime: string
  etag: string
  /** The placeholder's bytes, for a stored picture that cannot be decoded (no file then). */
  placeholder?: Buffer
  /** Set the first time a picture is found broken, for the log. */
  failure?: unknown
}

export interface PictureStoreOptions {
  /** Bound of the variant files on disk, or of the variants in the object store. */
  cacheMaxBytes?: number
  /** Keeps originals and variants in an object store instead of the data folder. */
  objects?: ObjectStore
}

// Shared by a store and the copies `using` makes.
interface Shared {
  cache: DiskCache
  /** Pictures known to be undecodable, and originals known to be good, each bounded. */
  broken: Set<string>
  sound: Set<string>
  placeholders: Map<OutFormat, Promise<Buffer>>
  stats: { variantsMade: number }
  /** Object store only: the shared index, variants known to be in the store, when each was last marked used. */
  index?: VariantIndex
  inStore: Set<string>
  touched: Map<string, number>
  /** Variants being made by this process: a second request waits for the first. */
  making: Map<string, Promise<number>>
  slots: Slots
}

// Makings hold a database connection while they wait for the coding slots and the network: a few more
// than there are slots keeps both busy.
const MAKING_AT_ONCE = 8

// An object-store variant in use is marked used at most this often (a write per showing would cost more than it tells).
const TOUCH_EVERY_MS = 60_000
const MAX_TOUCHED = 10_000
const originalName = (fileId: string) => `pictures/${fileId.slice(0, 2)}/${fileId}`
const variantName = (name: string) => `variants/${name}`

// An object's copy in the data folder: the folder's own layout (two-letter shard, then the name).
function localName(objectName: string): string {
  const base = path.posix.basename(objectName)
  return path.join(base.slice(0, 2), base)
}

function fromFile(file: string): () => Promise<StoredObject> {
  return async () => {
    const stat = await fs.stat(file)
    return { size: stat.size, body: createReadStream(file) }
  }
}

const KNOWN_MAX = 10_000

function remember(set: Set<string>, id: string): void {
  if (set.size >= KNOWN_MAX) set.clear()
  set.add(id)
}

/**
 * Reads every pixel (and every frame) into a tiny picture that is thrown away: fails on what is
 * cut short or damaged. Shrinking while decoding keeps this a few milliseconds for a photo.
 */
async function decodeWhole(input: Buffer | string, format: string | undefined): Promise<void> {
  const animated = format === 'gif' || format === 'webp'
  await coding.run(() =>
    sharp(input, { limitInputPixels: MAX_PIXELS, animated, failOn: 'warning' }).resize(8, 8, { fit: 'fill' }).raw().toBuffer(),
  )
}

export class PictureStore {
  readonly originals: string
  readonly cache: string

  private readonly shared: Shared

  constructor(
    private readonly db: Db,
    readonly dataDir: string,
    private readonly options: PictureStoreOptions = {},
    shared?: Shared,
  ) {
    this.originals = path.join(dataDir, 'pictures')
    this.cache = path.join(dataDir, 'picture-cache')
    this.shared = shared ?? {
      cache: new DiskCache(this.cache, options.cacheMaxBytes ?? DEFAULT_CACHE_MAX_BYTES),
      broken: new Set(),
      sound: new Set(),
      placeholders: new Map(),
      stats: { variantsMade: 0 },
      index: options.objects ? new VariantIndex(db) : undefined,
      inStore: new Set(),
      touched: new Map(),
      making: new Map(),
      slots: new Slots(MAKING_AT_ONCE),
    }
  }

  /** The same store writing its records through another connection (a transaction). */
  using(db: Db): PictureStore {
    return new PictureStore(db, this.dataDir, this.options, this.shared)
  }

  /** Counts for the metrics. */
  get stats(): { readonly variantsMade: number } {
    return this.shared.stats
  }

  /** The object store, when pictures are kept in one. */
  get objects(): ObjectStore | undefined {
    return this.options.objects
  }

  /** Resolves when pictures can be stored and read. */
  async ready(): Promise<void> {
    if (this.options.objects) return this.options.objects.ready()
    await fs.mkdir(this.originals, { recursive: true })
    await fs.access(this.originals, fs.constants.R_OK | fs.constants.W_OK)
  }

  /** Bytes of variant files the store counts on disk. */
  get cacheBytes(): number {
    return this.shared.cache.size
  }

  private originalPath(fileId: string): string {
    return path.join(this.originals, fileId.slice(0, 2), fileId)
  }

  /**
   * Stores the bytes when they are a picture we serve (JPEG, PNG, WebP, GIF) and answers
   * its id; the same bytes always answer the same id.
   */
  async save(bytes: Buffer): Promise<{ fileId: string; created: boolean }> {
    if (bytes.length === 0) throw new Refusal(BAD_PICTURE)
    const digest = crypto.createHash('sha256').update(bytes).digest('hex')
    const known = await this.byDigest(digest)
    if (known) return { fileId: known.fileId, created: false }

    let meta: Metadata
    try {
      meta = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata()
    } catch {
      throw new Refusal(BAD_PICTURE)
    }
    const mime = meta.format ? MIME[meta.format] : undefined
    if (!mime || !meta.width || !meta.height) throw new Refusal('只支持 JPG、PNG、WebP、GIF 图片')
    if (meta.width * meta.height > MAX_PIXELS) throw new Refusal('图片尺寸过大')
    // The header alone says nothing of the rest: a cut-off file would fail on every showing.
    try {
      await decodeWhole(bytes, meta.format)
    } catch {
      throw new Refusal(BAD_PICTURE)
    }

    const fileId = crypto.randomBytes(16).toString('hex')
    const target = this.originalPath(fileId)
    const objects = this.options.objects
    // Stored before its record: a record never names a picture that is not there.
    if (objects) await objects.put(originalName(fileId), bytes, mime)
    else await writeAtomically(target, bytes)
    try {
      await this.db
        .insertInto('pictures')
        .values({ fileId, digest, mime, size: bytes.length, width: meta.width, height: meta.height, createdAt: Date.now() })
        .execute()
    } catch (err) {
      // Same bytes uploaded twice at once: the first insert wins, this copy goes.
      if (objects) await objects.delete([originalName(fileId)]).catch(() => {})
      else await fs.rm(target, { force: true })
      const winner = await this.byDigest(digest)
      if (winner) return { fileId: winner.fileId, created: false }
      throw err
    }
    return { fileId, created: true }
  }

  /** Forgets a picture nothing names any more: its record, its file and the sizes made of it. */
  async remove(fileId: string): Promise<void> {
    if (!FILE_ID.test(fileId)) return
    await this.db.deleteFrom('pictures').where('fileId', '=', fileId).execute()
    await fs.rm(this.originalPath(fileId), { force: true })
    const dir = path.join(this.cache, fileId.slice(0, 2))
    const made = await fs.readdir(dir).catch(() => [] as string[])
    await Promise.all(made.filter((n) => n.startsWith(`${fileId}-`)).map((n) => fs.rm(path.join(dir, n), { force: true })))
    this.shared.sound.delete(fileId)
  }

  async find(fileId: string): Promise<Picture | null> {
    if (!FILE_ID.test(fileId)) return null
    return (await this.db.selectFrom('pictures').selectAll().where('fileId', '=', fileId).executeTakeFirst()) ?? null
  }

  private async byDigest(digest: string): Promise<Picture | undefined> {
    return this.db.selectFrom('pictures').selectAll().where('digest', '=', digest).executeTakeFirst()
  }

  /**
   * The file to send for a picture at a size (rounded up to its step) and format, made once and
   * kept on disk within the cache bound; a placeholder for a stored picture that cannot be decoded.
   */
  async variant(pic: Picture, width: number | undefined, height: number | undefined, offered: Offered): Promise<Variant> {
    const { w, h } = roundSize(width, height)
    const orig = pic.mime.slice('image/'.length) as OutFormat
    const format = outFormat(orig, offered)
    if (this.shared.broken.has(pic.fileId)) return this.placeholder(format)
    const etag = `"${pic.digest.slice(0, 20)}-${w ?? 0}x${h ?? 0}-${format}"`
    if (this.options.objects) return this.variantInStore(pic, w, h, orig, format, etag, this.options.objects)
    const original = this.originalPath(pic.fileId)
    if (!w && !h && format === orig) {
      // Sent as stored: decoded once per process first, as pictures from before the upload
      // check may be damaged.
      if (!this.shared.sound.has(pic.fileId)) {
        try {
          await decodeWhole(original, orig)
        } catch (err) {
          return this.broke(pic.fileId, format, err)
        }
        remember(this.shared.sound, pic.fileId)
      }
      return { file: original, open: fromFile(original), mime: pic.mime, etag }
    }

    const name = path.join(pic.fileId.slice(0, 2), `${pic.fileId}-${w ?? 0}x${h ?? 0}.${format}`)
    const cache = this.shared.cache
    if (!(await cache.touch(name))) {
      let bytes: Buffer
      try {
        bytes = await renderVariant(original, orig, w, h, format)
      } catch (err) {
        if (err instanceof EncoderGone) throw err
        return this.broke(pic.fileId, format, err)
      }
      await cache.put(name, bytes)
      this.shared.stats.variantsMade++
      // The request that asked for it is answered from the bytes at hand, not read back from disk.
      const made = bytes
      return {
        file: cache.file(name),
        open: () => Promise.resolve({ size: made.length, body: Readable.from([made]) }),
        mime: MIME[format]!,
        etag,
      }
    }
    const file = cache.file(name)
    return { file, open: fromFile(file), mime: MIME[format]!, etag }
  }

  // The object store: originals and variants are objects; which variants exist, and when each was
  // last used, is kept in the database for every process.
  private async variantInStore(
    pic: Picture,
    w: number | undefined,
    h: number | undefined,
    orig: OutFormat,
    format: OutFormat,
    etag: string,
    objects: ObjectStore,
  ): Promise<Variant> {
    const original = originalName(pic.fileId)
    if (!w && !h && format === orig) {
      if (!this.shared.sound.has(pic.fileId)) {
        try {
          const bytes = await this.originalBytes(pic.fileId)
          await decodeWhole(bytes, orig)
        } catch (err) {
          return this.broke(pic.fileId, format, err)
        }
        remember(this.shared.sound, pic.fileId)
      }
      return { file: '', open: this.openObject(original), objectName: original, mime: pic.mime, etag }
    }

    const name = variantName(`${pic.fileId.slice(0, 2)}/${pic.fileId}-${w ?? 0}x${h ?? 0}.${format}`)
    const made = this.shared.inStore.has(name) ? 1 : await this.ensureInStore(name, pic, w, h, orig, format, objects)
    if (made < 0) return this.broke(pic.fileId, format, this.lastFailure.get(name))
    this.touchLater(name)
    const open = async (): Promise<StoredObject> => {
      const got = await this.localCopy(name, () => objects.get(name))
      if (got) return got
      // Taken out by the bound (by any process) since: made again.
      this.shared.inStore.delete(name)
      await this.shared.index!.forget(name)
      if ((await this.ensureInStore(name, pic, w, h, orig, format, objects)) < 0) throw this.lastFailure.get(name)
      const again = await this.localCopy(name, () => objects.get(name))
      if (!again) throw new Error(`variant ${name} vanished from the object store`)
      return again
    }
    return { file: '', open, objectName: name, mime: MIME[format]!, etag }
  }

  private readonly lastFailure = new Map<string, unknown>()

  private openObject(name: string): () => Promise<StoredObject> {
    return async () => {
      const got = await this.localCopy(name, () => this.options.objects!.get(name))
      if (!got) throw new Error(`${name} is not in the object store`)
      return got
    }
  }

  private async originalBytes(fileId: string): Promise<Buffer> {
    const name = originalName(fileId)
    const got = await this.localCopy(name, () => this.options.objects!.get(name))
    if (!got) throw new Error(`picture ${fileId} is not in the object store`)
    const chunks: Buffer[] = []
    for await (const chunk of got.body) chunks.push(chunk as Buffer)
    return Buffer.concat(chunks)
  }

  /**
   * An object through this process's copy in its data folder (within the cache bound): answers
   * too big to hold in memory are then read from the local disk, not fetched again each time.
   * Objects never change under a name, so a copy is never stale.
   */
  private async localCopy(name: string, fetch: () => Promise<StoredObject | null>): Promise<StoredObject | null> {
    const local = localName(name)
    const cache = this.shared.cache
    if (await cache.touch(local)) {
      try {
        return await fromFile(cache.file(local))()
      } catch {
        // Taken out by the bound in the meantime: fetched again.
      }
    }
    const got = await fetch()
    if (!got) return null
    const chunks: Buffer[] = []
    for await (const chunk of got.body) chunks.push(chunk as Buffer)
    const bytes = Buffer.concat(chunks)
    await cache.put(local, bytes)
    return { size: bytes.length, body: Readable.from([bytes]) }
  }

  // 1: in the store, 0: made now (by this process), -1: the original cannot be made into it.
  private ensureInStore(
    name: string,
    pic: Picture,
    w: number | undefined,
    h: number | undefined,
    orig: OutFormat,
    format: OutFormat,
    objects: ObjectStore,
  ): Promise<number> {
    let pending = this.shared.making.get(name)
    if (pending) return pending
    const index = this.shared.index!
    pending = (async () => {
      let size = 0
      // Each making holds a database connection (and its lock) while it resizes: a few at a time,
      // so a page of new pictures cannot take the whole pool from the other requests.
      await this.shared.slots.take()
      const outcome = await index
        .exclusive(name, async (db) => {
          if (await index.has(db, name)) return 1
          let bytes: Buffer
          try {
            bytes = await renderVariant(await this.originalBytes(pic.fileId), orig, w, h, format)
          } catch (err) {
            if (err instanceof EncoderGone) throw err
            if (this.lastFailure.size > KNOWN_MAX) this.lastFailure.clear()
            this.lastFailure.set(name, err)
            return -1
          }
          await objects.put(name, bytes, MIME[format]!)
          // The answer that asked for it is sent from the local copy, not fetched back.
          await this.shared.cache.put(localName(name), bytes)
          await index.add(db, name, bytes.length)
          this.shared.stats.variantsMade++
          size = bytes.length
          return 0
        })
        .finally(() => this.shared.slots.give())
      if (outcome >= 0) remember(this.shared.inStore, name)
      if (outcome === 0 && size > 0) {
        const gone = await index.evict(this.options.cacheMaxBytes ?? DEFAULT_CACHE_MAX_BYTES, name)
        for (const g of gone) this.shared.inStore.delete(g)
        if (gone.length > 0) await objects.delete(gone)
      }
      return outcome
    })().finally(() => this.shared.making.delete(name))
    this.shared.making.set(name, pending)
    return pending
  }

  private touchLater(name: string): void {
    const now = Date.now()
    const last = this.shared.touched.get(name)
    if (last !== undefined && now - last < TOUCH_EVERY_MS) return
    if (this.shared.touched.size >= MAX_TOUCHED) this.shared.touched.clear()
    this.shared.touched.set(name, now)
    // The first showing after a make needs none: the row was just written.
    if (last === undefined) return
    void this.shared.index!.touch(name).catch(() => {})
  }

  private async broke(fileId: string, format: OutFormat, err: unknown): Promise<Variant> {
    remember(this.shared.broken, fileId)
    return { ...(await this.placeholder(format)), failure: err }
  }

  // A small plain grey square: the page keeps its layout and shows no broken-picture mark.
  private async placeholder(format: OutFormat): Promise<Variant> {
    const out: OutFormat = format === 'avif' || format === 'webp' ? format : 'png'
    let made = this.shared.placeholders.get(out)
    if (!made) {
      const img = sharp({ create: { width: SIZE_STEP, height: SIZE_STEP, channels: 3, background: '#eeeeee' } })
      made = (out === 'avif' ? img.avif(AVIF) : out === 'webp' ? img.webp() : img.png()).toBuffer()
      this.shared.placeholders.set(out, made)
    }
    const bytes = await made
    return {
      file: '',
      open: () => Promise.resolve({ size: bytes.length, body: Readable.from([bytes]) }),
      mime: MIME[out]!,
      etag: `"placeholder-${out}"`,
      placeholder: bytes,
    }
  }
}

/** A variant's bytes, made by the encoder's process within the slots for picture work. */
function renderVariant(
  source: Buffer | string,
  orig: OutFormat,
  w: number | undefined,
  h: number | undefined,
  format: OutFormat,
) {
  return coding.run(() => encoder.run({ source, orig, w, h, format }))
}

async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true })
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`
  await fs.writeFile(tmp, bytes)
  await fs.rename(tmp, file)
}
