/*
 * Lets operators page through merchants' applications and accept or decline them. The routes read
 * the request and pass the decision, with the operator's id and the time, to the data layer. Its
 * answer decides the reply: a missing application becomes not found, one already decided becomes a
 * conflict.
 */
import type { FastifyInstance } from 'fastify'
import {
  APPLICATION_ACCEPT,
  APPLICATION_DECIDED,
  APPLICATION_DECLINE,
  APPLICATION_STATES,
  APPLICATIONS,
  DECLINE_REASON,
  type ApplicationFilter,
} from '../../../contract/admin/applications.js'
import type { Deps } from '../deps.js'
import { clock } from '../auth/clock.js'
import { applicationData } from '../data/applications.js'
import { operators, rule } from './access.js'
import { badInput, conflict, notFound } from './errors.js'
import { Body, idParam, queryText } from './input.js'
import { who } from './session.js'
import { readPage } from './stores.js'

// A draft's pin starts where the console's map does (the sample city's centre) until an operator places it.
const DRAFT_PLACE = { latitude: 43.88, longitude: 125.32 }
/**
 * 'all' is a filter but no state an application can have, so it is added here.
 */
const FILTERS: readonly ApplicationFilter[] = [...APPLICATION_STATES, 'all']

/** Merchants' applications: operators only, store staff never see who applies. */
export default async function consoleApplicationRoutes(app: FastifyInstance, { db }: Deps) {
  const applications = applicationData(db)

  app.get(APPLICATIONS, rule(operators), async (req) => {
    // Without a state the list shows pending ones. The cast checks nothing at run time; the test
    // against FILTERS on the next line does.
    const state = (queryText(req.query, 'state') ?? 'pending') as ApplicationFilter
    if (!FILTERS.includes(state)) throw badInput('审核状态格式不正确', 'state')
    const { page, pageSize } = readPage(req.query)
    return applications.page(state, page, pageSize)
  })

  app.post(APPLICATION_ACCEPT, rule(operators), async (req) => {
    const id = idParam(req.params)
    // The answer is an object because a success carries the new store's id; decline answers with a
    // bare word.
    const r = await applications.accept(id, who(req).account.id, clock.now(), DRAFT_PLACE)
    if (r.result === 'missing') throw notFound('申请')
    if (r.result === 'decided') throw conflict(APPLICATION_DECIDED)
    return { ok: true, storeId: r.storeId }
  })

  app.post(APPLICATION_DECLINE, rule(operators), async (req) => {
    const id = idParam(req.params)
    // Read first, so a refused reason leaves the application undecided.
    const reason = new Body(req.body).text('reason', DECLINE_REASON, { multiline: true })
    const r = await applications.decline(id, reason, who(req).account.id, clock.now())
    if (r === 'missing') throw notFound('申请')
    if (r === 'decided') throw conflict(APPLICATION_DECIDED)
    return { ok: true }
  })
}
