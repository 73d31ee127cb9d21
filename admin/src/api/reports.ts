/*
 * Pages through reported content and settles it. Items are addressed by kind and id together.
 */
import type { Page } from '@contract/admin/http'
import { REPORTS, reportDismissPath, reportHidePath, type ReportedContent, type ReportStatus } from '@contract/admin/reports'
import type { ReportKind } from '@contract/reports'
import { api } from './client'

export const reportsApi = {
  queue: (q: { status: ReportStatus; page: number; pageSize: number }) => api.get<Page<ReportedContent>>(REPORTS, q),
  // The flag carries the wanted state, so passing false shows the content again through the same
  // path.
  hide: (kind: ReportKind, id: number, hidden: boolean) => api.post<{ ok: true }>(reportHidePath(kind, id), { hidden }),
  dismiss: (kind: ReportKind, id: number) => api.post<{ ok: true }>(reportDismissPath(kind, id)),
}
