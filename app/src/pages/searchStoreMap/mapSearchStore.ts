/*
 * Drives the map search page: a map around the device, a filter panel and a list of stores sorted
 * nearest first. onLoad asks for the stores, while onReady sizes the map and starts locating
 * behind the permission, so the two results can arrive in either order. Both end up in the same
 * page state, from which longList and the markers are built. Searching repeats the store request
 * with the current keyword.
 */
import { definePage } from '../../platform/page'
import { platform } from '../../platform'
import type { PositionResult } from '../../platform'
import {
  circlesAround,
  commonMapActions,
  getLocationInfo,
  initialMap,
  locateWithPermission,
  type MapRecord,
} from '../../domain/map/mapOps'
import { loadStores, nearbyState, placeStores, resultActions, results } from '../../domain/map/nearby'
import type { StoreResult } from '../../domain/map/stores'

const DEVICE_ICON = 'static/images/phone.png'

export default definePage({
  state: () => ({
    currentTab: 0,
    show: false,
    context_show: false,
    swiperHeight: 1000,
    map: initialMap('static/images/kefu-grey.png', false) as MapRecord,
    /** True once a location step has been refused for good, so the list can say why distances are missing. */
    locationRefused: false,
    ...nearbyState(),
  }),

  getters: {
    /** The result cells: the stores, nearest first. */
    longList(): StoreResult[] {
      return results(this, true)
    },
    result_count(): number {
      return this.longList.length
    },
  },

  onLoad() {
    this.getStoreList()
  },

  onReady() {
    this.swiperHeight = platform().system().screenHeight - 170
    void this.locate()
  },

  actions: {
    /** The page's location step, behind the permission. */
    locate() {
      // The flag is written after each attempt, so a later one that succeeds clears an earlier
      // refusal.
      return locateWithPermission(() => this.getLocationInfo()).then((ok) => {
        this.locationRefused = !ok
      })
    },

    getLocationInfo(callback?: (res: PositionResult) => void) {
      return getLocationInfo(this, { geocode: true, icon: DEVICE_ICON }, callback).then((res) => {
        // Without a position, the device, the circles and the markers stay as they are.
        if (!res) return
        this.device = { latitude: res.latitude, longitude: res.longitude }
        this.map.circles = circlesAround(res)
        // placeStores is handed the page itself, so the new device has to be stored before this
        // call.
        placeStores(this, DEVICE_ICON)
      })
    },

    getStoreList() {
      loadStores(this, DEVICE_ICON)
    },

    popClick(tab: number) {
      this.show = true
      this.currentTab = tab
    },

    onMenuShow() {
      this.context_show = !this.context_show
    },

    close() {
      this.context_show = false
      this.show = false
      // currentTab starts at 0, so 0 cannot stand for "no tab"; -1 does.
      this.currentTab = -1
    },

    /** Confirm in the search bar. */
    search() {
      this.getStoreList()
    },

    input(value: string) {
      this.keyword = value
    },

    ...resultActions,
    ...commonMapActions,
  },
})
