/*
 * Tests the moderation queue over stubbed report calls. Hiding and dismissing share one write
 * path, so the first test checks its success, reload and failure handling, and the second checks
 * the question asked before a dismissal and the error of a failed load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReportedContent } from '@contract/admin/reports'
import { ApiError } from '../../api/client'
import { reportsApi } from '../../api/reports'
import { feedback } from '../../kit/feedback'
import { reportsPage } from './reports'

vi.mock('../../kit/feedback', () => ({ feedback: { success: vi.fn(), error: vi.fn(), confirm: vi.fn() } }))
vi.mock('../../api/reports', () => ({ reportsApi: { queue: vi.fn(), hide: vi.fn(), dismiss: vi.fn() } }))

const item = {
  kind: 'post',
  id: 4,
  author: 'amy',
  content: '广告',
  hidden: false,
  reports: [],
  lastReportAt: 1,
  createDate: '',
} as ReportedContent

describe('the report queue', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.mocked(reportsApi.queue).mockResolvedValue({ items: [item], total: 1 })
  })

  it('hides and reloads; a refusal is said, and the buttons wait no more', async () => {
    const page = reportsPage()
    vi.mocked(reportsApi.hide).mockResolvedValue({ ok: true })
    await page.setHidden(item, true)
    expect(reportsApi.hide).toHaveBeenCalledWith('post', 4, true)
    expect(feedback.success).toHaveBeenCalledWith('已隐藏')
    // The reload after the write uses the page's starting filters: open reports, first page.
    expect(reportsApi.queue).toHaveBeenCalledWith({ status: 'open', page: 1, pageSize: 20 })

    vi.mocked(reportsApi.hide).mockRejectedValue(new ApiError('内容不存在或已删除', 404))
    // Passing false restores the content, but the refusal means no success message and no reload.
    await page.setHidden(item, false)
    expect(feedback.error).toHaveBeenCalledWith('内容不存在或已删除')
    // Cleared on failure as well, otherwise the entry's buttons would stay waiting.
    expect(page.busy).toBe('')
  })

  it('dismisses only when the operator agrees; a failed load offers a retry', async () => {
    const page = reportsPage()
    vi.mocked(feedback.confirm).mockResolvedValue(false)
    await page.dismiss(item)
    // A declined question ends dismiss() before the write starts.
    expect(reportsApi.dismiss).not.toHaveBeenCalled()
    vi.mocked(feedback.confirm).mockResolvedValue(true)
    vi.mocked(reportsApi.dismiss).mockResolvedValue({ ok: true })
    await page.dismiss(item)
    expect(reportsApi.dismiss).toHaveBeenCalledWith('post', 4)

    vi.mocked(reportsApi.queue).mockRejectedValue(new ApiError('服务器出错了，请稍后再试', 500))
    // setStatus() returns the promise of its load, so the error is already set once this is
    // awaited.
    await page.setStatus('all')
    expect(page.error).toBe('举报列表加载失败：服务器出错了，请稍后再试')
  })
})
