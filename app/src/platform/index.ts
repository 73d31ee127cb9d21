import type { Platform, Router } from './types'

let current: Platform | null = null

export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform() at start')
  return current
}

export function router(): Router {
  return platform().router
}

export type * from './types'
