import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import sharp, { type Metadata } from 'sharp'
import type { Db } from '../db/index.js'
import type { Picture } from '../db/schema.js'
import { Refusal } from '../envelope.js'
import { DiskCache } from './diskCache.js'

/** Picture ids are made here: 32 lower-case hex digits, nothing else is ever a path. */
export const FILE_ID = /^[0-9a-f]{32}$/
export const MAX_SIDE = 2000
// Decompression bombs: refuse pictures above this many pixels before decoding them.
const MAX_PIXELS = 50_000_000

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

const BAD_PICTURE = '文件不是有效的图片'

const MIME: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }
export type OutFormat = 'jpeg' | 'png' | 'webp' | 'gif'

export interface Variant {
  file: string
  mime: string
  etag: string
  /** The placeholder's bytes, for a stored picture that cannot be decoded (no file then). */
  placeholder?: Buffer
  /** Set the first time a picture is found broken, for the log. */
  failure?: unknown
}

export interface PictureStoreOptions {
  /** Bound of the variant files on disk. */
  cacheMaxBytes?: number
}

// Shared by a store and the copies `using` makes.
interface Shared {
  cache: DiskCache
  /** Pictures known to be undecodable, and originals known to be good, each bounded. */
  broken: Set<string>
  sound: Set<string>
  placeholders: Map<OutFormat, Promise<Buffer>>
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
  await sharp(input, { limitInputPixels: MAX_PIXELS, animated, failOn: 'warning' }).resize(8, 8, { fit: 'fill' }).raw().toBuffer()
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
    }
  }

  /** The same store writing its records through another connection (a transaction). */
  using(db: Db): PictureStore {
    return new PictureStore(db, this.dataDir, this.options, this.shared)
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
    await writeAtomically(target, bytes)
    try {
      await this.db
        .insertInto('pictures')
        .values({ fileId, digest, mime, size: bytes.length, width: meta.width, height: meta.height, createdAt: Date.now() })
        .execute()
    } catch (err) {
      // Same bytes uploaded twice at once: the first insert wins, this copy goes.
      await fs.rm(target, { force: true })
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
  async variant(pic: Picture, width: number | undefined, height: number | undefined, acceptsWebp: boolean): Promise<Variant> {
    const w = width ? roundSide(width) : undefined
    const h = height ? roundSide(height) : undefined
    const orig = pic.mime.slice('image/'.length) as OutFormat
    const format: OutFormat = acceptsWebp ? 'webp' : orig === 'webp' ? 'png' : orig
    if (this.shared.broken.has(pic.fileId)) return this.placeholder(format)
    const etag = `"${pic.digest.slice(0, 20)}-${w ?? 0}x${h ?? 0}-${format}"`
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
      return { file: original, mime: pic.mime, etag }
    }

    const name = path.join(pic.fileId.slice(0, 2), `${pic.fileId}-${w ?? 0}x${h ?? 0}.${format}`)
    const cache = this.shared.cache
    if (!(await cache.touch(name))) {
      const animated = orig === 'gif' && (format === 'gif' || format === 'webp')
      let bytes: Buffer
      try {
        let img = sharp(original, { limitInputPixels: MAX_PIXELS, animated }).rotate()
        // Never enlarged: a bigger file than the original would only cost the phone bytes.
        if (w || h) img = img.resize({ width: w, height: h, fit: 'cover', withoutEnlargement: true })
        img =
          format === 'webp'
            ? img.webp({ quality: 82 })
            : format === 'jpeg'
              ? img.jpeg({ quality: 85, mozjpeg: true })
              : format === 'png'
                ? img.png()
                : img.gif()
        bytes = await img.toBuffer()
      } catch (err) {
        return this.broke(pic.fileId, format, err)
      }
      await cache.put(name, bytes)
    }
    return { file: cache.file(name), mime: MIME[format]!, etag }
  }

  private async broke(fileId: string, format: OutFormat, err: unknown): Promise<Variant> {
    remember(this.shared.broken, fileId)
    return { ...(await this.placeholder(format)), failure: err }
  }

  // A small plain grey square: the page keeps its layout and shows no broken-picture mark.
  private async placeholder(format: OutFormat): Promise<Variant> {
    const out: OutFormat = format === 'webp' ? 'webp' : 'png'
    let made = this.shared.placeholders.get(out)
    if (!made) {
      const img = sharp({ create: { width: SIZE_STEP, height: SIZE_STEP, channels: 3, background: '#eeeeee' } })
      made = (out === 'webp' ? img.webp() : img.png()).toBuffer()
      this.shared.placeholders.set(out, made)
    }
    return { file: '', mime: MIME[out]!, etag: `"placeholder-${out}"`, placeholder: await made }
  }
}

async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true })
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`
  await fs.writeFile(tmp, bytes)
  await fs.rename(tmp, file)
}
