/*
 * Shows merchants' applications filtered by state and lets an operator accept or decline them. The
 * paged list supplies filters, search and load, and the decision actions are added to that same
 * object. A decision that went through, or that turns out to conflict with one made elsewhere,
 * ends in a reload.
 */
import { DECLINE_REASON, type AdminApplication, type ApplicationFilter } from '@contract/admin/applications'
import { applicationsApi } from '../../api/applications'
import { ApiError, errorText } from '../../api/client'
import { feedback } from '../../kit/feedback'
import { createForm } from '../../kit/form'
import { pagedList } from '../../kit/pagedList'
import { go } from '../../router'

const PAGE_SIZE = 20

/** Merchants' applications: a state filter, paging; accept into a store draft, or decline with a reason. */
export function applicationsPage() {
  const declineForm = createForm(
    { reason: '' },
    { reason: { label: DECLINE_REASON.label, required: true, maxLength: DECLINE_REASON.max } },
  )
  const list = pagedList({
    noun: '入驻申请',
    blank: () => ({ state: 'pending' as ApplicationFilter, page: 1, pageSize: PAGE_SIZE }),
    fetch: (f) => applicationsApi.list({ state: f.state, page: f.page, pageSize: f.pageSize }),
  })
  // Object.assign returns its target, so page and list are one object and the methods here can use
  // the list's filters, search() and load().
  const page = Object.assign(list, {
    /** The application a write is on its way for: its buttons wait. */
    busy: 0,
    /** The application whose reason is being written. */
    declining: null as AdminApplication | null,
    declineForm,
    setState(state: ApplicationFilter) {
      page.filters.state = state
      return page.search()
    },
    async accept(item: AdminApplication) {
      const ok = await feedback.confirm(
        `通过后将用“${item.orgName}”的资料创建一个未上架的门店草稿，请在门店管理中补全地址和位置后再上架。`,
        '通过申请',
        '通过',
      )
      if (!ok) return
      page.busy = item.id
      try {
        await applicationsApi.accept(item.id)
        feedback.success('已通过，门店草稿已创建')
      } catch (e) {
        // The return below skips the reload for errors other than 409, yet finally still runs
        // first and frees the buttons.
        feedback.error(errorText(e))
        // Decided by someone else meanwhile: show what stands now.
        if (!(e instanceof ApiError && e.status === 409)) return
      } finally {
        page.busy = 0
      }
      await page.load()
    },
    startDecline(item: AdminApplication) {
      page.declining = item
      declineForm.reset({ reason: '' })
    },
    closeDecline() {
      page.declining = null
    },
    async decline() {
      const id = page.declining?.id
      if (!id) return
      const done = await declineForm.submit((v) => applicationsApi.decline(id, v.reason.trim()))
      // A failure that is not a conflict keeps the dialog and the typed reason for another try. On
      // a conflict the code goes on, closing the dialog and reloading without the success message.
      if (!done && !declineForm.conflict) return
      if (done) feedback.success('已拒绝，申请人会收到通知')
      page.declining = null
      await page.load()
    },
    openStore(storeId: number) {
      go(`/stores/${storeId}`)
    },
  })
  return page
}
