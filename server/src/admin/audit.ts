/*
 * Logs console writes that succeed and lets operators read the log. The work is split over three
 * hooks: at registration, write routes absent from AUDIT_TARGETS are noted; before the handler,
 * the target row and its snapshot are put on req.audit; on send, the row is read again and one
 * entry is added. installAudit has to run before the route plugins are registered, because onRoute
 * sees only routes added after it. The default export is the reading side: it checks the query's
 * filters and returns one page.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AUDIT, AUDIT_TABLES } from '../../../contract/admin/audit.js'
import { CONTENT_TABLES } from '../data/reports.js'
import type { Deps } from '../deps.js'
import { clock } from '../auth/clock.js'
import { consoleAuditData, type Snapshot } from '../data/consoleAudit.js'
import { operators, rule } from './access.js'
import { badInput } from './errors.js'
import { queryText } from './input.js'
import { readPage } from './stores.js'

/**
 * What a console write changes: its table and the row's id, from the address (`param`) or, for
 * a new row, from the answer (`answer`). A write not named here is still logged, without a row.
 */
type Target = { table: string | ((req: FastifyRequest) => string); id: 'param' | 'answer' }
/**
 * The kind in the address picks the table. A kind with no table gives '', which the hooks take as
 * no table: no snapshot is read and the entry's table is empty. The cast only satisfies the type;
 * the value is whatever the address holds.
 */
const byKind = (req: FastifyRequest) => CONTENT_TABLES[(req.params as { kind: 'post' }).kind] ?? ''

/**
 * Keys are the method, a space and the route's pattern, exactly as Fastify reports it, so a
 * renamed route needs its key changed too. A null entry is logged without a row and, since the key
 * exists, is not put in unnamedWrites. The order routes name the parent: sorting the courses of
 * store 7 is logged against stores, row 7.
 */
export const AUDIT_TARGETS: Record<string, Target | null> = {
  'POST /adminApi/session': null,
  'DELETE /adminApi/session': null,
  'POST /adminApi/session/password': null,
  'POST /adminApi/accounts': { table: 'admin_accounts', id: 'answer' },
  'PUT /adminApi/accounts/:id': { table: 'admin_accounts', id: 'param' },
  'POST /adminApi/accounts/:id/reset': { table: 'admin_accounts', id: 'param' },
  'POST /adminApi/stores': { table: 'stores', id: 'answer' },
  'PUT /adminApi/stores/:id': { table: 'stores', id: 'param' },
  'POST /adminApi/stores/:id/publish': { table: 'stores', id: 'param' },
  'DELETE /adminApi/stores/:id': { table: 'stores', id: 'param' },
  'POST /adminApi/stores/:id/courses': { table: 'courses', id: 'answer' },
  'POST /adminApi/stores/:id/courses/order': { table: 'stores', id: 'param' },
  'PUT /adminApi/courses/:id': { table: 'courses', id: 'param' },
  'DELETE /adminApi/courses/:id': { table: 'courses', id: 'param' },
  'POST /adminApi/stores/:id/teachers': { table: 'teachers', id: 'answer' },
  'POST /adminApi/stores/:id/teachers/order': { table: 'stores', id: 'param' },
  'PUT /adminApi/teachers/:id': { table: 'teachers', id: 'param' },
  'DELETE /adminApi/teachers/:id': { table: 'teachers', id: 'param' },
  'POST /adminApi/stores/:id/albums': { table: 'albums', id: 'answer' },
  'POST /adminApi/stores/:id/albums/order': { table: 'stores', id: 'param' },
  'PUT /adminApi/albums/:id': { table: 'albums', id: 'param' },
  'DELETE /adminApi/albums/:id': { table: 'albums', id: 'param' },
  'POST /adminApi/albums/:id/media': { table: 'media', id: 'answer' },
  'POST /adminApi/albums/:id/media/order': { table: 'albums', id: 'param' },
  'DELETE /adminApi/media/:id': { table: 'media', id: 'param' },
  'POST /adminApi/banners': { table: 'banners', id: 'answer' },
  'PUT /adminApi/banners/:id': { table: 'banners', id: 'param' },
  'DELETE /adminApi/banners/:id': { table: 'banners', id: 'param' },
  'POST /adminApi/tags': { table: 'tags', id: 'answer' },
  'PUT /adminApi/tags/:id': { table: 'tags', id: 'param' },
  'DELETE /adminApi/tags/:id': { table: 'tags', id: 'param' },
  'POST /adminApi/articles': { table: 'articles', id: 'answer' },
  'PUT /adminApi/articles/:id': { table: 'articles', id: 'param' },
  'DELETE /adminApi/articles/:id': { table: 'articles', id: 'param' },
  'POST /adminApi/pictures': null,
  'POST /adminApi/videos': null,
  'POST /adminApi/bookings/:id/status': { table: 'bookings', id: 'param' },
  'POST /adminApi/members/:id/disabled': { table: 'members', id: 'param' },
  'POST /adminApi/reports/:kind/:id/hide': { table: byKind, id: 'param' },
  'POST /adminApi/reports/:kind/:id/dismiss': { table: byKind, id: 'param' },
  'POST /adminApi/announcements': { table: 'announcements', id: 'answer' },
  'POST /adminApi/applications/:id/accept': { table: 'applications', id: 'param' },
  'POST /adminApi/applications/:id/decline': { table: 'applications', id: 'param' },
  'POST /adminApi/feedback/:id/answer': { table: 'feedback', id: 'param' },
}

/**
 * Methods outside this set, such as GET, are passed over by all three hooks.
 */
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])
/** Console write routes with no entry in AUDIT_TARGETS. */
export const unnamedWrites = new Set<string>()

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null until the preHandler hook fills it, and still null on send for reads and for writes
     * whose target is null or not named. With byAnswer set, id and before are null, as the row
     * does not exist yet.
     */
    audit: { table: string; id: number | null; before: Snapshot; byAnswer: boolean } | null
  }
}

/**
 * Finds the new row's id in the serialized answer: both {"id":12} and {"account":{"id":12}} give
 * 12, the top-level id being preferred. A payload that is not a string, is not JSON or has no
 * whole-number id gives null, so the write is still logged, without a row.
 */
function answerId(payload: unknown): number | null {
  if (typeof payload !== 'string') return null
  try {
    const body = JSON.parse(payload) as { id?: unknown; account?: { id?: unknown } }
    const id = body.id ?? body.account?.id
    return Number.isSafeInteger(id) ? (id as number) : null
  } catch {
    return null
  }
}

/**
 * Used when the request carries no console account. Both a whole-number id and a text name are
 * needed; otherwise the entry is written with no account.
 */
function signedInAs(payload: unknown): { id: number; name: string } | undefined {
  if (typeof payload !== 'string') return undefined
  try {
    const a = (JSON.parse(payload) as { account?: { id?: unknown; name?: unknown } }).account
    return a && Number.isSafeInteger(a.id) && typeof a.name === 'string' ? { id: a.id as number, name: a.name } : undefined
  } catch {
    return undefined
  }
}

/**
 * Every successful console write is logged here, for every route file at once: who, when, the
 * row written, its fields before (read ahead of the handler) and after (read once it answered).
 */
export function installAudit(app: FastifyInstance, { db }: Deps): void {
  const audit = consoleAuditData(db)
  // Declares the property up front, so a request that no hook fills reads null rather than
  // undefined.
  app.decorateRequest('audit', null)
  // A write route left out of AUDIT_TARGETS is still logged, but without its row: noted so a test finds it.
  app.addHook('onRoute', (r) => {
    // A route may be declared with one method or a list of them; flat() makes a list of either.
    for (const method of [r.method].flat())
      if (WRITES.has(method) && !(`${method} ${r.url}` in AUDIT_TARGETS)) unnamedWrites.add(`${method} ${r.url}`)
  })

  app.addHook('preHandler', async (req) => {
    if (!WRITES.has(req.method)) return
    // Looked up by the route's pattern, not the address sent: a PUT to /adminApi/stores/7 is found
    // under 'PUT /adminApi/stores/:id'.
    const target = AUDIT_TARGETS[`${req.method} ${req.routeOptions.url}`]
    if (!target) return
    const table = typeof target.table === 'string' ? target.table : target.table(req)
    const raw = (req.params as { id?: string }).id
    // The same form idParam accepts: one to ten digits with no leading zero. "007" or "abc" gives
    // null here instead of an error, leaving the refusal to the handler. For an 'answer' target
    // the id in the address belongs to the parent (the 7 in /adminApi/stores/7/courses is the
    // store), so it is not used.
    const id = target.id === 'param' && raw && /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : null
    req.audit = {
      table,
      id,
      before: table && id !== null ? await audit.snapshot(table, id) : null,
      byAnswer: target.id === 'answer',
    }
  })

  // By now the handler is done and its JSON answer has been serialized to text, which is what
  // answerId and signedInAs parse. The answer waits until the entry is added, and the payload is
  // returned as it came.
  app.addHook('onSend', async (req, reply, payload) => {
    // A refused write (status 400 or above) leaves no entry, nor does an address that matched no
    // route.
    if (!WRITES.has(req.method) || reply.statusCode >= 400 || !req.routeOptions.url) return payload
    const a = req.audit
    const id = a ? (a.byAnswer ? answerId(payload) : a.id) : null
    const table = a?.table ?? ''
    // A sign-in has no session yet: its answer names the account.
    const account = req.console?.account ?? signedInAs(payload)
    // The path is kept without its query string, and the row id as text, '' when there is none.
    // The second snapshot is read here, after the handler's change.
    await audit.add({
      at: clock.now(),
      accountId: account?.id ?? null,
      account: account?.name ?? '',
      method: req.method,
      path: req.url.split('?')[0]!,
      table,
      rowId: id === null ? '' : String(id),
      before: a?.before ?? null,
      after: table && id !== null ? await audit.snapshot(table, id) : null,
    })
    return payload
  })
}

const DAY = /^\d{4}-\d{2}-\d{2}$/
/**
 * Midnight of the day in the server's time zone, since the text carries no offset. The pattern
 * checks only the shape; a month of 13 passes it and is caught by the check for a finite time.
 */
function dayStart(text: string, field: string): number {
  if (!DAY.test(text)) throw badInput('日期格式不正确', field)
  const ms = new Date(`${text}T00:00:00`).getTime()
  if (!Number.isFinite(ms)) throw badInput('日期格式不正确', field)
  return ms
}

/** The log is read here and nowhere written to by a route: no PUT or DELETE exists for it. */
export default async function consoleAuditRoutes(app: FastifyInstance, { db }: Deps) {
  const audit = consoleAuditData(db)
  app.get(AUDIT, rule(operators), async (req) => {
    const q = req.query
    const account = queryText(q, 'account')?.trim()
    // Spread into code points, so a character outside the basic plane counts once, not twice.
    if (account !== undefined && [...account].length > 64) throw badInput('账号不能超过64个字', 'account')
    const table = queryText(q, 'table')
    if (table !== undefined && !(AUDIT_TABLES as readonly string[]).includes(table)) throw badInput('对象类型不正确', 'table')
    const rowId = queryText(q, 'rowId')
    if (rowId !== undefined && !/^[1-9]\d{0,9}$/.test(rowId)) throw badInput('编号格式不正确', 'rowId')
    const from = queryText(q, 'from')
    const to = queryText(q, 'to')
    const fromMs = from === undefined ? undefined : dayStart(from, 'from')
    // The end is 24 hours after the start of `to`, so the last day is included: the same date in
    // both fields spans that whole day instead of nothing.
    const toMs = to === undefined ? undefined : dayStart(to, 'to') + 24 * 60 * 60 * 1000
    // An account of blanks only is trimmed to '' and then dropped as a filter. rowId stays text,
    // the form in which entries are added.
    return audit.page({ account: account || undefined, table, rowId, fromMs, toMs, ...readPage(q) })
  })
}
