/*
 * Registers one POST route by which a member hands in an application: the pre-handlers run first,
 * then the fields are read, trimmed and added under the member's own id.
 */
import type { FastifyInstance } from 'fastify'
import {
  APPLICATION_CATEGORIES,
  APPLICATION_FIELDS,
  APPLICATION_PENDING,
  APPLICATION_SAVE,
} from '../../../contract/applications.js'
import type { Deps } from '../deps.js'
import { clock } from '../auth/clock.js'
import { applicationData } from '../data/applications.js'
import { Refusal, ok } from '../envelope.js'
import { field, readFields } from '../fields.js'
import { me, requireMember } from '../member.js'
import { limitWrites } from '../writeLimits.js'

/**
 * Rule for a required one-line text; label and maximum come from the contract, so a limit is
 * changed there.
 */
const line = (rule: { label: string; max: number }) =>
  field.text(rule.max, { label: rule.label, nonEmpty: true, singleLine: true })
const saveFields = {
  orgName: line(APPLICATION_FIELDS.orgName),
  contactName: line(APPLICATION_FIELDS.contactName),
  phone: field.phone(),
  city: line(APPLICATION_FIELDS.city),
  category: field.oneOf(APPLICATION_CATEGORIES, { label: '类别' }),
  intro: field.optText(APPLICATION_FIELDS.intro.max, { label: APPLICATION_FIELDS.intro.label }),
}

export default async function applicationRoutes(app: FastifyInstance, { db }: Deps) {
  const applications = applicationData(db)

  app.post(APPLICATION_SAVE, { preHandler: [requireMember, limitWrites('application')] }, async (req) => {
    const f = readFields(req, saveFields)
    // The member id is not among the fields read from the request. An absent intro becomes ''.
    const input = {
      orgName: f.orgName.trim(),
      contactName: f.contactName.trim(),
      phone: f.phone,
      city: f.city.trim(),
      category: f.category,
      intro: (f.intro ?? '').trim(),
    }
    // `add` reports 'pending' as a result, so without this check the member would be answered with
    // success.
    if ((await applications.add(me(req).id, input, clock.now())) === 'pending') throw new Refusal(APPLICATION_PENDING)
    return ok(null)
  })
}
