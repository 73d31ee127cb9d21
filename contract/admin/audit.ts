import type { Millis } from './http.js'

/** The record of every console write; read only, never changed through the console. */
export const AUDIT = '/adminApi/audit'

/**
 * GET /adminApi/audit: `account` (an account name), `table` and `rowId` (the object), `from` and
 * `to` ("YYYY-MM-DD", both days included, the server's time zone), `page`, `pageSize`.
 */
export interface AuditQuery {
  account?: string
  table?: string
  rowId?: string
  from?: string
  to?: string
  page?: number
  pageSize?: number
}

export interface AuditEntry {
  id: number
  at: Millis
  /** The account that wrote; "" for a sign-in that named no known account. */
  account: string
  method: string
  /** The address as called, e.g. /adminApi/stores/7. */
  path: string
  /** The table written; "" where the write is not a row (a sign-out, an upload of a video). */
  table: string
  rowId: string
  /** The row's fields before and after, secrets left out; null where there was no row. */
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
}

/** The tables an entry may name, for the filter. */
export const AUDIT_TABLES = [
  'stores',
  'courses',
  'teachers',
  'albums',
  'media',
  'banners',
  'tags',
  'articles',
  'admin_accounts',
  'pictures',
  'posts',
  'replies',
  'reviews',
  'reports',
  'announcements',
  'applications',
  'feedback',
] as const
