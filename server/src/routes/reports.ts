/*
 * Takes a member's report about a piece of content, with its kind and reason drawn from fixed
 * lists. The content must be visible to the reporter before the report is added, and a repeated
 * report is refused.
 */
import type { FastifyInstance } from 'fastify'
import { REPORT_KINDS, REPORT_REASONS, REPORT_SAVE, REPORTED_BEFORE } from '../../../contract/reports.js'
import type { Deps } from '../deps.js'
import { clock } from '../auth/clock.js'
import { reportData } from '../data/reports.js'
import { Refusal, ok } from '../envelope.js'
import { field, readFields } from '../fields.js'
import { me, requireMember } from '../member.js'
import { limitWrites } from '../writeLimits.js'

const saveFields = {
  kind: field.oneOf(REPORT_KINDS, { label: '举报对象' }),
  contentId: field.id(),
  reason: field.oneOf(REPORT_REASONS, { label: '举报原因' }),
}

export default async function reportRoutes(app: FastifyInstance, { db }: Deps) {
  const reports = reportData(db)

  app.post(REPORT_SAVE, { preHandler: [requireMember, limitWrites('report')] }, async (req) => {
    const f = readFields(req, saveFields)
    // The await must stay inside the negation: a bare promise is truthy, and the refusal would
    // never happen.
    if (!(await reports.visible(f.kind, f.contentId, me(req)))) throw new Refusal('内容不存在或已删除')
    // The repeat is learned from add itself, through its result 'again', so no separate lookup
    // comes first.
    if ((await reports.add(me(req), f.kind, f.contentId, f.reason, clock.now())) === 'again') throw new Refusal(REPORTED_BEFORE)
    return ok(null)
  })
}
