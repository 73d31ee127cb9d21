/*
 * Stores a member's feedback with its pictures and lists that member's earlier feedback. A
 * submission passes the field checks and the picture check before it is added, so a refused one is
 * not stored.
 */
import type { FastifyInstance } from 'fastify'
import {
  FEEDBACK_CATEGORIES,
  FEEDBACK_LIST,
  FEEDBACK_SAVE,
  MAX_FEEDBACK_PICTURES,
  MAX_FEEDBACK_TEXT,
} from '../../../contract/feedback.js'
import type { Deps } from '../deps.js'
import { clock } from '../auth/clock.js'
import { feedbackData } from '../data/feedback.js'
import { requireStored } from '../data/pictures.js'
import { ok } from '../envelope.js'
import { field, readFields } from '../fields.js'
import { me, requireMember } from '../member.js'
import { limitWrites } from '../writeLimits.js'

const saveFields = {
  category: field.oneOf(FEEDBACK_CATEGORIES, { label: '反馈类型' }),
  content: field.text(MAX_FEEDBACK_TEXT, { label: '反馈内容', nonEmpty: true }),
  imgList: field.pictures(MAX_FEEDBACK_PICTURES),
}
const listFields = { page: field.page(), limit: field.limit(50) }

export default async function feedbackRoutes(app: FastifyInstance, { db }: Deps) {
  const feedback = feedbackData(db)

  // The hooks run in this order: the login is settled before the write limit is applied.
  app.post(FEEDBACK_SAVE, { preHandler: [requireMember, limitWrites('feedback')] }, async (req) => {
    const f = readFields(req, saveFields)
    // The result is not used, so this check can stop the request only by throwing. It has to stay
    // ahead of add.
    await requireStored(db, f.imgList)
    const id = await feedback.add(
      me(req).id,
      { category: f.category, content: f.content.trim(), pictures: f.imgList },
      clock.now(),
    )
    return ok({ id })
  })

  app.post(FEEDBACK_LIST, { preHandler: requireMember }, async (req) => {
    const q = readFields(req, listFields)
    // Without a page the first is taken, and without a limit -1 is passed on: a request with limit
    // 10 alone calls mine with 1 and 10.
    return ok(await feedback.mine(me(req).id, q.page ?? 1, q.limit ?? -1))
  })
}
