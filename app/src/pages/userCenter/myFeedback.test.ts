/*
 * Checks the paged feedback list: answered and waiting items, picture preview, the empty and
 * failed first load, and loading on to an item named by a link. Each test opens the page signed
 * in, answers the pending list request, flushes, and then looks at the page or its view.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { FEEDBACK_LIST as LIST, type FeedbackRecord } from '@contract/feedback'
import myFeedback from './myFeedback'
import MyFeedbackView from './myFeedback.vue'

/**
 * A question still waiting for its answer. The id is part of the content, so the text tells the
 * items apart.
 */
const record = (id: number, extra: Partial<FeedbackRecord> = {}): FeedbackRecord => ({
  id,
  category: '使用问题',
  content: `问题${id}`,
  imgList: '',
  state: 'new',
  answer: '',
  createDate: '2026-06-01 08:00:00',
  answerDate: '',
  ...extra,
})
/**
 * A full page counting down from the given id: page10(20) holds 20 to 11, page10(10) holds 10 to
 * 1.
 */
const page10 = (from: number) => Array.from({ length: 10 }, (_, i) => record(from - i))

function open(query: Record<string, string> = {}) {
  fake().at('/pages/userCenter/myFeedback')
  fake().store.set('token', 'tok')
  const page = createPageInstance(myFeedback, '/pages/userCenter/myFeedback')
  callHook(myFeedback, page, 'onLoad', query)
  return page
}

describe('my feedback', () => {
  it('shows the answer under its question, and the waiting ones as waiting', async () => {
    const page = open()
    expect(
      fake()
        .pending(LIST)
        .map((r) => r.fields),
    ).toEqual([{ page: '1', limit: '10' }])
    fake().answer(LIST, {
      code: 20,
      items: [
        record(2, { state: 'answered', answer: '已联系门店', answerDate: '2026-06-02 09:00:00', imgList: 'p1,p2' }),
        record(1),
      ],
    })
    await flush()
    const w = mount(MyFeedbackView, { props: { page } })
    const [answered, waiting] = w.findAll('li')
    expect(answered!.text()).toContain('已回复')
    expect(answered!.text()).toMatch(/问题2.*客服回复.*已联系门店/)
    expect(waiting!.text()).toContain('待回复')
    expect(waiting!.text()).toContain('客服会尽快回复，请耐心等待')
    // The label counts pictures from 1 and the preview from 0, so picture 2 of 'p1,p2' opens with
    // current 1.
    await answered!.find('button[aria-label="查看反馈图片2"]').trigger('click')
    expect(fake().previews).toEqual([{ urls: [expect.stringContaining('p1'), expect.stringContaining('p2')], current: 1 }])
  })

  it('says when there is none, and offers a retry when the first load fails', async () => {
    const page = open()
    fake().answer(LIST, { code: 500, message: '服务器忙' })
    await flush()
    const w = mount(MyFeedbackView, { props: { page } })
    // Nothing is in the list yet, so the failure goes to loadState and not to loadFailed, which is
    // for later pages.
    expect(page.loadState).toBe('failed')
    await w.find('button').trigger('click')
    fake().answer(LIST, { code: 20, items: [] })
    await flush()
    expect(w.text()).toContain('还没有反馈')
  })

  it("a message's link loads on until its item has come", async () => {
    const page = open({ id: '5' })
    // Item 5 is not among 20 to 11, so the answer's callback asks for page 2 by itself, without
    // the bottom being reached.
    fake().answer(LIST, { code: 20, items: page10(20) })
    await flush()
    expect(
      fake()
        .pending(LIST)
        .map((r) => r.fields),
    ).toEqual([{ page: '2', limit: '10' }])
    fake().answer(LIST, { code: 20, items: page10(10) })
    await flush()
    expect(page.focusFound).toBe(true)
    // Item 5 came with 10 to 1, so loading stops here although that page was full too.
    expect(fake().pending(LIST)).toEqual([])
    const w = mount(MyFeedbackView, { props: { page } })
    expect(w.find('li[data-id="5"]').classes()).toContain('myfb__item--focus')
  })
})
