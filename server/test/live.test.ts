// The live channel: a stream opened with a one-time ticket, fed from the database by id, so a
// reconnect after a drop neither loses nor repeats a message; on PostgreSQL across processes.
import crypto from 'node:crypto'
import type { AddressInfo } from 'node:net'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LIVE_STREAM, LIVE_TICKET, type MessageRecord } from '../../contract/messages.js'
import { USER_LOGOUT as LOGOUT } from '../../contract/members.js'
import { issueToken } from '../src/auth/tokens.js'
import { writeMessage } from '../src/data/messages.js'
import { migrate, openDb, type Db } from '../src/db/index.js'
import { createMember, makeApp, type TestApp } from './helpers.js'
import { openLive, type LiveClient, type LiveEvent } from './liveClient.js'
import { postForm, startServer, type ServerProcess } from './serverProcess.js'

/**
 * Tests the event name first, so the data of other events, such as 'ready', is not parsed and need
 * not be a message.
 */
const isMessage = (title: string) => (e: LiveEvent) =>
  e.event === 'message' && (JSON.parse(e.data) as MessageRecord).title === title
/**
 * Titles in order of arrival; a repeated message appears twice, so comparing the whole list also
 * proves that nothing was sent again.
 */
const titles = (l: LiveClient) =>
  l.events.filter((e) => e.event === 'message').map((e) => (JSON.parse(e.data) as MessageRecord).title)

/**
 * Exchanges a login token for a ticket. The stream's address then carries the short-lived ticket
 * and not the token itself.
 */
async function ticketFrom(base: string, token: string): Promise<string> {
  const res = await postForm(base + LIVE_TICKET, {}, token)
  return (JSON.parse(res.body) as { items: { ticket: string } }).items.ticket
}

describe('the live stream', () => {
  let t: TestApp
  let base: string
  beforeAll(async () => {
    t = await makeApp({ env: { LIVE_CHECK_MS: '200' } })
    // A real port is needed because openLive speaks HTTP over a socket. Port 0 lets the system
    // choose a free one, which is read back for the base address.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  })
  afterAll(() => t.close())

  it('opens only with a fresh ticket, once, and never for another’s or no login', async () => {
    const { token } = await t.login()
    expect((await t.post(LIVE_TICKET, {}, '')).code).toBe(41)
    const ticket = await ticketFrom(base, token)
    const live = await openLive(`${base}${LIVE_STREAM}?ticket=${ticket}`)
    expect(live.status).toBe(200)
    await live.waitFor((e) => e.event === 'ready')
    live.close()
    // In turn: the ticket already spent above, one that was never issued, an empty one, and the
    // login token itself, which must not pass for a ticket.
    for (const bad of [ticket, 'x'.repeat(32), '', token]) {
      const again = await openLive(`${base}${LIVE_STREAM}?ticket=${bad}`)
      // Waits for the end first; an empty list on a stream still open would prove nothing.
      await again.ended
      expect(again.events).toEqual([])
    }
  })

  it('sends the member’s new messages only, and ends when the login ends', async () => {
    const a = await t.login()
    const b = await t.login()
    const live = await openLive(`${base}${LIVE_STREAM}?ticket=${await ticketFrom(base, a.token)}`)
    await live.waitFor((e) => e.event === 'ready')
    // The other member's message is written first. Had it leaked, it would be expected ahead of
    // '给我', so waiting for the later one gives the wrong one its chance to show.
    await writeMessage(t.db, { memberId: b.member.id, group: 'system', kind: 't', title: '给别人', text: '' })
    await writeMessage(t.db, { memberId: a.member.id, group: 'system', kind: 't', title: '给我', text: '' })
    await live.waitFor(isMessage('给我'))
    expect(titles(live)).toEqual(['给我'])
    expect((await t.post(LOGOUT, {}, a.token)).code).toBe(20)
    // No assertion follows: if logging out left the stream open, this wait would run into the
    // test's timeout.
    await live.ended
  })

  it('inside a transaction, sends the message once committed and never a rolled-back one', async () => {
    const a = await t.login()
    const live = await openLive(`${base}${LIVE_STREAM}?ticket=${await ticketFrom(base, a.token)}`)
    await live.waitFor((e) => e.event === 'ready')
    await t.db
      .transaction()
      .execute(async (trx) => {
        await writeMessage(trx, { memberId: a.member.id, group: 'system', kind: 't', title: '撤回', text: '' })
        // Throwing inside the callback makes Kysely roll the transaction back; the catch below
        // swallows this error, which is thrown on purpose.
        throw new Error('rolled back')
      })
      .catch(() => {})
    await t.db
      .transaction()
      .execute((trx) => writeMessage(trx, { memberId: a.member.id, group: 'system', kind: 't', title: '留下', text: '' }))
    await live.waitFor(isMessage('留下'))
    // The committed message serves as the marker: once it has arrived, a rolled-back '撤回' sent
    // before it would be in the list.
    expect(titles(live)).toEqual(['留下'])
    live.close()
  })
})

const url = process.env.TEST_DATABASE_URL
/**
 * Needs a database address and a test run that is not set to SQLite; otherwise the whole group is
 * skipped.
 */
const onPostgres = !!url && process.env.TEST_STORE !== 'sqlite'

describe.skipIf(!onPostgres)('the live stream across processes on PostgreSQL', () => {
  // Process id plus 8 random hex digits keep parallel runs apart. The name consists of lower-case
  // letters, digits and underscores, so it can stand unquoted in the statements below.
  const dbName = `wk_test_live_${process.pid}_${crypto.randomBytes(4).toString('hex')}`
  // Runs one statement on a connection of its own to the original database. PostgreSQL refuses to
  // create or drop a database inside a transaction, or to drop the one a session is connected to.
  const admin = async (statement: string) => {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    try {
      await c.query(statement)
    } finally {
      await c.end()
    }
  }
  let server: ServerProcess
  let db: Db
  beforeAll(async () => {
    await admin(`create database ${dbName}`)
    const own = new URL(url!)
    // Same server and credentials, with only the database name replaced.
    own.pathname = `/${dbName}`
    db = openDb({ databaseUrl: own.toString() })
    // The tables must exist before the server process starts and before the test writes its own
    // rows.
    await migrate(db)
    server = await startServer({ DATABASE_URL: own.toString(), SEED: 'no', LIVE_CHECK_MS: '200' })
  }, 60_000)
  afterAll(async () => {
    // Optional calls, because a setup that failed halfway leaves these unset. Both users of the
    // database go before it is dropped; force ends sessions that remain.
    await server?.stop()
    await db?.destroy()
    await admin(`drop database if exists ${dbName} with (force)`)
  })

  it('a message written by another process arrives; after a drop, a reconnect from the last id gets the rest once', async () => {
    const member = await createMember(db)
    const token = await issueToken(db, member.id, 30)
    const write = (title: string) => writeMessage(db, { memberId: member.id, group: 'interaction', kind: 't', title, text: '' })

    const first = await openLive(`${server.url}${LIVE_STREAM}?ticket=${await ticketFrom(server.url, token)}`)
    await first.waitFor((e) => e.event === 'ready')
    await write('一')
    const one = await first.waitFor(isMessage('一'))
    first.close()
    // Written while no stream is open, so it can reach the member only through the catch-up after
    // the reconnect.
    await write('二')
    await db.transaction().execute(async (trx) => {
      await writeMessage(trx, { memberId: member.id, group: 'booking', kind: 't', title: '三', text: '' })
    })
    // The first ticket is spent, so a reconnect fetches a new one. The header names the last
    // message seen, and sending resumes after it.
    const second = await openLive(`${server.url}${LIVE_STREAM}?ticket=${await ticketFrom(server.url, token)}`, {
      'last-event-id': one.id!,
    })
    await second.waitFor(isMessage('三'))
    // Written after the catch-up, to show that the resumed stream goes on with live messages.
    await write('四')
    await second.waitFor(isMessage('四'))
    expect(titles(first)).toEqual(['一'])
    // '一' is missing because its id was the resume point; '二' and '三' come from the gap and '四'
    // arrives live, each once.
    expect(titles(second)).toEqual(['二', '三', '四'])

    // A login ended elsewhere ends the stream too.
    await db.deleteFrom('tokens').where('memberId', '=', member.id).execute()
    // The row was deleted from this process without a logout request, so the server can learn of
    // it only through the database.
    await second.ended
  })
})
