import pg from 'pg'
import type { MessageRecord } from '../../../contract/messages.js'
import { clock } from '../auth/clock.js'
import { databaseUrlOf, dialectOf, type Db } from '../db/index.js'
import { messageData } from '../data/messages.js'
import { ANNOUNCEMENT_WAKE, MEMBER_WAKE, messageBus } from './bus.js'

/** The channel new messages and announcements are announced on (see the migrations). */
export const MESSAGE_CHANNEL = 'wenkari_messages'
const RETRY_MS = 1000

/** What a live connection writes to: an HTTP response kept open. */
export interface LiveSink {
  write(chunk: string): boolean
  end(): void
}

export interface LiveOptions {
  /** How often open connections get a keep-alive line and their login is checked again. */
  sweepMs?: number
}

interface Conn {
  memberId: number
  tokenHash: string
  sink: LiveSink
  lastId: number
  busy: boolean
  again: boolean
  closed: boolean
}

const frame = (event: string, data: unknown, id?: number) =>
  `${id !== undefined ? `id: ${id}\n` : ''}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`

/**
 * The open live connections of this process. A wake-up for a member makes each of their
 * connections send what it has not sent yet, read by id from the database: a wake-up heard twice
 * sends nothing twice, and one missed (a dropped notification connection) is made up for by the
 * next, or by the catch-up every connection does when the listener comes back.
 */
export class LiveHub {
  private readonly byMember = new Map<number, Set<Conn>>()
  private readonly data
  private listener: pg.Client | null = null
  private closed = false
  private readonly sweep: NodeJS.Timeout
  private readonly onMember = (memberId: number) => this.wake(memberId)
  private readonly onAnnouncement = () => this.broadcast()

  constructor(
    private readonly db: Db,
    options: LiveOptions = {},
  ) {
    this.data = messageData(db)
    messageBus.on(MEMBER_WAKE, this.onMember)
    messageBus.on(ANNOUNCEMENT_WAKE, this.onAnnouncement)
    this.sweep = setInterval(() => void this.check(), options.sweepMs ?? 15_000)
    this.sweep.unref()
    if (dialectOf(db) === 'postgres') void this.listen()
  }

  /** How many connections are open (for tests and the benchmark). */
  get size(): number {
    let n = 0
    for (const set of this.byMember.values()) n += set.size
    return n
  }

  /** Opens a connection that starts after message `since` (null: after the newest). */
  async open(memberId: number, tokenHash: string, since: number | null, sink: LiveSink): Promise<() => void> {
    // The start is known before the connection joins: a wake-up meanwhile must not send the history.
    const lastId = since ?? (await this.data.newestId())
    const conn: Conn = { memberId, tokenHash, sink, lastId, busy: false, again: false, closed: false }
    let set = this.byMember.get(memberId)
    if (!set) this.byMember.set(memberId, (set = new Set()))
    set.add(conn)
    sink.write(`retry: 3000\n` + frame('ready', {}, conn.lastId))
    this.pull(conn)
    return () => this.drop(conn)
  }

  async close(): Promise<void> {
    this.closed = true
    clearInterval(this.sweep)
    messageBus.off(MEMBER_WAKE, this.onMember)
    messageBus.off(ANNOUNCEMENT_WAKE, this.onAnnouncement)
    for (const set of this.byMember.values()) for (const c of set) this.end(c)
    this.byMember.clear()
    const l = this.listener
    this.listener = null
    await l?.end().catch(() => {})
  }

  private wake(memberId: number): void {
    const set = this.byMember.get(memberId)
    if (set) for (const c of set) this.pull(c)
  }

  private wakeAll(): void {
    for (const set of this.byMember.values()) for (const c of set) this.pull(c)
  }

  // Announcements reach members when they next ask for their messages: here only the nudge to ask.
  private broadcast(): void {
    const line = frame('announcement', {})
    for (const set of this.byMember.values()) for (const c of set) c.sink.write(line)
  }

  private pull(c: Conn): void {
    if (c.closed) return
    if (c.busy) {
      c.again = true
      return
    }
    c.busy = true
    void (async () => {
      try {
        do {
          c.again = false
          let rows: MessageRecord[]
          do {
            rows = await this.data.after(c.memberId, c.lastId)
            for (const m of rows) {
              if (c.closed) return
              c.sink.write(frame('message', m, m.id))
              c.lastId = m.id
            }
          } while (rows.length === 100)
        } while (c.again && !c.closed)
      } catch {
        // The next wake-up or sweep tries again from the same id.
      } finally {
        c.busy = false
      }
    })()
  }

  // Keep-alive for proxies, and an end for connections whose login ended or was disabled.
  private async check(): Promise<void> {
    const all = [...this.byMember.values()].flatMap((s) => [...s])
    if (all.length === 0) return
    const live = new Set<string>()
    try {
      const hashes = [...new Set(all.map((c) => c.tokenHash))]
      for (let i = 0; i < hashes.length; i += 500) {
        const rows = await this.db
          .selectFrom('tokens')
          .innerJoin('members', 'members.id', 'tokens.memberId')
          .select('tokens.tokenHash')
          .where('tokens.tokenHash', 'in', hashes.slice(i, i + 500))
          .where('tokens.expiresAt', '>', clock.now())
          .where('members.disabled', '=', 0)
          .execute()
        for (const r of rows) live.add(r.tokenHash)
      }
    } catch {
      return
    }
    for (const c of all) {
      if (!live.has(c.tokenHash)) this.drop(c)
      else c.sink.write(': keep-alive\n\n')
    }
  }

  /** Checks every connection's login now (tests; a logout in this process). */
  checkNow(): Promise<void> {
    return this.check()
  }

  private drop(c: Conn): void {
    const set = this.byMember.get(c.memberId)
    set?.delete(c)
    if (set?.size === 0) this.byMember.delete(c.memberId)
    this.end(c)
  }

  private end(c: Conn): void {
    if (c.closed) return
    c.closed = true
    try {
      c.sink.end()
    } catch {
      // already gone
    }
  }

  // Other processes' writes arrive as notifications on a connection of our own.
  private async listen(): Promise<void> {
    const url = databaseUrlOf(this.db)
    if (!url || this.closed) return
    const c = new pg.Client({ connectionString: url, application_name: 'wenkari-live' })
    const retry = () => {
      if (this.listener === c) this.listener = null
      void c.end().catch(() => {})
      if (!this.closed) setTimeout(() => void this.listen(), RETRY_MS).unref()
    }
    c.on('error', retry)
    c.on('end', () => {
      if (this.listener === c) retry()
    })
    try {
      await c.connect()
      c.on('notification', (n) => {
        if (n.channel !== MESSAGE_CHANNEL) return
        if (n.payload === 'a') this.broadcast()
        else this.wake(Number(n.payload))
      })
      await c.query(`listen ${MESSAGE_CHANNEL}`)
      if (this.closed) return void c.end().catch(() => {})
      this.listener = c
      // Whatever was written while no one listened.
      this.wakeAll()
    } catch {
      retry()
    }
  }
}
