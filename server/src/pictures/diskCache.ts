import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

// Files are counted by the disk blocks they take, so many tiny files cannot pass the bound.
const BLOCK = 4096
const blocks = (bytes: number) => Math.max(1, Math.ceil(bytes / BLOCK)) * BLOCK
// A temporary file this old was left by a process that stopped while writing.
const STALE_TMP_MS = 60 * 60 * 1000

/**
 * Files made from other files (picture variants), kept under `dir` up to `maxBytes`; the least
 * recently used go first. Each process keeps its own index, learnt from the folder at first
 * use; the file's time records its last use, so the order survives a restart.
 */
export class DiskCache {
  // Relative name -> counted bytes, oldest use first.
  private readonly entries = new Map<string, number>()
  private total = 0
  private loaded: Promise<void> | undefined

  constructor(
    readonly dir: string,
    readonly maxBytes: number,
  ) {}

  /** The full path of a name in the cache. */
  file(name: string): string {
    return path.join(this.dir, name)
  }

  /** Bytes the cache counts as held. */
  get size(): number {
    return this.total
  }

  /** True when the file is there; it becomes the most recently used. */
  async touch(name: string): Promise<boolean> {
    await this.load()
    const now = new Date()
    try {
      await fs.utimes(this.file(name), now, now)
    } catch {
      this.drop(name)
      return false
    }
    const counted = this.entries.get(name)
    if (counted !== undefined) {
      this.entries.delete(name)
      this.entries.set(name, counted)
    } else {
      // Made by another process sharing the folder.
      const stat = await fs.stat(this.file(name)).catch(() => null)
      if (stat) this.add(name, stat.size)
      await this.evict(name)
    }
    return true
  }

  /** Writes the file (whole or not at all) and makes room by removing the least used. */
  async put(name: string, bytes: Buffer): Promise<void> {
    await this.load()
    const file = this.file(name)
    await fs.mkdir(path.dirname(file), { recursive: true })
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`
    await fs.writeFile(tmp, bytes)
    await fs.rename(tmp, file)
    this.add(name, bytes.length)
    await this.evict(name)
  }

  private add(name: string, bytes: number): void {
    this.drop(name)
    const counted = blocks(bytes)
    this.entries.set(name, counted)
    this.total += counted
  }

  private drop(name: string): void {
    const counted = this.entries.get(name)
    if (counted === undefined) return
    this.entries.delete(name)
    this.total -= counted
  }

  // The file just made or used stays, even when it alone is over the bound: it is being sent.
  private async evict(keep: string): Promise<void> {
    for (const [name] of this.entries) {
      if (this.total <= this.maxBytes) return
      if (name === keep) continue
      this.drop(name)
      await fs.rm(this.file(name), { force: true })
    }
  }

  private load(): Promise<void> {
    this.loaded ??= this.scan()
    return this.loaded
  }

  private async scan(): Promise<void> {
    const found: { name: string; size: number; used: number }[] = []
    const folders = await fs.readdir(this.dir, { withFileTypes: true }).catch(() => [])
    const now = Date.now()
    for (const folder of folders) {
      if (!folder.isDirectory()) continue
      const names = await fs.readdir(path.join(this.dir, folder.name)).catch(() => [])
      for (const base of names) {
        const name = path.join(folder.name, base)
        const stat = await fs.stat(this.file(name)).catch(() => null)
        if (!stat?.isFile()) continue
        if (base.endsWith('.tmp')) {
          if (now - stat.mtimeMs > STALE_TMP_MS) await fs.rm(this.file(name), { force: true })
          continue
        }
        found.push({ name, size: stat.size, used: stat.mtimeMs })
      }
    }
    found.sort((a, b) => a.used - b.used)
    for (const f of found) if (!this.entries.has(f.name)) this.add(f.name, f.size)
    const newest = found.at(-1)?.name ?? ''
    await this.evict(newest)
  }
}
