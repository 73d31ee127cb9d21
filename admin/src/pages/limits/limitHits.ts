import { reactive } from 'vue'
import type { LimitHitQuery, LimitHitRow, WriteLimitKind } from '@contract/admin/limitHits'
import { errorText } from '../../api/client'
import { dashboardApi } from '../../api/dashboard'
import { go, hrefOf } from '../../router'

const PAGE_SIZE = 20

export interface LimitHitFilters {
  /** An account name or a member id, as typed. */
  member: string
  kind: '' | WriteLimitKind
  /** [from, to] as "YYYY-MM-DD", or null for any day. */
  days: [string, string] | null
}

export const blankLimitFilters = (): LimitHitFilters => ({ member: '', kind: '', days: null })

export function limitQueryOf(f: LimitHitFilters, page: number): LimitHitQuery {
  const q: LimitHitQuery = { page, pageSize: PAGE_SIZE }
  if (f.member.trim()) q.member = f.member.trim()
  if (f.kind) q.kind = f.kind
  if (f.days) [q.from, q.to] = f.days
  return q
}

export const memberPagePath = (row: LimitHitRow) => `/members/${row.memberId}`

/** Who ran into a write limit: one row per member and limit, the latest first. */
export function limitHitsPage() {
  const page = reactive({
    filters: blankLimitFilters(),
    items: [] as LimitHitRow[],
    total: 0,
    page: 1,
    pageSize: PAGE_SIZE,
    loading: false,
    error: '',
    async load() {
      page.loading = true
      page.error = ''
      try {
        const res = await dashboardApi.limitHits(limitQueryOf(page.filters, page.page))
        page.items = res.items
        page.total = res.total
      } catch (e) {
        page.error = `频率限制记录加载失败：${errorText(e)}`
      } finally {
        page.loading = false
      }
    },
    search() {
      page.page = 1
      return page.load()
    },
    clear() {
      Object.assign(page.filters, blankLimitFilters())
      return page.search()
    },
    goTo(n: number) {
      page.page = n
      return page.load()
    },
    memberHref: (row: LimitHitRow) => hrefOf(memberPagePath(row)),
    openMember(row: LimitHitRow) {
      go(memberPagePath(row))
    },
  })
  return page
}
