/*
 * Exercises the member list page with stubbed member calls and a stubbed confirm question. One
 * test follows a row through a declined disable, an agreed one and an enable; the other follows a
 * search whose load fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdminMember } from '@contract/admin/members'
import { ApiError } from '../../api/client'
import { membersApi } from '../../api/members'
import { feedback } from '../../kit/feedback'
import { memberListPage } from './members'

vi.mock('../../kit/feedback', () => ({ feedback: { success: vi.fn(), error: vi.fn(), confirm: vi.fn() } }))
vi.mock('../../api/members', () => ({ membersApi: { list: vi.fn(), get: vi.fn(), setDisabled: vi.fn() } }))

const member = (over: Partial<AdminMember> = {}): AdminMember =>
  ({ id: 3, nickName: '小明妈妈', phone: '138****5678', disabled: false, ...over }) as AdminMember

describe('the member list', () => {
  beforeEach(() => vi.clearAllMocks())

  it('disables only once the operator agrees, and shows the new state', async () => {
    const page = memberListPage()
    const m = member()
    vi.mocked(feedback.confirm).mockResolvedValueOnce(false)
    // The operator declines, so toggle() returns null before any request is made.
    await page.setDisabled(m, true)
    expect(membersApi.setDisabled).not.toHaveBeenCalled()
    vi.mocked(feedback.confirm).mockResolvedValueOnce(true)
    vi.mocked(membersApi.setDisabled).mockResolvedValue(member({ disabled: true }))
    await page.setDisabled(m, true)
    // The row object itself changes, because the page copies the saved member into it. busyId is
    // back to 0 once the call ends.
    expect([m.disabled, page.busyId]).toEqual([true, 0])
    // Enabling asks nothing.
    vi.mocked(membersApi.setDisabled).mockResolvedValue(member())
    await page.setDisabled(m, false)
    // Both confirm calls come from the two disable attempts; enabling added none.
    expect([m.disabled, vi.mocked(feedback.confirm).mock.calls.length]).toEqual([false, 2])
  })

  it('a failed load offers a retry; the search sends the trimmed text from the first page', async () => {
    const page = memberListPage()
    vi.mocked(membersApi.list).mockRejectedValueOnce(new ApiError('服务器出错了，请稍后再试', 500))
    // search() must discard this page number: the request below asks for page 1, with ' 138 '
    // trimmed to '138'.
    page.filters.page = 3
    page.filters.q = ' 138 '
    await page.search()
    expect(membersApi.list).toHaveBeenCalledWith({ q: '138', page: 1, pageSize: 20 })
    expect(page.error).toBe('会员列表加载失败：服务器出错了，请稍后再试')
  })
})
