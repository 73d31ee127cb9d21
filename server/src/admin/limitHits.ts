/*
 * Registers one operators-only GET route that lists recorded write-limit hits a page at a time.
 * The handler turns the query text into a LimitHitFilter one parameter at a time, stops at the
 * first bad value, and passes the filter with the paging to the data object. A parameter left out
 * leaves its part of the filter undefined.
 */
import type { FastifyInstance } from 'fastify'
import { LIMIT_HITS, WRITE_LIMIT_KINDS, type WriteLimitKind } from '../../../contract/admin/limitHits.js'
import { DAY_PATTERN } from '../../../contract/admin/bookings.js'
import type { Deps } from '../deps.js'
import { dateText } from '../db/index.js'
import { consoleLimitHitData, type LimitHitFilter } from '../data/consoleLimitHits.js'
import type { WriteKind } from '../writeLimits.js'
import { operators, rule } from './access.js'
import { badInput } from './errors.js'
import { queryText } from './input.js'
import { readPage } from './stores.js'

// The contract's names and the limits the server counts must be the same set.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
/**
 * If either union has a name the other lacks, Same becomes false and this assignment no longer
 * type-checks.
 */
const sameKinds: Same<WriteKind, WriteLimitKind> = true
void sameKinds

/** A local day's bounds in epoch milliseconds, as the rest of the console reads days. */
function dayBounds(text: string, field: string, label: string): [number, number] {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  // An impossible day rolls over, so 2024-02-31 becomes 2 March and fails the comparison with its
  // own text below.
  const start = new Date(y, m - 1, d)
  if (!DAY_PATTERN.test(text) || dateText(start).slice(0, 10) !== text) throw badInput(`${label}格式不正确`, field)
  // The end is the next local midnight taken from the calendar, not 24 hours later, so days with a
  // clock change keep their real length.
  return [start.getTime(), new Date(y, m - 1, d + 1).getTime()]
}

export default async function consoleLimitHitRoutes(app: FastifyInstance, { db }: Deps) {
  const hits = consoleLimitHitData(db)

  app.get(LIMIT_HITS, rule(operators), async (req) => {
    const q = req.query
    const filter: LimitHitFilter = {}
    const member = queryText(q, 'member')?.trim()
    if (member) {
      if ([...member].length > 64) throw badInput('会员不能超过64个字', 'member')
      // Up to ten digits without a leading zero mean an id: 123 searches by id, 0123 by username.
      if (/^[1-9]\d{0,9}$/.test(member)) filter.memberId = Number(member)
      else filter.username = member
    }
    const kind = queryText(q, 'kind')
    if (kind !== undefined && !WRITE_LIMIT_KINDS.includes(kind as WriteLimitKind)) throw badInput('限制类型不正确', 'kind')
    filter.kind = kind as WriteLimitKind | undefined
    const from = queryText(q, 'from')
    const to = queryText(q, 'to')
    if (from !== undefined) filter.fromMs = dayBounds(from, 'from', '开始日期')[0]
    if (to !== undefined) filter.toMs = dayBounds(to, 'to', '结束日期')[1]
    // Both texts have passed dayBounds, so they are zero-padded year-month-day and compare as text
    // in date order.
    if (from !== undefined && to !== undefined && from > to) throw badInput('开始日期不能晚于结束日期', 'from')
    const { page, pageSize } = readPage(q)
    return hits.page(filter, page, pageSize)
  })
}
