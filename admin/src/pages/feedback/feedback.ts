/*
 * Lists feedback by state and lets one item be opened and answered. The list, the opened item and
 * its form live on one page object, so answering can close the item and reload the list under the
 * current filters.
 */
import { FEEDBACK_REPLY, type AdminFeedback, type FeedbackFilter } from '@contract/admin/feedback'
import { errorText } from '../../api/client'
import { feedbackApi } from '../../api/feedback'
import { feedback as say } from '../../kit/feedback'
import { createForm } from '../../kit/form'
import { pagedList } from '../../kit/pagedList'

const PAGE_SIZE = 20

/** Members' feedback: a state filter, paging; one opened with its pictures and answered once. */
export function feedbackPage() {
  const answerForm = createForm(
    { answer: '' },
    { answer: { label: FEEDBACK_REPLY.label, required: true, maxLength: FEEDBACK_REPLY.max } },
  )
  const list = pagedList({
    noun: '反馈列表',
    blank: () => ({ state: 'new' as FeedbackFilter, page: 1, pageSize: PAGE_SIZE }),
    fetch: (f) => feedbackApi.list({ state: f.state, page: f.page, pageSize: f.pageSize }),
  })
  // Object.assign returns the list itself, so page.filters, page.search() and page.load() are the
  // list's own.
  const page = Object.assign(list, {
    /** The feedback opened, read afresh. */
    detail: null as AdminFeedback | null,
    opening: 0,
    answerForm,
    setState(state: FeedbackFilter) {
      page.filters.state = state
      return page.search()
    },
    async open(item: AdminFeedback) {
      page.opening = item.id
      try {
        // Read by id rather than taken from the row, which may be out of date by now.
        page.detail = await feedbackApi.get(item.id)
        // Runs after the read succeeds, so a failed open leaves the text typed for the previous
        // item alone.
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
      // Taken before the wait, so the answer goes to the item that was open when it was sent.
      const id = page.detail?.id
      if (!id) return
      const done = await answerForm.submit((v) => feedbackApi.answer(id, v.answer.trim()))
      // Answered by someone else meanwhile: the list shows their answer.
      if (!done && !answerForm.conflict) return
      // A conflict gets here too, but without the success message, since this answer wasn't the
      // one stored.
      if (done) say.success('回复已发送，用户会收到消息')
      page.detail = null
      await page.load()
    },
  })
  return page
}
