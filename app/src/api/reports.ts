import { REPORT_SAVE, type ReportInput } from '@contract/reports'
import { call, type Answer } from './call'

export { REPORT_REASONS, REPORT_SENT, HIDDEN_NOTICE, type ReportKind } from '@contract/reports'

/** A refusal (a second report, a limit) is shown by the service client as its message. */
export function sendReport(report: ReportInput, success: (res: Answer<typeof REPORT_SAVE>) => void, complete?: () => void): void {
  call(REPORT_SAVE, { ...report }, success, complete)
}
