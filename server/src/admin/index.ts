import type { FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import { ADMIN_API } from '../../../contract/admin/http.js'
import type { Deps } from '../deps.js'
import consoleAccountRoutes from './accounts.js'
import consoleStoreRoutes from './stores.js'
import consoleStoreContentRoutes from './storeContent.js'
import consoleUploadRoutes from './uploads.js'
import consoleDiscoverRoutes from './discover.js'
import consoleArticleRoutes from './articles.js'
import consoleBookingRoutes from './bookings.js'
import consoleMemberRoutes from './members.js'
import consoleReportRoutes from './reports.js'
import consoleDashboardRoutes from './dashboard.js'
import consoleLimitHitRoutes from './limitHits.js'
import consoleApplicationRoutes from './applications.js'
import consoleFeedbackRoutes from './feedback.js'
import consoleAuditRoutes, { installAudit } from './audit.js'
import consoleAnnouncementRoutes from './announcements.js'
import { AdminRefusal, installAdminErrors } from './errors.js'
import { installConsoleSession, sessionRoutes } from './session.js'

const plugins = [
  sessionRoutes,
  consoleAccountRoutes,
  consoleStoreRoutes,
  consoleStoreContentRoutes,
  consoleUploadRoutes,
  consoleDiscoverRoutes,
  consoleArticleRoutes,
  consoleBookingRoutes,
  consoleMemberRoutes,
  consoleReportRoutes,
  consoleApplicationRoutes,
  consoleFeedbackRoutes,
  consoleAuditRoutes,
  consoleDashboardRoutes,
  consoleLimitHitRoutes,
  consoleAnnouncementRoutes,
]

/**
 * The console API under /adminApi/: its own cookie session, JSON and status codes. Kept in a
 * scope of its own, so its hooks and error answers never touch the app's API, and the app's
 * S-Token opens nothing here.
 */
export async function registerConsoleApi(app: FastifyInstance, deps: Deps): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(cookie)
    // Answers name accounts and drafts: never kept by a browser or a proxy.
    scope.addHook('onSend', async (_req, reply, payload) => {
      reply.header('Cache-Control', 'no-store')
      return payload
    })
    installAdminErrors(scope)
    installConsoleSession(scope, deps)
    installAudit(scope, deps)
    for (const plugin of plugins) await scope.register(plugin, deps)
  })
  await app.register(
    async (scope) => {
      installAdminErrors(scope)
      scope.setNotFoundHandler(() => {
        throw new AdminRefusal(404, '接口不存在')
      })
    },
    { prefix: ADMIN_API },
  )
}
