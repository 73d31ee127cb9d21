/** A member's report of a post, a reply or a review, for the operators to look at. */
export const REPORT_SAVE = '/webApi/reportManage/save'

export const REPORT_KINDS = ['post', 'reply', 'review'] as const
export type ReportKind = (typeof REPORT_KINDS)[number]

export const REPORT_REASONS = ['广告营销', '色情低俗', '人身攻击', '虚假信息', '其他'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]

export const REPORT_SENT = '举报已提交，我们会尽快处理'
export const REPORTED_BEFORE = '你已举报过该内容'
/** What the author of hidden content sees beside it; nobody else sees it at all. */
export const HIDDEN_NOTICE = '该内容已被隐藏'

/** POST form: `kind`, `contentId`, `reason` (one of REPORT_REASONS). */
export interface ReportInput {
  kind: ReportKind
  contentId: number
  reason: ReportReason
}

export interface ReportAnswers {
  [REPORT_SAVE]: { items: null }
}
