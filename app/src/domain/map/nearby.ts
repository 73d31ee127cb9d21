// The stores around the device, as the two search maps list them and mark them.
import { platform, router, type LocationPoint } from '../../platform'
import { orderTrial } from '../../api/bookings'
import { listStores, type Store, type StoreListExtra } from '../../api/stores'
import { deviceMarker, type MapRecord } from './mapOps'
import { middleOf, nearestFirst, storeMarkers, toResults, type StoreResult } from './stores'

export interface NearbyState {
  map: MapRecord
  keyword: string
  stores: Store[]
  /** The review and sister-store counts beside the list. */
  storeCounts: StoreListExtra
  /** The device position (gcj02) once known. */
  device: LocationPoint | null
  /** The store list has answered at least once. */
  storesLoaded: boolean
  /** The last ask for the stores failed (the client has told the user why). */
  storesFailed: boolean
}

export function nearbyState() {
  return {
    keyword: '',
    stores: [] as Store[],
    storeCounts: { reviewNums: {}, sisterNums: {} } as StoreListExtra,
    device: null as LocationPoint | null,
    storesLoaded: false,
    storesFailed: false,
  }
}

/** The stores with their distances; nearest first when asked. */
export function results(page: NearbyState, nearest: boolean): StoreResult[] {
  const list = toResults(page.stores, page.device, page.storeCounts)
  return nearest ? nearestFirst(list) : list
}

/** The device marker (when known) and one marker per store; the map centres on the device, else on the stores. */
export function placeStores(page: NearbyState, deviceIcon: string): void {
  const list = results(page, false)
  page.map.markers = [...(page.device ? [deviceMarker(page.device, deviceIcon)] : []), ...storeMarkers(list)]
  // Setting the same centre again does not move the map.
  const centre = page.device ?? middleOf(list)
  if (centre) Object.assign(page.map, { latitude: centre.latitude, longitude: centre.longitude })
}

/** Asks for the stores whose name holds the search text (all when it is empty). */
export function loadStores(page: NearbyState, deviceIcon: string): void {
  const name = page.keyword.trim()
  let answered = false
  page.storesFailed = false
  listStores(
    name ? { storeName: name } : {},
    (res) => {
      answered = true
      page.stores = res.items ?? []
      page.storeCounts = { reviewNums: res.reviewNums ?? {}, sisterNums: res.sisterNums ?? {} }
      page.storesLoaded = true
      placeStores(page, deviceIcon)
    },
    () => {
      if (!answered) page.storesFailed = true
    },
  )
}

/** What the result list of a nearby search does: a card opens its store's map, 预约试听 books, back leaves. */
export const resultActions = {
  goToStoreMap(storeId: number) {
    void router().push(`storeMap?storeId=${storeId}`)
  },

  orderThis(storeId: number) {
    orderTrial(storeId, () => {
      platform().feedback.toast({ title: '预约成功!', icon: 'success', duration: 2000 })
    })
  },

  onBack() {
    void router().back()
  },
}
