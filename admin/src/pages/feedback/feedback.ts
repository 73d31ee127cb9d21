import { reactive } from 'vue'
import { FEEDBACK_REPLY, type AdminFeedback, type FeedbackFilter } from '@contract/admin/feedback'
import { errorText } from '../../api/client'
import { feedbackApi } from '../../api/feedback'
import { feedback as say } from '../../kit/feedback'
import { createForm } from '../../kit/form'

const PAGE_SIZE = 20

/** Members' feedback: a state filter, paging; one opened with its pictures and answered once. */
export function feedbackPage() {
  const answerForm = createForm(
    { answer: '' },
    { answer: { label: FEEDBACK_REPLY.label, required: true, maxLength: FEEDBACK_REPLY.max } },
  )
  const page = reactive({
    items: [] as AdminFeedback[],
    total: 0,
    page: 1,
    pageSize: PAGE_SIZE,
    state: 'new' as FeedbackFilter,
    loading: false,
    error: '',
    /** The feedback opened, read afresh. */
    detail: null as AdminFeedback | null,
    opening: 0,
    answerForm,
    async load() {
      page.loading = true
      page.error = ''
      try {
        const res = await feedbackApi.list({ state: page.state, page: page.page, pageSize: page.pageSize })
        page.items = res.items
        page.total = res.total
      } catch (e) {
        page.error = `反馈列表加载失败：${errorText(e)}`
      } finally {
        page.loading = false
      }
    },
    setState(state: FeedbackFilter) {
      page.state = state
      page.page = 1
      return page.load()
    },
    goTo(n: number) {
      page.page = n
      return page.load()
    },
    async open(item: AdminFeedback) {
      page.opening = item.id
      try {
        page.detail = await feedbackApi.get(item.id)
        answerForm.reset({ answer: '' })
      } catch (e) {
        say.error(errorText(e))
      } finally {
        page.opening = 0
      }
    },
    close() {
      page.detail = null
    },
    async answer() {
      const id = page.detail?.id
      if (!id) return
      const done = await answerForm.submit((v) => feedbackApi.answer(id, v.answer.trim()))
      // Answered by someone else meanwhile: the list shows their answer.
      if (!done && !answerForm.conflict) return
      if (done) say.success('回复已发送，用户会收到消息')
      page.detail = null
      await page.load()
    },
  })
  return page
}
