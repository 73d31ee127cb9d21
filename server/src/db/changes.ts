import pg from 'pg'

/**
 * How a process on PostgreSQL makes sure what it keeps is still right before answering from it.
 * - `read`: one read of the version row that began after the request came in (shared by every
 *   request waiting at that moment): a write committed before the request is always seen.
 * - `notify`: the version announced by the last notification, no round trip; a read through
 *   another process within the notification's delivery (well under a millisecond on one host)
 *   may still get the answer from before the write.
 */
export type CacheCheck = 'read' | 'notify'

/** Connections per process: 50 requests at once never wait for one. */
export const DEFAULT_POOL_SIZE = 50

export const CHANGE_CHANNEL = 'wenkari_changes'
const APPLICATION_NAME = 'wenkari-changes'
// Without a notification for this long, notify mode reads the row anyway: a connection that died
// without telling costs at most this much staleness.
const HEARTBEAT_MS = 1000
const RETRY_MS = 500

type Listener = (version: string) => void

/**
 * The database's change version as one process sees it, over a connection of its own (outside
 * the pool, so a busy pool never delays it) that listens for the announcements of every write.
 * Null whenever the version cannot be vouched for (not connected, a read failed): callers then
 * compute afresh, so a lost connection or a missed notification costs work, never a stale answer.
 */
export class ChangeFeed {
  private client: pg.Client | null = null
  private connecting: Promise<pg.Client | null> | null = null
  private known: string | null = null
  private retryAt = 0
  private closed = false
  private heartbeat: NodeJS.Timeout | undefined
  private current: Promise<string | null> | null = null
  private queued: Promise<string | null> | null = null
  private readonly listeners = new Set<Listener>()

  constructor(
    private readonly url: string,
    readonly check: CacheCheck,
  ) {}

  /** The version to key kept answers by, or null: compute afresh. */
  async version(): Promise<string | null> {
    if (!this.client && !(await this.connect())) return null
    if (this.check === 'notify') return this.known
    return this.fresh()
  }

  /** Called with each new version (announced or read); lets caches let go of old entries early. */
  onChange(listener: Listener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The last version this process heard of or read; null while it knows none. */
  get knownVersion(): string | null {
    return this.known
  }

  /** Whether the listening connection is up (for tests and diagnostics). */
  get listening(): boolean {
    return this.client !== null
  }

  async close(): Promise<void> {
    this.closed = true
    clearInterval(this.heartbeat)
    const c = this.client ?? (this.connecting ? await this.connecting : null)
    this.client = null
    this.known = null
    await c?.end().catch(() => {})
  }

  // A read that starts after this call: the one queued behind a read already on its way, or a new one.
  private fresh(): Promise<string | null> {
    if (!this.current) return (this.current = this.startRead())
    if (!this.queued) {
      this.queued = this.current.then(() => {
        const next = this.startRead()
        this.current = next
        this.queued = null
        return next
      })
    }
    return this.queued
  }

  private startRead(): Promise<string | null> {
    const c = this.client
    const read: Promise<string | null> = (c ? readVersion(c) : Promise.resolve(null))
      .then((v) => {
        if (v !== null) this.seen(v)
        return v
      })
      .catch(() => {
        if (c) this.drop(c)
        return null
      })
      .finally(() => {
        if (this.current === read) this.current = null
      })
    return read
  }

  private seen(version: string): void {
    // Versions only grow; a notification can arrive after a read that already saw past it.
    if (this.known !== null && Number(version) <= Number(this.known)) return
    this.known = version
    for (const l of this.listeners) l(version)
  }

  private drop(c: pg.Client): void {
    if (this.client !== c) return
    this.client = null
    this.known = null
    this.retryAt = performance.now() + RETRY_MS
    void c.end().catch(() => {})
  }

  private connect(): Promise<pg.Client | null> {
    if (this.closed || performance.now() < this.retryAt) return Promise.resolve(null)
    this.connecting ??= (async () => {
      const c = new pg.Client({ connectionString: this.url, application_name: APPLICATION_NAME, query_timeout: 5000 })
      c.on('error', () => this.drop(c))
      c.on('end', () => this.drop(c))
      try {
        await c.connect()
        c.on('notification', (n) => {
          if (n.channel === CHANGE_CHANNEL && n.payload && this.client === c) this.seen(n.payload)
        })
        await c.query(`listen ${CHANGE_CHANNEL}`)
        // Read after listening: a write in between is in the row or in a notification to come.
        const v = await readVersion(c)
        if (this.closed) throw new Error('closed')
        this.client = c
        if (v !== null) this.seen(v)
        if (this.check === 'notify' && !this.heartbeat) {
          this.heartbeat = setInterval(() => {
            if (this.client) void this.startRead()
          }, HEARTBEAT_MS)
          this.heartbeat.unref()
        }
        return c
      } catch {
        this.retryAt = performance.now() + RETRY_MS
        void c.end().catch(() => {})
        return null
      } finally {
        this.connecting = null
      }
    })()
    return this.connecting
  }
}

async function readVersion(c: pg.Client): Promise<string | null> {
  const r = await c.query<{ version: number | string }>({
    name: 'wenkari_change_version',
    text: 'select version from change_version where id = 1',
  })
  const row = r.rows[0]
  return row ? String(row.version) : null
}
