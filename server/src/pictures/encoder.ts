import { fork, type ChildProcess } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { render, type RenderJob } from './render.js'
import { CODING_AT_ONCE } from './slots.js'

/** The encoder's process stopped before it answered: says nothing about the picture itself. */
export class EncoderGone extends Error {}

// Below the answers' priority: a page of new pictures is made with the cores the answers leave
// over, instead of taking them from the requests around it.
const NICER_BY = 10

interface Waiting {
  resolve: (bytes: Buffer) => void
  reject: (err: Error) => void
}

type Answer = { id: number; bytes: Uint8Array } | { id: number; error: string }

const here = fileURLToPath(import.meta.url)
const asBuffer = (u: Uint8Array) => (Buffer.isBuffer(u) ? u : Buffer.from(u.buffer, u.byteOffset, u.byteLength))

/**
 * Makes variants in a process of its own at a lower priority, started by `warm` or at the first one and started again after it stops; the
 * encoder's memory (AVIF takes tens of MB per picture) is given back there too instead of staying
 * with the server's threads.
 */
export class Encoder {
  private child: ChildProcess | null = null
  private readonly waiting = new Map<number, Waiting>()
  private next = 0

  run(job: RenderJob): Promise<Buffer> {
    let child: ChildProcess
    try {
      child = this.child ?? this.start()
    } catch {
      // No process can be started here (a sandbox, no memory left): made in this one.
      return render(job)
    }
    const id = ++this.next
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      this.hold(child, true)
      try {
        child.send({ id, job }, (err) => {
          if (err) this.settle(id, new EncoderGone(`the picture encoder did not take the job: ${err.message}`))
        })
      } catch (err) {
        this.settle(id, new EncoderGone(`the picture encoder did not take the job: ${(err as Error).message}`))
      }
    })
  }

  /**
   * Starts the process now rather than at the first new variant: forking a server of a few hundred
   * MB holds its thread for 10 to 20 ms, which would land among the answers around that variant.
   */
  warm(): void {
    if (this.child) return
    try {
      this.start()
    } catch {
      // Started again (or made in this process) at the first variant.
    }
  }

  /** The encoder's process id while it runs (for the benchmarks' memory figures). */
  get pid(): number | undefined {
    return this.child?.pid
  }

  private start(): ChildProcess {
    const script = path.join(path.dirname(here), `encoderProcess${path.extname(here)}`)
    const child = fork(script, [], {
      // From source the child needs the same loader as the server.
      execArgv: here.endsWith('.ts') ? ['--import', 'tsx'] : [],
      cwd: path.resolve(path.dirname(here), '../../..'),
      serialization: 'advanced',
      env: {
        ...process.env,
        // Its threads do nothing but decode and encode: one memory arena between them, and the large
        // buffers an AVIF encode takes given back when it ends (glibc otherwise keeps them per thread
        // once it has seen them freed). No more threads than jobs at once.
        MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX || '1',
        MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ || '131072',
        UV_THREADPOOL_SIZE: String(CODING_AT_ONCE),
      },
    })
    this.child = child
    try {
      os.setPriority(child.pid!, Math.min(19, os.getPriority() + NICER_BY))
    } catch {
      // Not allowed here: it runs at the server's priority, as it did in the server.
    }
    child.on('message', (answer: Answer) => {
      if ('error' in answer) this.settle(answer.id, new Error(answer.error))
      else this.settle(answer.id, null, asBuffer(answer.bytes))
    })
    const gone = (why: string) => {
      if (this.child !== child) return
      this.child = null
      for (const id of [...this.waiting.keys()]) this.settle(id, new EncoderGone(`the picture encoder stopped (${why})`))
    }
    child.on('exit', (code, signal) => gone(signal ?? `code ${code}`))
    child.on('error', (err) => gone(err.message))
    this.hold(child, false)
    return child
  }

  private settle(id: number, err: Error | null, bytes?: Buffer): void {
    const w = this.waiting.get(id)
    if (!w) return
    this.waiting.delete(id)
    if (err) w.reject(err)
    else w.resolve(bytes!)
    if (this.waiting.size === 0 && this.child) this.hold(this.child, false)
  }

  // An idle encoder does not keep the server (or a test) from ending.
  private hold(child: ChildProcess, busy: boolean): void {
    if (busy) {
      child.ref()
      child.channel?.ref()
    } else {
      child.unref()
      child.channel?.unref()
    }
  }
}

/** The process's encoder, shared by every store. */
export const encoder = new Encoder()
