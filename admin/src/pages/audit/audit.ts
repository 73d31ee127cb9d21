import type { AuditEntry, AuditQuery } from '@contract/admin/audit'
import { auditApi } from '../../api/audit'
import { pagedList } from '../../kit/pagedList'

const PAGE_SIZE = 20

export const TABLE_NAMES: Record<string, string> = {
  stores: '门店',
  courses: '课程',
  teachers: '老师',
  albums: '相册',
  media: '相册内容',
  banners: '轮播图',
  tags: '分类标签',
  articles: '文章',
  admin_accounts: '账号',
  pictures: '图片',
  posts: '动态',
  replies: '回复',
  reviews: '评价',
  reports: '举报',
}

export interface AuditFilters {
  account: string
  table: string
  rowId: string
  /** [from, to] as "YYYY-MM-DD", or null for any day. */
  days: [string, string] | null
  page: number
  pageSize: number
}

export const blankAuditFilters = (): AuditFilters => ({
  account: '',
  table: '',
  rowId: '',
  days: null,
  page: 1,
  pageSize: PAGE_SIZE,
})

/** The filters as the server reads them; empty ones are left out. */
export function auditQueryOf(f: AuditFilters): AuditQuery {
  const q: AuditQuery = { page: f.page, pageSize: f.pageSize }
  if (f.account.trim()) q.account = f.account.trim()
  if (f.table) q.table = f.table
  if (f.rowId.trim()) q.rowId = f.rowId.trim()
  if (f.days) [q.from, q.to] = f.days
  return q
}

/** The fields a write changed: the rows before and after, side by side, for those that differ. */
export function changedFields(e: AuditEntry): { field: string; before: string; after: string }[] {
  const keys = [...new Set([...Object.keys(e.before ?? {}), ...Object.keys(e.after ?? {})])]
  const text = (v: unknown) => (v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v))
  return keys
    .map((field) => ({ field, before: text(e.before?.[field]), after: text(e.after?.[field]) }))
    .filter((r) => r.before !== r.after)
}

/** The console's write log: read only, newest first. */
export function auditPage() {
  return pagedList({ noun: '操作日志', blank: blankAuditFilters, fetch: (f) => auditApi.list(auditQueryOf(f)) })
}
