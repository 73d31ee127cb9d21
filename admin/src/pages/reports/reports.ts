import type { ReportedContent, ReportStatus } from '@contract/admin/reports'
import { errorText } from '../../api/client'
import { reportsApi } from '../../api/reports'
import { feedback } from '../../kit/feedback'
import { pagedList } from '../../kit/pagedList'

const PAGE_SIZE = 20

/** The moderation queue: reported content, the latest report first; hide, restore, dismiss. */
export function reportsPage() {
  const list = pagedList({
    noun: '举报列表',
    blank: () => ({ status: 'open' as ReportStatus, page: 1, pageSize: PAGE_SIZE }),
    fetch: (f) => reportsApi.queue({ status: f.status, page: f.page, pageSize: f.pageSize }),
  })
  const page = Object.assign(list, {
    /** The entry a write is on its way for: its buttons wait. */
    busy: '',
    setStatus(status: ReportStatus) {
      page.filters.status = status
      return page.search()
    },
    async setHidden(item: ReportedContent, hidden: boolean) {
      await page.write(item, () => reportsApi.hide(item.kind, item.id, hidden), hidden ? '已隐藏' : '已恢复显示')
    },
    async dismiss(item: ReportedContent) {
      if (!(await feedback.confirm('驳回后这些举报不再显示在待处理列表中，内容保持原样。', '驳回举报', '驳回'))) return
      await page.write(item, () => reportsApi.dismiss(item.kind, item.id), '已驳回举报')
    },
    async write(item: ReportedContent, call: () => Promise<unknown>, done: string) {
      page.busy = `${item.kind}:${item.id}`
      try {
        await call()
        feedback.success(done)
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
