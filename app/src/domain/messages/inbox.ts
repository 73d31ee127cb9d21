import { reactive } from 'vue'
import { MESSAGE_GROUPS, type GroupCounts, type MessageGroup, type MessageRecord, type NoticeSettings } from '@contract/messages'
import { platform } from '../../platform'
import type { LiveStream } from '../../platform/types'
import random from '../../utils/random'
import { getUnread, liveTicket, liveUrl, loadNoticeSettings, type UnreadAnswer } from '../../api/messages'

export { dotText } from '@contract/messages'

const zero = (): GroupCounts => ({ interaction: 0, booking: 0, system: 0, activity: 0 })
const none = (): UnreadAnswer['latest'] => ({ interaction: null, booking: null, system: null, activity: null })

/** The member's unread messages as every page shows them: the tab bar, the bell, the messages page. */
export const inbox = reactive({
  /** The number of the red dots: only groups whose switch allows a dot. */
  total: 0,
  dots: zero(),
  unread: zero(),
  latest: none(),
  /** The switches the server keeps (null: not known yet, or signed out). */
  settings: null as NoticeSettings | null,
  /** 'live': a stream is open; 'poll': asking every few seconds instead; 'off': signed out. */
  mode: 'off' as 'off' | 'live' | 'poll',
})

/** The tick every check runs on; polling and retries count in ticks. */
export const TICK_MS = 1000
/** Without a stream, the counts are asked this often: a new message shows within 5 seconds. */
export const POLL_TICKS = 4
const MAX_RETRY_TICKS = 30
const CITY_KEY = 'messageCity'
const ANNOUNCEMENT_SPREAD_MS = 3000

let started = false
let token = ''
let stream: LiveStream | null = null
let connecting = false
let lastId = 0
let failures = 0
let retryIn = 0
let pollIn = 0
let asking = false
let known = false

/** The city announcements are picked by: the last one the map found the device in. */
export function rememberCity(city: string): void {
  if (city) platform().storage.set(CITY_KEY, city)
}
export function knownCity(): string {
  return platform().storage.get(CITY_KEY)
}

/** Starts watching the login and the member's messages; safe to call again. */
export function startInbox(): void {
  if (started) return
  started = true
  platform().timers.setInterval(tick, TICK_MS)
  tick()
}

/** For tests: forgets everything, as on a fresh launch. */
export function resetInbox(): void {
  stream?.close()
  started = false
  stream = null
  connecting = false
  token = ''
  lastId = 0
  failures = 0
  retryIn = 0
  pollIn = 0
  asking = false
  known = false
  clear()
}

function clear(): void {
  Object.assign(inbox, { total: 0, dots: zero(), unread: zero(), latest: none(), settings: null, mode: 'off' })
}

function tick(): void {
  const now = platform().storage.get('token')
  if (now !== token) {
    // Signed in, out, or as someone else: nothing of the member before stays.
    stream?.close()
    stream = null
    token = now
    lastId = 0
    failures = 0
    retryIn = 0
    known = false
    clear()
    if (!token) return
    const forToken = token
    loadNoticeSettings((s) => {
      if (forToken === token) inbox.settings = s
    })
    // The counts come when the stream says it is ready (or at once by polling when it cannot
    // open): asked once, not again a moment later.
    connect()
    return
  }
  if (!token) return
  if (!stream && !connecting) {
    if (--pollIn <= 0) {
      pollIn = POLL_TICKS
      refreshInbox()
    }
    if (--retryIn <= 0) connect()
  }
}

function connect(): void {
  if (connecting || stream) return
  connecting = true
  const forToken = token
  liveTicket(
    (ticket) => {
      connecting = false
      if (forToken !== token) return
      stream = platform().live.open(liveUrl(ticket, lastId), {
        event: (name, data, id) => onEvent(name, data, id),
        error: () => {
          stream = null
          broke()
        },
      })
      inbox.mode = stream ? 'live' : 'poll'
      if (!stream) {
        retryIn = Infinity
        pollIn = 0
      }
    },
    () => {
      connecting = false
      broke()
    },
  )
}

function broke(): void {
  failures += 1
  retryIn = Math.min(MAX_RETRY_TICKS, 2 ** failures)
  pollIn = 0
  if (token) inbox.mode = 'poll'
}

function onEvent(name: string, data: string, id: string): void {
  if (name === 'ready') {
    failures = 0
    lastId = Math.max(lastId, Number(id) || 0)
    // What came while the stream was down was caught up by the stream itself; the counts too.
    refreshInbox()
    return
  }
  if (name === 'announcement') {
    // Every open phone hears of it at once: spread their asking over a few seconds.
    platform().timers.setTimeout(() => refreshInbox(true), random(0, ANNOUNCEMENT_SPREAD_MS))
    return
  }
  if (name !== 'message') return
  let m: MessageRecord
  try {
    m = JSON.parse(data) as MessageRecord
  } catch {
    return
  }
  // A message sent again after a reconnect is one already counted.
  if (!(m.id > lastId)) return
  lastId = m.id
  refreshInbox()
  signal(m.group)
}

/** Whether a message of the group adds a red dot under the member's switches. */
export function dotAllowed(group: MessageGroup, s: NoticeSettings | null = inbox.settings): boolean {
  if (!s) return true
  if (!s.newMessageChecked) return false
  if (group === 'interaction') return !!s.hudongChecked
  if (group === 'activity') return !!s.activeChecked
  if (group === 'system') return !!s.wenkariChecked
  return true
}

function signal(group: MessageGroup): void {
  const s = inbox.settings
  if (!s || !dotAllowed(group, s)) return
  if (s.voiceChecked) platform().signals.sound()
  if (s.shockChecked) platform().signals.vibrate()
}

/** Takes a fresh answer of the counts (also one a page asked for itself). */
export function applyUnread(u: UnreadAnswer, signalNew = false): void {
  const before = newestOf(inbox.latest)
  Object.assign(inbox, { total: u.total, dots: u.dots, unread: u.unread, latest: u.latest })
  // Without a stream, a message is noticed here: by a newest id that grew.
  const after = newestOf(u.latest)
  if (known && (signalNew || !stream) && after.id > before.id && after.group) signal(after.group)
  known = true
}

function newestOf(latest: UnreadAnswer['latest']): { id: number; group: MessageGroup | null } {
  let best: { id: number; group: MessageGroup | null } = { id: 0, group: null }
  for (const g of MESSAGE_GROUPS) {
    const m = latest[g]
    if (m && !m.read && m.id > best.id) best = { id: m.id, group: g }
  }
  return best
}

/** Asks the server for the counts again (after reading a group, a switch, a message). */
export function refreshInbox(signalNew = false, done?: (ok: boolean) => void): void {
  // The stored login, also when the tick has not seen a fresh one yet.
  const forToken = platform().storage.get('token')
  if (!forToken) return done?.(false)
  if (asking && !done) return
  asking = true
  getUnread(
    knownCity(),
    (u) => {
      asking = false
      if (forToken === platform().storage.get('token')) applyUnread(u, signalNew)
      done?.(true)
    },
    () => {
      asking = false
      done?.(false)
    },
  )
}

/** The switches as the notice page last loaded or saved them. */
export function takeSettings(s: NoticeSettings | null): void {
  inbox.settings = s
}
