import type { Query } from '../platform/types'

/** A numeric id from a page query; 0 when absent or not a positive whole number. */
export function idOf(query: Query, key: string): number {
  const n = Number(query[key] ?? '')
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** A text value from a page query, '' when absent. */
export function textOf(query: Query, key: string): string {
  return String(query[key] ?? '')
}
