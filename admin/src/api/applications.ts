/*
 * Lists applications by state and page, and settles one by id.
 */
import {
  APPLICATIONS,
  applicationAcceptPath,
  applicationDeclinePath,
  type AdminApplication,
  type ApplicationFilter,
} from '@contract/admin/applications'
import type { Page } from '@contract/admin/http'
import { api } from './client'

export const applicationsApi = {
  list: (q: { state: ApplicationFilter; page: number; pageSize: number }) => api.get<Page<AdminApplication>>(APPLICATIONS, q),
  // Acceptance answers with a store id, which declining does not; a refusal arrives as a thrown
  // ApiError, never as ok: false.
  accept: (id: number) => api.post<{ ok: true; storeId: number }>(applicationAcceptPath(id)),
  decline: (id: number, reason: string) => api.post<{ ok: true }>(applicationDeclinePath(id), { reason }),
}
