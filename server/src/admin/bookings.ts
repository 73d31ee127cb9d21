/*
 * Serves bookings to console staff as a filtered page, a latest id, a CSV download and a single
 * booking, and changes their status. The page and the download share readFilter, which holds an
 * account that is not an operator to its own stores; routes with an id give staffOf the booking's
 * store to decide access. A status change reads the booking, checks the move against BOOKING_NEXT,
 * then writes with the status it read, so that a change made in between ends in a conflict.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  BOOKING,
  BOOKING_NEXT,
  BOOKING_REASON,
  BOOKING_STATUS,
  BOOKING_STATUS_LABELS,
  BOOKING_STATUSES,
  BOOKINGS,
  BOOKINGS_EXPORT,
  BOOKINGS_LATEST,
  DAY_PATTERN,
  MAX_EXPORT_ROWS,
  TRIAL_AT_PATTERN,
  type AdminBooking,
  type BookingStatus,
} from '../../../contract/admin/bookings.js'
import type { Deps } from '../deps.js'
import { clock } from '../auth/clock.js'
import { consoleBookingData, type BookingFilter } from '../data/consoleBookings.js'
import { noteBooking } from '../data/messages.js'
import { anyStaff, rule, staffOf } from './access.js'
import { badInput, conflict, forbidden, notFound } from './errors.js'
import { Body, idParam, queryText } from './input.js'
import { who } from './session.js'
import { readPage } from './stores.js'

/**
 * The day must survive a round trip: 2024-02-30 may parse but comes back as 2024-03-01, which does
 * not start with the input, so it is refused. The NaN check has to come first, because toISOString
 * throws on an invalid date.
 */
const isDay = (s: string) =>
  DAY_PATTERN.test(s) && !Number.isNaN(Date.parse(`${s}T00:00:00Z`)) && new Date(`${s}T00:00:00Z`).toISOString().startsWith(s)

/**
 * One field of RFC 4180: quoted when it holds a comma, a quote or a line break. A text a parent
 * typed that begins like a formula (=, +, -, @) gets a leading ' so that a spreadsheet shows it
 * instead of running it.
 */
export function csvField(v: string | number | null): string {
  let s = v === null ? '' : String(v)
  // Only texts get the apostrophe; a number such as -5 stays a number. This comes before the
  // quoting so that the mark lands inside the quotes: =a,b becomes "'=a,b".
  if (typeof v === 'string' && /^[=+\-@\t\r]/.test(s)) s = `'${s}`
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
}

/**
 * The columns stand in the same order as the values in csvRow; change both together.
 */
const CSV_HEADER = ['编号', '预约时间', '门店', '课程', '家长', '手机号', '状态', '试听时间', '取消原因']
const csvRow = (b: AdminBooking) =>
  [b.id, b.createDate, b.storeName, b.courseName, b.nickName, b.phone, BOOKING_STATUS_LABELS[b.status], b.trialAt, b.cancelReason]
    .map(csvField)
    .join(',')

export default async function consoleBookingRoutes(app: FastifyInstance, { db }: Deps) {
  const bookings = consoleBookingData(db)
  // Gives staffOf the store a booking belongs to; a malformed id is refused with 400 before the
  // lookup.
  const bookingStore = (req: FastifyRequest) => bookings.storeOf(idParam(req.params))

  /** The filters of the query; a staff account is held to its stores (another store's id: 403). */
  function readFilter(req: FastifyRequest): BookingFilter {
    const me = who(req).account
    const q = req.query
    const store = queryText(q, 'storeId')
    if (store !== undefined && !/^[1-9]\d{0,9}$/.test(store)) throw badInput('门店格式不正确', 'storeId')
    const status = queryText(q, 'status')
    if (status !== undefined && !BOOKING_STATUSES.includes(status as BookingStatus)) throw badInput('状态格式不正确', 'status')
    const from = queryText(q, 'from')
    if (from !== undefined && !isDay(from)) throw badInput('开始日期格式不正确', 'from')
    const to = queryText(q, 'to')
    if (to !== undefined && !isDay(to)) throw badInput('结束日期格式不正确', 'to')
    // Comparing the texts is enough, as year-month-day sorts in date order. Equal dates pass and
    // ask for a single day.
    if (from && to && from > to) throw badInput('开始日期不能晚于结束日期', 'from')
    // Undefined means no limit on stores. For other roles the list goes along in the filter even
    // when no storeId is asked for.
    const only = me.role === 'operator' ? undefined : me.storeIds
    const storeId = store === undefined ? undefined : Number(store)
    if (only && storeId !== undefined && !only.includes(storeId)) throw forbidden()
    return { only, storeId, status: status as BookingStatus | undefined, from, to }
  }

  app.get(BOOKINGS, rule(anyStaff), async (req) => {
    const filter = readFilter(req)
    const { page, pageSize } = readPage(req.query)
    return bookings.page(filter, page, pageSize)
  })

  app.get(BOOKINGS_LATEST, rule(anyStaff), async (req) => {
    const me = who(req).account
    return { id: await bookings.latestId(me.role === 'operator' ? undefined : me.storeIds) }
  })

  app.get(BOOKINGS_EXPORT, rule(anyStaff), async (req, reply) => {
    // Takes the list's filters but no page; MAX_EXPORT_ROWS is handed over as the limit.
    const rows = await bookings.all(readFilter(req), MAX_EXPORT_ROWS)
    // The BOM lets spreadsheet programs read the Chinese as UTF-8; RFC 4180 ends lines with CRLF.
    const text = '\uFEFF' + [CSV_HEADER.join(','), ...rows.map(csvRow)].join('\r\n') + '\r\n'
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="bookings.csv"')
      .send(text)
  })

  app.get(BOOKING, rule(staffOf(bookingStore)), async (req) => {
    const found = await bookings.open(idParam(req.params), who(req).account.id, clock.now())
    if (!found) throw notFound('预约')
    return found
  })

  app.post(BOOKING_STATUS, rule(staffOf(bookingStore)), async (req) => {
    const id = idParam(req.params)
    const current = await bookings.get(id)
    if (!current) throw notFound('预约')
    const body = new Body(req.body)
    const status = body.oneOf('status', '状态', BOOKING_STATUSES)
    if (!BOOKING_NEXT[current.status].includes(status))
      throw badInput(`${BOOKING_STATUS_LABELS[current.status]}的预约不能改为${BOOKING_STATUS_LABELS[status]}`, 'status')
    // A move other than to confirmed keeps the stored trial time, so cancelling a confirmed
    // booking does not erase it. The reason is '' unless the new status is cancelled.
    let trialAt = current.trialAt
    let cancelReason = ''
    if (status === 'confirmed') {
      trialAt = body.text('trialAt', { label: '试听时间', max: 16, required: true })
      const [day, time] = trialAt.split(' ')
      // For "2024-03-05 14:30" the day and the time are checked apart: 2024-02-30, 24:00 and 12:60
      // are all refused.
      if (!TRIAL_AT_PATTERN.test(trialAt) || !isDay(day!) || !/^([01]\d|2[0-3]):[0-5]\d$/.test(time!))
        throw badInput('试听时间格式不正确', 'trialAt')
    }
    if (status === 'cancelled') cancelReason = body.text('reason', BOOKING_REASON, { multiline: true })
    // The status read above goes along as the expected one; a false result means the booking was
    // not changed, and answers 409.
    if (!(await bookings.setStatus(id, current.status, { status, trialAt, cancelReason }, clock.now()))) throw conflict()
    // Reached only once the status is saved, so a refused or conflicting change makes no note.
    await noteBooking(db, id)
    return bookings.get(id)
  })
}
