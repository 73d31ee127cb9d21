/*
 * Checks the dashboard page with stubbed figures, and the address filters that its links rely on.
 * The router isn't stubbed, so opening a count really changes the route, and the resulting query
 * can be handed to the inbox's filtersFromAddress(). That ties both ends of a link together: a
 * changed address in countsOf() or a changed filter name in the inbox fails here. The last group
 * covers address parsing and the limit hits query as plain functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Dashboard } from '@contract/admin/dashboard'
import { ApiError } from '../../api/client'
import { dashboardApi } from '../../api/dashboard'
import { route } from '../../router'
import { filtersFromAddress } from '../bookings/bookingInbox'
import { blankLimitFilters, limitQueryOf } from '../limits/limitHits'
import { countsOf, dashboardPage } from './dashboard'

vi.mock('../../kit/feedback', () => ({ feedback: { success: vi.fn(), error: vi.fn(), confirm: vi.fn() } }))
vi.mock('../../api/dashboard', () => ({ dashboardApi: { figures: vi.fn(), limitHits: vi.fn() } }))

const days = ['2026-05-31', '2026-06-01']
/**
 * Has all five series and a report count. The store staff case below instead leaves series out and
 * sets openReports to null.
 */
const operatorFigures: Dashboard = {
  days,
  series: { members: [0, 1], posts: [2, 0], replies: [0, 0], reviews: [1, 1], bookings: [3, 4] },
  newBookings: 7,
  newBookingsMore: false,
  openReports: 2,
  at: 1,
}

describe('the dashboard', () => {
  beforeEach(() => vi.clearAllMocks())

  it('shows an operator every series and both counts, each opening its filtered list', async () => {
    vi.mocked(dashboardApi.figures).mockResolvedValue(operatorFigures)
    const page = dashboardPage()
    await page.load()
    expect(page.series.map((s) => s.name)).toEqual(['新会员', '动态', '回复', '评价', '预约'])
    expect(page.counts.map((c) => [c.label, c.value, c.to])).toEqual([
      ['新预约', '7', '/bookings?status=new'],
      ['待处理举报', '2', '/reports'],
    ])
    page.open(page.counts[0]!.to)
    expect([route.path, route.query]).toEqual(['/bookings', { status: 'new' }])
    // The full round trip: the link's query string becomes route.query, and the inbox reads the
    // same status back from it.
    expect(filtersFromAddress(route.query).status).toBe('new')
  })

  it('shows store staff their bookings and no reports; nothing in 30 days says so', async () => {
    vi.mocked(dashboardApi.figures).mockResolvedValue({
      days,
      series: { bookings: [0, 0] },
      newBookings: 0,
      newBookingsMore: false,
      openReports: null,
      at: 1,
    })
    const page = dashboardPage()
    await page.load()
    expect(page.series.map((s) => s.key)).toEqual(['bookings'])
    // The reports entry is dropped because openReports is null. A count of 0 would still be
    // listed, as newBookings shows here.
    expect(page.counts.map((c) => c.label)).toEqual(['新预约'])
    // Calls countsOf() directly on other figures, so the page keeps the staff figures loaded
    // above.
    expect(countsOf({ ...operatorFigures, newBookings: 10000, newBookingsMore: true })[0]).toMatchObject({
      value: '10000+',
      linkLabel: '查看10000多条新预约',
    })
    // The one visible series sums to 0 + 0 = 0. Series left out of the answer don't take part in
    // the check.
    expect(page.empty).toBe(true)
  })

  it('a failed load says why and can be tried again', async () => {
    // Rejects a single call, so the second load() can succeed on the same page object.
    vi.mocked(dashboardApi.figures).mockRejectedValueOnce(new ApiError('服务器出错了，请稍后再试', 500))
    const page = dashboardPage()
    await page.load()
    expect(page.error).toBe('概览加载失败：服务器出错了，请稍后再试')
    vi.mocked(dashboardApi.figures).mockResolvedValue(operatorFigures)
    await page.load()
    // The error is cleared at the start of load(). toEqual compares by content, which matters
    // because the reactive page hands back a proxy of the figures.
    expect([page.error, page.figures]).toEqual(['', operatorFigures])
  })
})

describe('filters carried by an address', () => {
  // '0x1' would be 1 to Number(), but the digits pattern refuses it first and storeId stays 0. A
  // lone from date is dropped, since a day range needs both ends.
  it.each([
    [{ status: 'new' }, { status: 'new', storeId: 0, days: null }],
    [
      { status: 'bogus', storeId: '0x1' },
      { status: 'all', storeId: 0, days: null },
    ],
    [
      { storeId: '12', from: '2026-06-01', to: '2026-06-02' },
      { status: 'all', storeId: 12, days: ['2026-06-01', '2026-06-02'] },
    ],
    [{ from: '2026-06-01' }, { status: 'all', storeId: 0, days: null }],
  ])('the inbox reads %j', (q, expected) => {
    expect(filtersFromAddress(q)).toMatchObject(expected)
  })

  // Blank filters add no keys beyond paging, and the member text is trimmed from ' flood ' to
  // 'flood' before it is sent.
  it('the limit hits ask only for the filters given', () => {
    expect(limitQueryOf(blankLimitFilters())).toEqual({ page: 1, pageSize: 20 })
    expect(
      limitQueryOf({ ...blankLimitFilters(), member: ' flood ', kind: 'reply', days: ['2026-06-01', '2026-06-02'], page: 2 }),
    ).toEqual({
      page: 2,
      pageSize: 20,
      member: 'flood',
      kind: 'reply',
      from: '2026-06-01',
      to: '2026-06-02',
    })
  })
})
