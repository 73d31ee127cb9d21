/*
 * Reads the audit entries page by page; this object offers no write.
 */
import { AUDIT, type AuditEntry, type AuditQuery } from '@contract/admin/audit'
import type { Page } from '@contract/admin/http'
import { api } from './client'

export const auditApi = {
  list: (q: AuditQuery) => api.get<Page<AuditEntry>>(AUDIT, { ...q }),
}
