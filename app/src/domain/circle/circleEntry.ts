// Reading a circle entry the way the timeline and the growth chart both need it.
import type { Post } from '../../api/posts'

/** A measurement that is set: a number above 0. */
export function measured(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** The day an entry is about: its recorded date, else the day it was written. */
export function dayOf(entry: Pick<Post, 'takeTime' | 'createDate'>): string {
  return entry.takeTime ? String(entry.takeTime) : String(entry.createDate ?? '').slice(0, 10)
}
