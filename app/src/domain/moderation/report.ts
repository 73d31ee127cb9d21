import { platform } from '../../platform'
import { REPORT_REASONS, REPORT_SENT, sendReport, type ReportKind } from '../../api/reports'
import { requireLogin } from '../../utils/login'

/**
 * The reasons to pick from, then the report: a member reports a post, a reply or a review once.
 * Resolves when the member has chosen (or closed the sheet) and the answer has come.
 */
export async function reportContent(kind: ReportKind, contentId: number | string): Promise<void> {
  if (!requireLogin()) return
  const i = await platform().feedback.actionSheet([...REPORT_REASONS], '举报原因')
  const reason = REPORT_REASONS[i]
  if (!reason) return
  await new Promise<void>((done) => {
    sendReport(
      { kind, contentId: Number(contentId), reason },
      () => platform().feedback.toast({ title: REPORT_SENT, icon: 'none', duration: 2000 }),
      done,
    )
  })
}
