/*
 * Drives the real inbox page object, with its list helper and forms, against stubbed booking,
 * store and feedback modules. Each test sets what the stubs answer, calls the page's own methods,
 * then reads the page's state and the calls the stubs recorded. The polling test runs on fake
 * timers, so it must advance the clock by POLL_MS for each question to the server. Booking id 5 is
 * the common starting point, and higher ids stand for arrivals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdminBooking } from '@contract/admin/bookings'
import { ApiError } from '../../api/client'
import { bookingsApi } from '../../api/bookings'
import { feedback } from '../../kit/feedback'
import { blankFilters, bookingInboxPage, POLL_MS, queryOf } from './bookingInbox'

vi.mock('../../kit/feedback', () => ({ feedback: { success: vi.fn(), error: vi.fn(), confirm: vi.fn() } }))
vi.mock('../../api/bookings', () => ({
  bookingsApi: { list: vi.fn(), latest: vi.fn(), open: vi.fn(), setStatus: vi.fn(), exportUrl: vi.fn() },
}))
vi.mock('../../api/stores', () => ({ storesApi: { list: vi.fn() } }))

/**
 * The default phone is masked, as in the list. Tests that need the full number pass it in, which
 * makes the two forms easy to tell apart in an assertion.
 */
const booking = (over: Partial<AdminBooking> = {}): AdminBooking =>
  ({
    id: 5,
    storeName: '甲店',
    nickName: '小明妈妈',
    phone: '138****5678',
    status: 'new',
    trialAt: '',
    memberId: 1,
    ...over,
  }) as AdminBooking

describe('the bookings inbox', () => {
  // Clears the recorded calls, since the tests count them exactly on stubs shared by the whole
  // file.
  beforeEach(() => vi.clearAllMocks())
  // Runs even when a test fails halfway, so fake timers can't leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('asks for what the filters say and nothing for 全部', () => {
    // toEqual ignores keys whose value is undefined, so this passes although queryOf() lists
    // storeId, status, from and to as undefined.
    expect(queryOf(blankFilters())).toEqual({ page: 1, pageSize: 20 })
    expect(queryOf({ ...blankFilters(), storeId: 3, status: 'new', days: ['2026-06-01', '2026-06-02'] })).toMatchObject({
      storeId: 3,
      status: 'new',
      from: '2026-06-01',
      to: '2026-06-02',
    })
  })

  it('reloads the first page when a newer booking arrives, and only says so on another page', async () => {
    vi.useFakeTimers()
    const page = bookingInboxPage()
    vi.mocked(bookingsApi.list).mockResolvedValue({ items: [booking()], total: 1 })
    await page.load()
    vi.mocked(bookingsApi.latest).mockResolvedValue({ id: 5 })
    page.start()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    // The load set latestId to 5 and the first tick also answers 5. An id that isn't larger ends
    // the poll, so the list was read just once.
    expect(bookingsApi.list).toHaveBeenCalledTimes(1)
    vi.mocked(bookingsApi.latest).mockResolvedValue({ id: 6 })
    vi.mocked(bookingsApi.list).mockResolvedValue({ items: [booking({ id: 6 }), booking()], total: 2 })
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect([page.items.map((b) => b.id), page.arrived]).toEqual([[6, 5], false])

    // Set directly, without a load, so the call count stays at 2. The next tick finds 7 > 6 on
    // page 2 and raises the flag instead of reloading.
    page.filters.page = 2
    vi.mocked(bookingsApi.latest).mockResolvedValue({ id: 7 })
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect([vi.mocked(bookingsApi.list).mock.calls.length, page.arrived]).toEqual([2, true])
    page.stop()
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    // Three ticks ran before stop(), and the three intervals after it add none.
    expect(bookingsApi.latest).toHaveBeenCalledTimes(3)
  })

  it('confirms an opened booking with its time and keeps the full phone shown', async () => {
    const page = bookingInboxPage()
    vi.mocked(bookingsApi.list).mockResolvedValue({ items: [booking()], total: 1 })
    await page.load()
    vi.mocked(bookingsApi.open).mockResolvedValue(booking({ phone: '13812345678' }))
    await page.open(page.items[0]!)
    page.startAction('confirm')
    await page.confirm()
    expect(page.confirmForm.errors.trialAt).toBe('请填写试听时间')
    expect(bookingsApi.setStatus).not.toHaveBeenCalled()
    page.confirmForm.values.trialAt = '2026-06-03 10:30'
    // This answer carries the masked phone again, so the last assertion proves that applied()
    // keeps the full number from opening.
    vi.mocked(bookingsApi.setStatus).mockResolvedValue(booking({ status: 'confirmed', trialAt: '2026-06-03 10:30' }))
    await page.confirm()
    expect(bookingsApi.setStatus).toHaveBeenCalledWith(5, { status: 'confirmed', trialAt: '2026-06-03 10:30' })
    expect([page.items[0]!.status, page.detail?.phone, page.action]).toEqual(['confirmed', '13812345678', ''])
  })

  it("keeps the reason typed when the server refuses it, under the reason's field", async () => {
    const page = bookingInboxPage()
    vi.mocked(bookingsApi.open).mockResolvedValue(booking())
    await page.open(booking())
    // Has to come before the reason is typed, because startAction() resets the form.
    page.startAction('cancel')
    page.cancelForm.values.reason = '家长改期'
    // The third argument names the form field the message belongs under.
    vi.mocked(bookingsApi.setStatus).mockRejectedValue(new ApiError('取消原因含有不能使用的字符', 400, 'reason'))
    await page.cancel()
    // A refused submit gives no saved booking, so applied() isn't reached and the action stays on
    // 'cancel' with the form still showing.
    expect([page.cancelForm.errors.reason, page.cancelForm.values.reason, page.action]).toEqual([
      '取消原因含有不能使用的字符',
      '家长改期',
      'cancel',
    ])
    expect(feedback.error).toHaveBeenCalled()
  })
})
