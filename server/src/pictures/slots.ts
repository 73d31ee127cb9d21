import os from 'node:os'

/** At most `free` holders at once; the others wait in turn. */
export class Slots {
  private readonly waiting: (() => void)[] = []
  constructor(private free: number) {}

  async take(): Promise<void> {
    if (this.free > 0) {
      this.free--
      return
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  give(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.free++
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    await this.take()
    try {
      return await work()
    } finally {
      this.give()
    }
  }
}

// Every sharp call holds one of libuv's threads (4 unless UV_THREADPOOL_SIZE says otherwise) until
// it ends, and so would file reads and the compression of answers queued behind it: pictures are
// decoded and encoded at most half the pool at a time (and never on more cores than there are).
const POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4
export const CODING_AT_ONCE = Math.max(1, Math.min(Math.floor(POOL / 2), os.availableParallelism() - 1))

/** The process's decodes and encodes of pictures, shared by every store. */
export const coding = new Slots(CODING_AT_ONCE)
