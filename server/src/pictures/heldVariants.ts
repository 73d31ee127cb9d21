// Small variants (thumbnails, cards) are served from memory: a file costs several calls through
// the file-system thread pool per request. Pictures never change once stored, and none is deleted.
const MEMORY_BYTES = 32 * 1024 * 1024
/** Larger variants are streamed from their file instead. */
export const MEMORY_FILE = 256 * 1024

export interface Held {
  bytes: Buffer
  mime: string
  etag: string
}

/** The small variants most recently shown, kept in memory up to a bound; the least recently shown go first. */
export class HeldVariants {
  private readonly items = new Map<string, Held>()
  private size = 0

  get(key: string): Held | undefined {
    const held = this.items.get(key)
    if (held) {
      this.items.delete(key)
      this.items.set(key, held)
    }
    return held
  }

  put(key: string, held: Held): void {
    if (held.bytes.length > MEMORY_FILE || this.items.has(key)) return
    this.items.set(key, held)
    this.size += held.bytes.length
    while (this.size > MEMORY_BYTES) {
      const [oldKey, old] = this.items.entries().next().value!
      this.items.delete(oldKey)
      this.size -= old.bytes.length
    }
  }
}
