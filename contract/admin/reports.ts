import type { ReportKind, ReportReason } from '../reports.js'
import type { Millis } from './http.js'

/** The moderation queue: reported content with its reports, the latest report first. */
export const REPORTS = '/adminApi/reports'
/** POST { hidden }: hides the content from everyone but its author, or shows it again. */
export const REPORT_HIDE = '/adminApi/reports/:kind/:id/hide'
/** POST: closes the content's open reports without hiding it. */
export const REPORT_DISMISS = '/adminApi/reports/:kind/:id/dismiss'

export const reportHidePath = (kind: ReportKind, id: number) => `${REPORTS}/${kind}/${id}/hide`
export const reportDismissPath = (kind: ReportKind, id: number) => `${REPORTS}/${kind}/${id}/dismiss`

export const REPORT_KIND_NAMES: Record<ReportKind, string> = { post: '动态', reply: '回复', review: '评价' }

/** GET /adminApi/reports: `status` "open" (default: content with reports not yet dismissed) or "all". */
export type ReportStatus = 'open' | 'all'
export const REPORT_STATUSES = ['open', 'all'] as const satisfies readonly ReportStatus[]

export interface ReportEntry {
  id: number
  /** The account name of the member who reported it. */
  reporter: string
  reason: ReportReason
  createdAt: Millis
  dismissed: boolean
}

export interface ReportedContent {
  kind: ReportKind
  id: number
  author: string
  /** The text as its author wrote it. */
  content: string
  createDate: string
  hidden: boolean
  /** Newest first. */
  reports: ReportEntry[]
  /** The newest report's time: the queue's order. */
  lastReportAt: Millis
}

export interface HideInput {
  hidden: boolean
}
