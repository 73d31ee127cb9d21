import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import sharp, { type Metadata } from 'sharp'
import type { Db } from '../db/index.js'
import type { Picture } from '../db/schema.js'
import { Refusal } from '../envelope.js'

/** Picture ids are made here: 32 lower-case hex digits, nothing else is ever a path. */
export const FILE_ID = /^[0-9a-f]{32}$/
export const MAX_SIDE = 2000
// Decompression bombs: refuse pictures above this many pixels before decoding them.
const MAX_PIXELS = 50_000_000

const MIME: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }
export type OutFormat = 'jpeg' | 'png' | 'webp' | 'gif'

export interface Variant {
  file: string
  mime: string
  etag: string
}

export class PictureStore {
  readonly originals: string
  readonly cache: string

  constructor(private readonly db: Db, readonly dataDir: string) {
    this.originals = path.join(dataDir, 'pictures')
    this.cache = path.join(dataDir, 'picture-cache')
  }

  /** The same store writing its records through another connection (a transaction). */
  using(db: Db): PictureStore {
    return new PictureStore(db, this.dataDir)
  }

  private originalPath(fileId: string): string {
    return path.join(this.originals, fileId.slice(0, 2), fileId)
  }

  /**
   * Stores the bytes when they are a picture we serve (JPEG, PNG, WebP, GIF) and answers
   * its id; the same bytes always answer the same id.
   */
  async save(bytes: Buffer): Promise<{ fileId: string; created: boolean }> {
    const digest = crypto.createHash('sha256').update(bytes).digest('hex')
    const known = await this.byDigest(digest)
    if (known) return { fileId: known.fileId, created: false }

    let meta: Metadata
    try {
      meta = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata()
    } catch {
      throw new Refusal('文件不是有效的图片')
    }
    const mime = meta.format ? MIME[meta.format] : undefined
    if (!mime || !meta.width || !meta.height) throw new Refusal('只支持 JPG、PNG、WebP、GIF 图片')
    if (meta.width * meta.height > MAX_PIXELS) throw new Refusal('图片尺寸过大')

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

  async find(fileId: string): Promise<Picture | null> {
    if (!FILE_ID.test(fileId)) return null
    return (await this.db.selectFrom('pictures').selectAll().where('fileId', '=', fileId).executeTakeFirst()) ?? null
  }

  private async byDigest(digest: string): Promise<Picture | undefined> {
    return this.db.selectFrom('pictures').selectAll().where('digest', '=', digest).executeTakeFirst()
  }

  /** The file to send for a picture at a size and format, made once and kept on disk. */
  async variant(pic: Picture, w: number | undefined, h: number | undefined, acceptsWebp: boolean): Promise<Variant> {
    const orig = pic.mime.slice('image/'.length) as OutFormat
    const format: OutFormat = acceptsWebp ? 'webp' : orig === 'webp' ? 'png' : orig
    const etag = `"${pic.digest.slice(0, 20)}-${w ?? 0}x${h ?? 0}-${format}"`
    if (!w && !h && format === orig) return { file: this.originalPath(pic.fileId), mime: pic.mime, etag }

    const file = path.join(this.cache, pic.fileId.slice(0, 2), `${pic.fileId}-${w ?? 0}x${h ?? 0}.${format}`)
    try {
      await fs.access(file)
    } catch {
      const animated = orig === 'gif' && (format === 'gif' || format === 'webp')
      let img = sharp(this.originalPath(pic.fileId), { limitInputPixels: MAX_PIXELS, animated }).rotate()
      if (w || h) img = img.resize({ width: w, height: h, fit: 'cover' })
      img = format === 'webp' ? img.webp({ quality: 82 }) : format === 'jpeg' ? img.jpeg({ quality: 85, mozjpeg: true }) : format === 'png' ? img.png() : img.gif()
      await writeAtomically(file, await img.toBuffer())
    }
    return { file, mime: MIME[format]!, etag }
  }
}

async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true })
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`
  await fs.writeFile(tmp, bytes)
  await fs.rename(tmp, file)
}
