import { platform } from '../platform'
import type { SystemInfo } from '../platform/types'

/** The device system's name as the platform gives it. */
export function os(): string {
  return platform().system().platform
}

export function sys(): SystemInfo {
  return platform().system()
}
