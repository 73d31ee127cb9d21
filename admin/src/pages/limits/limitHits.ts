import type { LimitHitQuery, LimitHitRow, WriteLimitKind } from '@contract/admin/limitHits'
import { dashboardApi } from '../../api/dashboard'
import { pagedList } from '../../kit/pagedList'
import { go, hrefOf } from '../../router'

const PAGE_SIZE = 20

export interface LimitHitFilters {
  /** An account name or a member id, as typed. */
  member: string
  kind: '' | WriteLimitKind
  /** [from, to] as "YYYY-MM-DD", or null for any day. */
  days: [string, string] | null
  page: number
  pageSize: number
}

export const blankLimitFilters = (): LimitHitFilters => ({ member: '', kind: '', days: null, page: 1, pageSize: PAGE_SIZE })

export function limitQueryOf(f: LimitHitFilters): LimitHitQuery {
  const q: LimitHitQuery = { page: f.page, pageSize: f.pageSize }
  if (f.member.trim()) q.member = f.member.trim()
  if (f.kind) q.kind = f.kind
  if (f.days) [q.from, q.to] = f.days
  return q
}

export const memberPagePath = (row: LimitHitRow) => `/members/${row.memberId}`

/** Who ran into a write limit: one row per member and limit, the latest first. */
export function limitHitsPage() {
  const list = pagedList({
    noun: '频率限制记录',
    blank: blankLimitFilters,
    fetch: (f) => dashboardApi.limitHits(limitQueryOf(f)),
  })
  return Object.assign(list, {
    memberHref: (row: LimitHitRow) => hrefOf(memberPagePath(row)),
    openMember(row: LimitHitRow) {
      go(memberPagePath(row))
    },
  })
}
