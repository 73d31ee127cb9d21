/*
 * Runs the feedback form with faked picture picks, uploads and requests. Each step is answered by
 * hand, so a test can submit while an upload or a save is still under way and check what the form
 * holds back.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { answerUploads, pickAndAnswer, pickNext } from '../../kit/pickAndUpload.fake'
import { FEEDBACK_SAVE as SAVE, FEEDBACK_SENT } from '@contract/feedback'
import feedback from './feedback'
import FeedbackView from './feedback.vue'

function open() {
  fake().at('/pages/userCenter/feedback')
  fake().store.set('token', 'tok')
  const page = createPageInstance(feedback, '/pages/userCenter/feedback')
  callHook(feedback, page, 'onLoad', {})
  return page
}

describe('feedback page', () => {
  it('keeps four pictures at most, and the add tile goes once there are four', async () => {
    const page = open()
    await pickAndAnswer(() => page.onUpload(), ['1', '2', '3'])
    // Three pictures leave room for 4 - 3 = 1; two come back all the same, and the list still
    // stops at 'up/4'.
    await pickAndAnswer(() => page.onUpload(), ['4', '5'])
    // the second pick was offered the one place left
    expect(fake().picks.map((p) => p.count)).toEqual([4, 1])
    expect(page.imageList).toEqual(['up/1', 'up/2', 'up/3', 'up/4'])
    const w = mount(FeedbackView, { props: { page } })
    expect(w.find('button[aria-label="添加图片"]').exists()).toBe(false)
    page.removePic(0)
    await flush()
    expect(w.find('button[aria-label="添加图片"]').exists()).toBe(true)
  })

  it('counts the text as typed and asks for it before sending', async () => {
    const page = open()
    const w = mount(FeedbackView, { props: { page } })
    page.submit()
    expect(fake().lastToast()?.title).toBe('请填写反馈内容')
    // The emoji takes two UTF-16 units but counts as one character, so the counter shows 3, not 4.
    page.onInput('👍地图')
    await flush()
    expect(w.text()).toContain('3/500')
    // One character over the limit of 500, so the text is refused before a request is made.
    page.onInput('好'.repeat(501))
    page.submit()
    expect(fake().lastToast()?.title).toBe('反馈内容不能超过500个字')
    expect(fake().requests).toEqual([])
  })

  it('waits for pictures on their way, then sends once and opens my feedback at the new item', async () => {
    const page = open()
    page.pickCategory('门店信息')
    page.onInput('  电话打不通  ')
    // The picked upload stays unanswered until answerUploads, which keeps the guard busy for the
    // first submit.
    pickNext(['a'])
    page.onUpload()
    await flush()
    page.submit()
    expect(fake().lastToast()?.title).toBe('图片上传中，请稍候')
    expect(fake().pending(SAVE)).toEqual([])
    await answerUploads()
    page.submit()
    // A second tap before the answer: `sending` is already set, so one request goes out, with the
    // text trimmed.
    page.submit()
    expect(
      fake()
        .pending(SAVE)
        .map((r) => r.fields),
    ).toEqual([{ category: '门店信息', content: '电话打不通', imgList: 'up/a' }])
    fake().answer(SAVE, { code: 20, items: { id: 7 } })
    await flush()
    expect(fake().lastToast()).toMatchObject({ title: FEEDBACK_SENT, icon: 'success' })
    // A redirect, not a push, puts the list in place of the form, and the id from the answer
    // travels in the query.
    expect(fake().navigations.map((n) => [n.op, n.path, n.url])).toEqual([
      ['redirect', '/pages/userCenter/myFeedback', 'myFeedback?id=7'],
    ])
  })
})
