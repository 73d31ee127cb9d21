import type { Millis } from './http.js'

/** Members who ran into a write limit: operators only. */
export const LIMIT_HITS = '/adminApi/limitHits'

export type WriteLimitKind = 'post' | 'reply' | 'review' | 'upload' | 'booking' | 'report' | 'application' | 'feedback'
export const WRITE_LIMIT_KINDS = [
  'post',
  'reply',
  'review',
  'upload',
  'booking',
  'report',
  'application',
  'feedback',
] as const satisfies readonly WriteLimitKind[]
export const WRITE_LIMIT_NAMES: Record<WriteLimitKind, string> = {
  post: '发动态',
  reply: '回复',
  review: '评价',
  upload: '上传图片',
  booking: '预约',
  report: '举报',
  application: '入驻申请',
  feedback: '意见反馈',
}

/**
 * GET /adminApi/limitHits: one row per member and limit, the latest hit first. `member` an
 * account name or a member id; `from` / `to` days "YYYY-MM-DD" (both included).
 */
export interface LimitHitQuery {
  member?: string
  kind?: WriteLimitKind
  from?: string
  to?: string
  page?: number
  pageSize?: number
}

export interface LimitHitRow {
  memberId: number
  /** Empty once the member is gone. */
  username: string
  nickName: string
  kind: WriteLimitKind
  /** Writes refused in the range. */
  count: number
  firstAt: Millis
  lastAt: Millis
}
