/*
 * Runs the feedback page with its real answer form over a stubbed api. Both tests open the same
 * item and then answer it, checking which outcomes close it and reread the list and which leave it
 * open with the text intact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdminFeedback } from '@contract/admin/feedback'
import { ApiError } from '../../api/client'
import { feedbackApi } from '../../api/feedback'
import { feedback as say } from '../../kit/feedback'
import { feedbackPage } from './feedback'

vi.mock('../../kit/feedback', () => ({ feedback: { success: vi.fn(), error: vi.fn(), confirm: vi.fn() } }))
vi.mock('../../api/feedback', () => ({ feedbackApi: { list: vi.fn(), get: vi.fn(), answer: vi.fn() } }))

const item = { id: 5, member: 'ann', content: '地图打不开', pictures: ['p1'], state: 'new' } as AdminFeedback

describe('feedback in the console', () => {
  beforeEach(() => {
    // Clears the recorded calls first, then sets the answers the tests share.
    vi.clearAllMocks()
    vi.mocked(feedbackApi.list).mockResolvedValue({ items: [item], total: 1 })
    vi.mocked(feedbackApi.get).mockResolvedValue(item)
  })

  it('opens one afresh and answers it with the text trimmed; an empty answer is refused here', async () => {
    const page = feedbackPage()
    await page.open(item)
    expect(page.detail).toEqual(item)
    // open() has reset the form, so this submits an empty answer, and the required rule stops it
    // before the api is called.
    await page.answer()
    expect(page.answerForm.errors.answer).toBe('请填写回复内容')
    page.answerForm.values.answer = ' 已修复 '
    vi.mocked(feedbackApi.answer).mockResolvedValue({ ok: true })
    await page.answer()
    expect(feedbackApi.answer).toHaveBeenCalledWith(5, '已修复')
    expect(say.success).toHaveBeenCalledWith('回复已发送，用户会收到消息')
    expect(page.detail).toBeNull()
    // Neither opening nor the refused empty answer reads the list; the one call comes after the
    // answer was sent.
    expect(feedbackApi.list).toHaveBeenCalledTimes(1)
  })

  it('one answered by someone else closes and the list is read again; another refusal keeps the text', async () => {
    const page = feedbackPage()
    await page.open(item)
    page.answerForm.values.answer = '好的'
    vi.mocked(feedbackApi.answer).mockRejectedValueOnce(new ApiError('服务器出错了，请稍后再试', 500))
    await page.answer()
    // After a 500 the item stays open and the text can be sent again.
    expect([page.detail, page.answerForm.values.answer]).toEqual([item, '好的'])
    vi.mocked(feedbackApi.answer).mockRejectedValueOnce(new ApiError('该反馈已回复，请刷新后查看', 409))
    // The same text now meets a 409, which the form reports as a conflict: the item closes and the
    // list is read once.
    await page.answer()
    expect(say.error).toHaveBeenLastCalledWith('该反馈已回复，请刷新后查看')
    expect(page.detail).toBeNull()
    expect(feedbackApi.list).toHaveBeenCalledTimes(1)
  })
})
