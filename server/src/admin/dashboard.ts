/*
 * Answers the dashboard's one route, handing the current time, the number of days and the
 * account's store limit to the data layer, which works out the figures.
 */
import type { FastifyInstance } from 'fastify'
import { DASHBOARD, DASHBOARD_DAYS } from '../../../contract/admin/dashboard.js'
import type { Deps } from '../deps.js'
import { clock } from '../auth/clock.js'
import { consoleDashboardData } from '../data/consoleDashboard.js'
import { anyStaff, rule } from './access.js'
import { who } from './session.js'

export default async function consoleDashboardRoutes(app: FastifyInstance, { db }: Deps) {
  const dashboard = consoleDashboardData(db)
  // Staff are narrowed to their own stores' bookings; the platform's figures are the operators'.
  app.get(DASHBOARD, rule(anyStaff), async (req) => {
    const me = who(req).account
    // Undefined sets no store limit; other roles pass their own list.
    return dashboard.figures(clock.now(), DASHBOARD_DAYS, me.role === 'operator' ? undefined : me.storeIds)
  })
}
