/*
 * Registers the operators' routes for the queue of reported content and for the two ways to act on
 * an item: hide or show it, or dismiss its reports. An item is addressed by kind and id together,
 * both taken from the path and checked before the data object is called. When that object reports
 * that nothing matched, the answer is not found.
 */
import type { FastifyInstance } from 'fastify'
import { REPORT_DISMISS, REPORT_HIDE, REPORT_STATUSES, REPORTS, type ReportStatus } from '../../../contract/admin/reports.js'
import { REPORT_KINDS, type ReportKind } from '../../../contract/reports.js'
import type { Deps } from '../deps.js'
import { consoleReportData } from '../data/consoleReports.js'
import { operators, rule } from './access.js'
import { badInput, notFound } from './errors.js'
import { Body, idParam, queryText } from './input.js'
import { readPage } from './stores.js'

function kindParam(params: unknown): ReportKind {
  // The cast proves nothing at run time; the list check below is what makes the returned kind
  // valid.
  const kind = (params as { kind?: string }).kind as ReportKind
  if (!REPORT_KINDS.includes(kind)) throw badInput('地址中的内容类型不正确')
  return kind
}

export default async function consoleReportRoutes(app: FastifyInstance, { db }: Deps) {
  const reports = consoleReportData(db)

  app.get(REPORTS, rule(operators), async (req) => {
    // Without a status the queue shows open reports.
    const status = (queryText(req.query, 'status') ?? 'open') as ReportStatus
    if (!REPORT_STATUSES.includes(status)) throw badInput('处理状态格式不正确', 'status')
    const { page, pageSize } = readPage(req.query)
    return reports.queue(status, page, pageSize)
  })

  // Hiding keeps the row and its reports: the author still sees it, and it can be shown again.
  app.post(REPORT_HIDE, rule(operators), async (req) => {
    const kind = kindParam(req.params)
    const id = idParam(req.params)
    // One route works both ways: true hides the item, false shows it again.
    const hidden = new Body(req.body).bool('hidden', '隐藏状态')
    if (!(await reports.setHidden(kind, id, hidden))) throw notFound()
    return { ok: true }
  })

  app.post(REPORT_DISMISS, rule(operators), async (req) => {
    const kind = kindParam(req.params)
    const id = idParam(req.params)
    if (!(await reports.dismiss(kind, id))) throw notFound('待处理的举报')
    return { ok: true }
  })
}
