/*
 * Lets operators list members' feedback by reply state, open one item and answer it. The data
 * layer reports the outcome of an answer as a word, which the route turns into 404, 409 or
 * success.
 */
import type { FastifyInstance } from 'fastify'
import {
  FEEDBACK,
  FEEDBACK_ANSWER,
  FEEDBACK_ANSWERED,
  FEEDBACK_FILTERS,
  FEEDBACK_ONE,
  FEEDBACK_REPLY,
  type FeedbackFilter,
} from '../../../contract/admin/feedback.js'
import type { Deps } from '../deps.js'
import { clock } from '../auth/clock.js'
import { feedbackData } from '../data/feedback.js'
import { operators, rule } from './access.js'
import { badInput, conflict, notFound } from './errors.js'
import { Body, idParam, queryText } from './input.js'
import { who } from './session.js'
import { readPage } from './stores.js'

/** Members' feedback and its answers: the platform's operators only. */
export default async function consoleFeedbackRoutes(app: FastifyInstance, { db }: Deps) {
  const feedback = feedbackData(db)

  app.get(FEEDBACK, rule(operators), async (req) => {
    // A missing or empty state means 'new'. The cast proves nothing; the check after it is what
    // keeps unknown values from the query.
    const state = (queryText(req.query, 'state') ?? 'new') as FeedbackFilter
    if (!FEEDBACK_FILTERS.includes(state)) throw badInput('回复状态格式不正确', 'state')
    const { page, pageSize } = readPage(req.query)
    return feedback.page(state, page, pageSize)
  })

  app.get(FEEDBACK_ONE, rule(operators), async (req) => {
    const found = await feedback.get(idParam(req.params))
    if (!found) throw notFound('反馈')
    return found
  })

  app.post(FEEDBACK_ANSWER, rule(operators), async (req) => {
    const id = idParam(req.params)
    const answer = new Body(req.body).text('answer', FEEDBACK_REPLY, { multiline: true })
    // The text is validated before this call, and the answering account and time go with it. Any
    // result but the two tested below counts as success.
    const r = await feedback.answer(id, answer, who(req).account.id, clock.now())
    if (r === 'missing') throw notFound('反馈')
    if (r === 'answered') throw conflict(FEEDBACK_ANSWERED)
    return { ok: true }
  })
}
