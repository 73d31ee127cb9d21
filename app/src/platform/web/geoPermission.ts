import type { PermissionState } from '../types'

/** Whether the position may be read: cheap, so it is asked without loading the rest. */
export async function permissionState(): Promise<PermissionState> {
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' })
    return s.state
  } catch {
    return 'prompt'
  }
}
