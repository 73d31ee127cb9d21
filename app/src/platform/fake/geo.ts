// Fakes the position, its permission and the place chooser: a test sets what each answers.
import {
  PositionError,
  type ChosenPlace,
  type Geo,
  type PermissionState,
  type PositionOptions,
  type PositionResult,
} from '../mapTypes'

export interface GeoRecord {
  /** What position asks answer: a position (its address when geocoding is asked), or a failure. */
  position: PositionResult | 'denied' | 'unavailable'
  positionAsks: PositionOptions[]
  permissionState: PermissionState
  /** What the user answers when the permission is asked for. */
  grantOnAsk: boolean
  /** The permission after the user comes back from the settings; unchanged when null. */
  settingsGrant: PermissionState | null
  settingsOpened: number
  /** What the place chooser answers; null means the user cancels. */
  nextPlace: ChosenPlace | null
}

export const geoRecord = (): GeoRecord => ({
  position: 'unavailable',
  positionAsks: [],
  permissionState: 'prompt',
  grantOnAsk: true,
  settingsGrant: null,
  settingsOpened: 0,
  nextPlace: null,
})

export function fakeGeo(r: GeoRecord): Geo {
  return {
    getPosition: async (o: PositionOptions = {}): Promise<PositionResult> => {
      r.positionAsks.push(o)
      const p = r.position
      if (p === 'denied' || r.permissionState === 'denied') throw new PositionError('getLocation:fail auth deny', true)
      if (p === 'unavailable') throw new PositionError('getLocation:fail position unavailable', false)
      r.permissionState = 'granted'
      const { address, ...point } = p
      return o.geocode ? { ...point, address: address ?? null } : point
    },
    permission: async () => r.permissionState,
    authorize: async () => {
      if (r.permissionState === 'prompt') r.permissionState = r.grantOnAsk ? 'granted' : 'denied'
      return r.permissionState === 'granted'
    },
    openSettings: async () => {
      r.settingsOpened++
      if (r.settingsGrant) r.permissionState = r.settingsGrant
    },
    chooseLocation: async (): Promise<ChosenPlace> => {
      const p = r.nextPlace
      r.nextPlace = null
      if (!p) throw new Error('chooseLocation:fail cancel')
      return p
    },
  }
}
