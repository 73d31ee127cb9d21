/*
 * Drives the applications page with its API, feedback and router replaced by mocks, so each case
 * decides what the operator answers and what the server returns. The cases follow the accept path,
 * the decline path and a failed load, checking both the messages and how often the list is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdminApplication } from '@contract/admin/applications'
import { ApiError } from '../../api/client'
import { applicationsApi } from '../../api/applications'
import { feedback } from '../../kit/feedback'
import { applicationsPage } from './applications'

vi.mock('../../kit/feedback', () => ({ feedback: { success: vi.fn(), error: vi.fn(), confirm: vi.fn() } }))
vi.mock('../../api/applications', () => ({ applicationsApi: { list: vi.fn(), accept: vi.fn(), decline: vi.fn() } }))
vi.mock('../../router', () => ({ go: vi.fn() }))

const item = { id: 3, orgName: '彩虹早教', state: 'pending' } as AdminApplication

describe('merchant applications', () => {
  beforeEach(() => {
    // Clearing the call counts between cases is what lets the toHaveBeenCalledTimes checks below
    // start from zero.
    vi.clearAllMocks()
    vi.mocked(applicationsApi.list).mockResolvedValue({ items: [item], total: 1 })
  })

  it('accepts only when the operator agrees; one decided elsewhere is said and the list read again', async () => {
    const page = applicationsPage()
    vi.mocked(feedback.confirm).mockResolvedValue(false)
    await page.accept(item)
    expect(applicationsApi.accept).not.toHaveBeenCalled()

    vi.mocked(feedback.confirm).mockResolvedValue(true)
    vi.mocked(applicationsApi.accept).mockResolvedValue({ ok: true, storeId: 9 })
    await page.accept(item)
    expect(feedback.success).toHaveBeenCalledWith('已通过，门店草稿已创建')
    // Creating the page reads nothing and the refused confirmation returned early, so this single
    // call is the reload after accepting.
    expect(applicationsApi.list).toHaveBeenCalledTimes(1)

    vi.mocked(applicationsApi.accept).mockRejectedValue(new ApiError('该申请已处理，请刷新后查看', 409))
    await page.accept(item)
    expect(feedback.error).toHaveBeenCalledWith('该申请已处理，请刷新后查看')
    // Status 409 leads to a second read of the list; other errors would leave the count at one.
    expect(applicationsApi.list).toHaveBeenCalledTimes(2)
    expect(page.busy).toBe(0)
  })

  it('declines only with a reason, and keeps what was typed when the server refuses', async () => {
    const page = applicationsPage()
    page.startDecline(item)
    await page.decline()
    expect(page.declineForm.errors.reason).toBe('请填写拒绝原因')
    expect(applicationsApi.decline).not.toHaveBeenCalled()

    page.declineForm.values.reason = ' 暂不支持该城市 '
    // Rejects just once, so the retry further down can succeed. Status 0 is no conflict, so the
    // dialog must stay open.
    vi.mocked(applicationsApi.decline).mockRejectedValueOnce(new ApiError('网络连接失败，请检查网络后重试', 0))
    await page.decline()
    // The reason keeps its outer spaces in the form; they are trimmed only in the value sent, as
    // the later call shows.
    expect([page.declining, page.declineForm.values.reason]).toEqual([item, ' 暂不支持该城市 '])

    vi.mocked(applicationsApi.decline).mockResolvedValue({ ok: true })
    await page.decline()
    expect(applicationsApi.decline).toHaveBeenLastCalledWith(3, '暂不支持该城市')
    expect(page.declining).toBeNull()
  })

  it('a failed load offers a retry', async () => {
    vi.mocked(applicationsApi.list).mockRejectedValue(new ApiError('服务器出错了，请稍后再试', 500))
    const page = applicationsPage()
    // Changing the filter also starts a search, which makes the failing request.
    await page.setState('all')
    expect(page.error).toBe('入驻申请加载失败：服务器出错了，请稍后再试')
  })
})
