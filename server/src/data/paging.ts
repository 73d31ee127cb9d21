import type { SelectQueryBuilder } from 'kysely'

export interface Paging {
  /** From 1; absent: the first. */
  page?: number
  /** Rows per page; -1 or absent: every row. */
  limit?: number
}

/** The rows of one page of an ordered query. */
export function paged<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, { page, limit }: Paging) {
  return limit !== undefined && limit > 0 ? query.limit(limit).offset(((page ?? 1) - 1) * limit) : query
}
