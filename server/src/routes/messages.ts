/*
 * Serves a member's messages, unread state and notice settings, and opens a live event stream. The
 * stream takes two steps: a logged-in request stores a short-lived ticket, and the stream request
 * trades it for a connection in the hub by deleting its row. The ticket row also holds the hash of
 * the login token, so the stream stays tied to the login that asked for it. One hub serves the
 * streams opened through these routes.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import {
  LIVE_STREAM,
  LIVE_TICKET,
  MAX_CITY,
  MESSAGE_GROUPS,
  MESSAGE_LIST,
  MESSAGE_PAGE_SIZE,
  MESSAGE_READ,
  MESSAGE_UNREAD,
  NOTICE_SETTINGS,
  NOTICE_SETTINGS_SAVE,
  NOTICE_SWITCHES,
  type NoticeSettings,
} from '../../../contract/messages.js'
import { clock } from '../auth/clock.js'
import { hashToken } from '../auth/tokens.js'
import type { Deps } from '../deps.js'
import { messageData } from '../data/messages.js'
import { needLogin, ok } from '../envelope.js'
import { field, readFields } from '../fields.js'
import { me, requireMember, tokenOf } from '../member.js'
import { LiveHub } from '../messages/live.js'

const TICKET_MS = 60_000
/**
 * Shared by the unread and list routes, so both read the city under the same rules.
 */
const cityField = { city: field.optText(MAX_CITY, { label: '城市', singleLine: true }) }
/**
 * Typed over the keys of the settings, so a new switch without a label does not compile.
 */
const SWITCH_LABELS: Record<keyof NoticeSettings, string> = {
  voiceChecked: '声音',
  shockChecked: '震动',
  newMessageChecked: '新消息通知',
  activeChecked: '活动',
  hudongChecked: '互动消息',
  wenkariChecked: 'Wenkari消息',
}

export default async function messageRoutes(app: FastifyInstance, { db, config }: Deps) {
  const messages = messageData(db)
  const hub = new LiveHub(db, { sweepMs: config.liveCheckMs })
  // Runs before the server waits for its connections to finish; open streams do not end by
  // themselves and would hold up the shutdown.
  app.addHook('preClose', async () => hub.close())

  app.post(MESSAGE_UNREAD, { preHandler: requireMember }, async (req) => {
    const { city } = readFields(req, cityField)
    return ok(await messages.unread(me(req).id, city ?? ''))
  })

  app.post(MESSAGE_LIST, { preHandler: requireMember }, async (req) => {
    const f = readFields(req, {
      group: field.oneOf(MESSAGE_GROUPS, { label: '消息分组' }),
      page: field.page(),
      limit: field.limit(MESSAGE_PAGE_SIZE),
      ...cityField,
    })
    return ok(await messages.list(me(req).id, f.group, { page: f.page, limit: f.limit ?? MESSAGE_PAGE_SIZE }, f.city ?? ''))
  })

  app.post(MESSAGE_READ, { preHandler: requireMember }, async (req) => {
    const { group } = readFields(req, { group: field.optOneOf(MESSAGE_GROUPS, { label: '消息分组' }) })
    await messages.markRead(me(req).id, group)
    return ok(null)
  })

  app.post(NOTICE_SETTINGS, { preHandler: requireMember }, async (req) => ok(await messages.settings(me(req).id)))

  app.post(NOTICE_SETTINGS_SAVE, { preHandler: requireMember }, async (req) => {
    // Makes one optional flag for each switch in the contract's list. Object.fromEntries loses the
    // key names, so the cast puts them back for the type checker.
    const schema = Object.fromEntries(NOTICE_SWITCHES.map((n) => [n, field.optFlag({ label: SWITCH_LABELS[n] })])) as Record<
      keyof NoticeSettings,
      ReturnType<typeof field.optFlag>
    >
    const f = readFields(req, schema)
    const change: Partial<NoticeSettings> = {}
    // Tested against undefined, not for truth, so a switch being turned off is still kept. A
    // request with voiceChecked alone changes just that one.
    for (const n of NOTICE_SWITCHES) if (f[n] !== undefined) change[n] = f[n]
    return ok(await messages.saveSettings(me(req).id, change))
  })

  // The stream cannot send the login header, and its address may be logged: it carries a
  // ticket good for one opening within a minute instead of the token.
  app.post(LIVE_TICKET, { preHandler: requireMember }, async (req) => {
    // 24 random bytes make 32 base64url characters, within the 20 to 100 the stream route accepts.
    // The table gets only the hash, so its rows cannot be used as tickets.
    const ticket = crypto.randomBytes(24).toString('base64url')
    const now = clock.now()
    // Expired tickets are cleared whenever a new one is asked for, so unused ones do not pile up.
    await db.deleteFrom('live_tickets').where('expiresAt', '<', now).execute()
    await db
      .insertInto('live_tickets')
      .values({
        ticketHash: hashToken(ticket),
        memberId: me(req).id,
        tokenHash: hashToken(tokenOf(req)),
        expiresAt: now + TICKET_MS,
      })
      .execute()
    return ok({ ticket })
  })

  app.get(LIVE_STREAM, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    // A missing, repeated or malformed ticket becomes the empty string, which skips the query and
    // ends in the login answer.
    const ticket = typeof q.ticket === 'string' && /^[A-Za-z0-9_-]{20,100}$/.test(q.ticket) ? q.ticket : ''
    // The joins tie the ticket to its login: it is not found once the token's row is gone or
    // expired, or the member is disabled.
    const found = ticket
      ? await db
          .selectFrom('live_tickets')
          .innerJoin('tokens', 'tokens.tokenHash', 'live_tickets.tokenHash')
          .innerJoin('members', 'members.id', 'live_tickets.memberId')
          .select(['live_tickets.id', 'live_tickets.memberId', 'live_tickets.tokenHash'])
          .where('live_tickets.ticketHash', '=', hashToken(ticket))
          .where('live_tickets.expiresAt', '>', clock.now())
          .where('tokens.expiresAt', '>', clock.now())
          .where('members.disabled', '=', 0)
          .executeTakeFirst()
      : undefined
    // The delete decides who gets the ticket. Two requests may both find the row, but just one of
    // them deletes it and sees a count of 1; the other is turned away. The count is a bigint,
    // hence Number.
    const used = found ? await db.deleteFrom('live_tickets').where('id', '=', found.id).executeTakeFirst() : undefined
    if (!found || Number(used?.numDeletedRows) !== 1) return reply.send(needLogin())

    const header = req.headers['last-event-id']
    const sinceText = typeof header === 'string' && header !== '' ? header : typeof q.since === 'string' ? q.since : ''
    // The header wins over the since parameter. Fifteen digits stay below the largest exact
    // integer of a Number; "42" gives 42, while "abc" or an empty text gives null.
    const since = /^\d{1,15}$/.test(sinceText) ? Number(sinceText) : null

    // From here on Fastify no longer sends the answer, so refusals have to come before this line.
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    })
    // Sends the headers at once, so the client sees the stream open before the first event.
    res.flushHeaders()
    // The phone may go away while the stream is being set up.
    let gone = false
    // Filled once the hub has opened the stream. If the connection closes later, the listener
    // calls it. If it closes during the wait, the listener finds null and sets gone, and the check
    // after the wait calls it. Without both, the hub would keep a dead connection.
    let close: (() => void) | null = null
    res.on('close', () => {
      gone = true
      close?.()
    })
    close = await hub.open(found.memberId, found.tokenHash, since, {
      write: (chunk) => res.write(chunk),
      end: () => res.end(),
    })
    if (gone) close()
  })
}
