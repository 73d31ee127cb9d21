import {
  BOOKING_NEXT,
  BOOKING_REASON,
  BOOKING_STATUS_LABELS,
  BOOKING_STATUSES,
  DAY_PATTERN,
  TRIAL_AT_PATTERN,
  type AdminBooking,
  type BookingListQuery,
  type BookingStatus,
} from '@contract/admin/bookings'
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, MAX_SEARCH } from '@contract/admin/limits'
import { errorText } from '../../api/client'
import { bookingsApi } from '../../api/bookings'
import { storesApi } from '../../api/stores'
import { createForm } from '../../kit/form'
import { feedback } from '../../kit/feedback'
import { pagedList } from '../../kit/pagedList'

/** How often the open inbox asks whether a booking has arrived. */
export const POLL_MS = 3000

export interface BookingFilters {
  /** 0: every store the account sees */
  storeId: number
  status: 'all' | BookingStatus
  /** [from, to] as "YYYY-MM-DD", or null for any day */
  days: [string, string] | null
  page: number
  pageSize: number
}

export const blankFilters = (): BookingFilters => ({
  storeId: 0,
  status: 'all',
  days: null,
  page: 1,
  pageSize: DEFAULT_PAGE_SIZE,
})

/** Filters a link may carry in the address ("/bookings?status=new"); anything unknown is left out. */
export function filtersFromAddress(q: Record<string, string>): BookingFilters {
  const f = blankFilters()
  if ((BOOKING_STATUSES as readonly string[]).includes(q.status ?? '')) f.status = q.status as BookingStatus
  if (/^[1-9]\d{0,9}$/.test(q.storeId ?? '')) f.storeId = Number(q.storeId)
  if (DAY_PATTERN.test(q.from ?? '') && DAY_PATTERN.test(q.to ?? '')) f.days = [q.from!, q.to!]
  return f
}

export function queryOf(f: BookingFilters): BookingListQuery {
  return {
    storeId: f.storeId || undefined,
    status: f.status === 'all' ? undefined : f.status,
    from: f.days?.[0] || undefined,
    to: f.days?.[1] || undefined,
    page: f.page,
    pageSize: f.pageSize,
  }
}

export const statusLabel = (s: BookingStatus) => BOOKING_STATUS_LABELS[s]

export interface StatusForm {
  trialAt: string
  reason: string
}

/** The inbox: filters, paging, arrivals noticed while open, a booking opened with the phone in full. */
export function bookingInboxPage(address: Record<string, string> = {}) {
  const confirmForm = createForm<StatusForm>(
    { trialAt: '', reason: '' },
    { trialAt: { label: '试听时间', required: true, pattern: TRIAL_AT_PATTERN, patternText: '格式不正确' } },
  )
  const cancelForm = createForm<StatusForm>(
    { trialAt: '', reason: '' },
    { reason: { label: BOOKING_REASON.label, required: true, maxLength: BOOKING_REASON.max } },
  )
  let timer: ReturnType<typeof setInterval> | undefined

  const list = pagedList({
    noun: '预约列表',
    blank: blankFilters,
    initial: filtersFromAddress(address),
    fetch: (f) => bookingsApi.list(queryOf(f)),
    loaded(res) {
      for (const b of res.items) if (b.id > page.latestId) page.latestId = b.id
      if (page.filters.page === 1) page.arrived = false
    },
  })
  const page = Object.assign(list, {
    /** The newest booking id seen: a larger one from the server means arrivals. */
    latestId: 0,
    /** Arrivals not yet in the list (another page or filter is shown). */
    arrived: false,
    storeOptions: [] as { id: number; storeName: string }[],
    searching: false,
    /** The booking opened, with the phone in full. */
    detail: null as AdminBooking | null,
    opening: 0,
    /** 'confirm' or 'cancel' while its form shows in the opened booking. */
    action: '' as '' | 'confirm' | 'cancel',
    confirmForm,
    cancelForm,
    busy: false,
    /** Asks for the newest id; on arrivals the first page reloads itself, other pages say so. */
    async poll() {
      let id: number
      try {
        id = (await bookingsApi.latest()).id
      } catch {
        return // the next tick asks again
      }
      if (id <= page.latestId) return
      page.latestId = id
      if (page.filters.page === 1 && !page.loading) await page.load()
      else page.arrived = true
    },
    start() {
      page.stop()
      timer = setInterval(() => void page.poll(), POLL_MS)
    },
    stop() {
      if (timer) clearInterval(timer)
      timer = undefined
    },
    async searchStores(q: string) {
      page.searching = true
      try {
        const res = await storesApi.list({ q: q.trim().slice(0, MAX_SEARCH) || undefined, pageSize: MAX_PAGE_SIZE, sort: 'name' })
        page.storeOptions = res.items.map((s) => ({ id: s.id, storeName: s.storeName }))
      } catch {
        // The filter keeps its choices; the list works without them.
      } finally {
        page.searching = false
      }
    },
    exportUrl(): string {
      return bookingsApi.exportUrl(queryOf(page.filters))
    },
    async open(row: AdminBooking) {
      page.opening = row.id
      try {
        page.detail = await bookingsApi.open(row.id)
        page.action = ''
      } catch (e) {
        feedback.error(errorText(e))
      } finally {
        page.opening = 0
      }
    },
    close() {
      page.detail = null
      page.action = ''
    },
    can(status: BookingStatus): boolean {
      return !!page.detail && BOOKING_NEXT[page.detail.status].includes(status)
    },
    startAction(action: 'confirm' | 'cancel') {
      page.action = action
      if (action === 'confirm') confirmForm.reset({ trialAt: page.detail?.trialAt ?? '', reason: '' })
      else cancelForm.reset({ trialAt: '', reason: '' })
    },
    /** Puts the changed booking in the list and the dialog; the phone stays as opened. */
    applied(saved: AdminBooking) {
      const row = page.items.find((b) => b.id === saved.id)
      if (row) Object.assign(row, saved)
      if (page.detail) page.detail = { ...saved, phone: page.detail.phone }
      page.action = ''
      feedback.success(`已改为${statusLabel(saved.status)}`)
    },
    async markContacted() {
      if (!page.detail) return
      page.busy = true
      try {
        page.applied(await bookingsApi.setStatus(page.detail.id, { status: 'contacted' }))
      } catch (e) {
        feedback.error(errorText(e))
      } finally {
        page.busy = false
      }
    },
    async confirm() {
      const id = page.detail?.id
      if (!id) return
      const saved = await confirmForm.submit((v) => bookingsApi.setStatus(id, { status: 'confirmed', trialAt: v.trialAt }))
      if (saved) page.applied(saved)
    },
    async cancel() {
      const id = page.detail?.id
      if (!id) return
      const saved = await cancelForm.submit((v) => bookingsApi.setStatus(id, { status: 'cancelled', reason: v.reason.trim() }))
      if (saved) page.applied(saved)
    },
  })
  return page
}
