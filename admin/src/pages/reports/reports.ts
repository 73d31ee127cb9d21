/*
 * Holds the reported content shown to moderators along with its filter and paging. Changing the
 * status or page loads again, and hide, restore and dismiss go through write(), which marks the
 * entry busy, sends the change and rereads the queue.
 */
import { reactive } from 'vue'
import type { ReportedContent, ReportStatus } from '@contract/admin/reports'
import { errorText } from '../../api/client'
import { reportsApi } from '../../api/reports'
import { feedback } from '../../kit/feedback'

const PAGE_SIZE = 20

/** The moderation queue: reported content, the latest report first; hide, restore, dismiss. */
export function reportsPage() {
  const page = reactive({
    items: [] as ReportedContent[],
    total: 0,
    /** The server stopped counting at `total`: there are more. */
    more: false,
    page: 1,
    pageSize: PAGE_SIZE,
    status: 'open' as ReportStatus,
    loading: false,
    error: '',
    /** The entry a write is on its way for: its buttons wait. */
    busy: '',
    async load() {
      page.loading = true
      page.error = ''
      try {
        const res = await reportsApi.queue({ status: page.status, page: page.page, pageSize: page.pageSize })
        page.items = res.items
        page.total = res.total
        // An answer without the field counts as false.
        page.more = res.more === true
      } catch (e) {
        page.error = `举报列表加载失败：${errorText(e)}`
      } finally {
        page.loading = false
      }
    },
    setStatus(status: ReportStatus) {
      page.status = status
      // Back to the first page, since the old page number may not exist under the new status.
      page.page = 1
      return page.load()
    },
    goTo(n: number) {
      page.page = n
      return page.load()
    },
    async setHidden(item: ReportedContent, hidden: boolean) {
      await page.write(item, () => reportsApi.hide(item.kind, item.id, hidden), hidden ? '已隐藏' : '已恢复显示')
    },
    async dismiss(item: ReportedContent) {
      if (!(await feedback.confirm('驳回后这些举报不再显示在待处理列表中，内容保持原样。', '驳回举报', '驳回'))) return
      await page.write(item, () => reportsApi.dismiss(item.kind, item.id), '已驳回举报')
    },
    async write(item: ReportedContent, call: () => Promise<unknown>, done: string) {
      // The kind is part of the mark, as in 'post:4', so entries of different kinds with the same
      // id stay apart.
      page.busy = `${item.kind}:${item.id}`
      try {
        await call()
        feedback.success(done)
        // load() keeps its own failure in page.error, so a failed reload isn't reported as a
        // failed write. The entry stays busy until the reload ends.
        await page.load()
      } catch (e) {
        feedback.error(errorText(e))
      } finally {
        page.busy = ''
      }
    },
  })
  return page
}
