/*
 * Drives the store map screen: a map with store markers, three menus, a result panel and a
 * sub-window laid over the map. onLoad shows the sub-window, sends it a message, then asks for the
 * stores and the device's position without waiting for either. Both answers write into the same
 * page state, from which the markers and the result list are built. If no position comes, the
 * stores are still listed. Leaving the page hides the sub-window.
 */
import { definePage } from '../../platform/page'
import { platform } from '../../platform'
import type { PositionResult, SubWindowState } from '../../platform'
import { routes } from '../../pages'
import { commonMapActions, getLocationInfo, initialMap, type MapRecord } from '../../domain/map/mapOps'
import { loadStores, nearbyState, placeStores, resultActions, results } from '../../domain/map/nearby'
import type { StoreResult } from '../../domain/map/stores'

const ROUTE = '/pages/searchStoreMap/searchStoreMap'
const DEVICE_ICON = 'static/images/find-normal.png'

export interface MenuOption {
  label: string
  value: number
}

export default definePage({
  // value1 and value2 name an option of their menus, but value3 starts at 3, which options3 does
  // not offer, so the third menu begins with nothing chosen.
  state: () => ({
    map: initialMap('static/images/find-normal.png', true) as MapRecord,
    show: false,
    value1: 1,
    value2: 2,
    value3: 3,
    options1: [
      { label: '默认排序', value: 1 },
      { label: '距离优先', value: 2 },
    ] as MenuOption[],
    options2: [
      { label: '去冰', value: 1 },
      { label: '加冰', value: 2 },
    ] as MenuOption[],
    options3: [
      { label: '去冰', value: 1 },
      { label: '最近', value: 2 },
    ] as MenuOption[],
    img: '/static/images/fire.png',
    /** The menu whose title stays in the active colour; -1 none. */
    highlight: -1,
    ...nearbyState(),
  }),

  getters: {
    /** The listed stores: the server's order, or nearest first under "距离优先". */
    results(): StoreResult[] {
      // Option 2 of the first menu turns on sorting by distance. As value1 is read here, changing
      // the menu reorders the list without a new request.
      return results(this, this.value1 === 2)
    },
    resultCount(): number {
      return this.results.length
    },
    /** The sub-window laid over the map, as the page draws it. */
    subWindow(): { path: string; state: SubWindowState } | null {
      // If the route does not declare a sub-window with this id, the getter gives null. The
      // declared path has no leading slash, so one is added below.
      const decl = routes.get(ROUTE)?.subNVues?.find((s) => s.id === 'mapsub')
      return decl ? { path: `/${decl.path}`, state: platform().subWindows.get('mapsub').state } : null
    },
  },

  onLoad() {
    this.showWindow()
    this.sendMsg('123')
    this.getStoreList()
    // Distances need the device; the sub-window is the one that asks for the permission.
    void this.getLocationInfo()
  },

  onUnload() {
    // Must use the same id as showWindow; the window is held by the platform and is not closed by
    // dropping the page's state.
    platform().subWindows.get('mapsub').hide()
  },

  actions: {
    showWindow() {
      const w = platform().subWindows.get('mapsub')
      w.show('slide-in-left', 200)
      w.setStyle({
        position: 'absolute',
        width: '100%',
        height: '50%',
        left: '0px',
        top: '100px',
        borderTopLeftRadius: '15px',
        borderTopRightRadius: '15px',
      })
    },

    sendMsg(project: string) {
      platform().events.emit('mapsub', { project })
    },

    getLocationInfo(callback?: (res: PositionResult) => void) {
      return getLocationInfo(this, { geocode: false, icon: DEVICE_ICON }, callback).then((res) => {
        // Without a position the device stays unset, so the stores remain listed with unknown
        // distances.
        if (!res) return
        this.device = { latitude: res.latitude, longitude: res.longitude }
        // The stores may have arrived before the position, so they are placed again now that the
        // device is known.
        placeStores(this, DEVICE_ICON)
      })
    },

    getStoreList() {
      loadStores(this, DEVICE_ICON)
    },

    /** The search box's confirm and the "搜索" label. */
    search() {
      this.getStoreList()
    },

    open(index: number) {
      this.highlight = index
    },

    close(index: number) {
      // Sets the same index as open does, so the title stays lit after its menu has closed.
      this.highlight = index
    },

    change() {},

    openResult() {
      this.show = true
    },

    closeResult() {
      this.show = false
    },

    ...resultActions,
    ...commonMapActions,
  },
})
