/*
 * Fetches the dashboard's figures in one call and the limit hits as a filtered, paged list.
 */
import { DASHBOARD, type Dashboard } from '@contract/admin/dashboard'
import { LIMIT_HITS, type LimitHitQuery, type LimitHitRow } from '@contract/admin/limitHits'
import type { Page } from '@contract/admin/http'
import { api } from './client'

export const dashboardApi = {
  figures: () => api.get<Dashboard>(DASHBOARD),
  limitHits: (q: LimitHitQuery) => api.get<Page<LimitHitRow>>(LIMIT_HITS, { ...q }),
}
