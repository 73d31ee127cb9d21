// Fakes the shell's location viewer: records the points it was asked to show.
import type { Location } from '../types'

export interface LocationRecord {
  locations: unknown[]
}

export const locationRecord = (): LocationRecord => ({ locations: [] })

export const fakeLocation = (r: LocationRecord): Location => ({ openLocation: (o) => void r.locations.push(o) })
