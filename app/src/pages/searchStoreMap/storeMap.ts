import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import type { PositionResult } from '../../platform'
import { getStore } from '../../api/stores'
import {
  commonMapActions,
  deviceMarker,
  getLocationInfo,
  getMapDistance,
  initialMap,
  locateWithPermission,
  toMapAPP,
  type MapRecord,
} from '../../domain/map/mapOps'
import { STORE_MARKER_ICON, storePoint } from '../../domain/map/stores'
import { rememberCity } from '../../domain/messages/inbox'

const DEVICE_ICON = 'static/images/find-normal.png'

/** The address line of the device: its parts joined, a missing part empty. */
export function addressLine(res: PositionResult): string {
  const a = res.address
  if (!a) return '未能识别当前位置的地址'
  const line = [a.province, a.city, a.district, a.street, a.streetNum].map((p) => p ?? '').join('')
  return line || '未能识别当前位置的地址'
}

export default definePage({
  state: () => ({
    elatitude: 39.909 as number,
    elongitude: 116.39742 as number,
    my_pos: '北京市西城区西长安街',
    merchant_pos: '北京市东城区东长安街',
    swiperHeight: 1000,
    map: initialMap('static/images/find-normal.png', true) as MapRecord,
    storeId: '',
    storeName: '',
    /** The device position (gcj02) once known. */
    device: null as { latitude: number; longitude: number } | null,
    /** The map-app chooser is open. */
    choosing: false,
  }),

  onLoad(query) {
    this.storeId = query.storeId ?? ''
    if (this.storeId) this.getStore()
  },

  onReady() {
    this.swiperHeight = platform().system().screenHeight - 40
    void this.locationStep()
  },

  actions: {
    getStore() {
      getStore(this.storeId, (res) => {
        const s = res.items
        if (!s) return
        this.storeName = s.storeName ?? ''
        this.merchant_pos = [s.address, s.addressRemarks].filter(Boolean).join(' ') || this.storeName
        const p = storePoint(s)
        if (p) {
          this.elatitude = p.latitude
          this.elongitude = p.longitude
          // one store's map is about the store: it stays in the middle, the device shows as a marker
          Object.assign(this.map, p)
        }
        this.placeMarkers()
      })
    },

    /** The device (when known) and the store. */
    placeMarkers() {
      // a store on its way has no name yet: no sample name flashes up before it
      const name = this.storeName || (this.storeId ? '' : '商家位置')
      const store = {
        id: Number(this.storeId) || 0,
        latitude: this.elatitude,
        longitude: this.elongitude,
        iconPath: STORE_MARKER_ICON,
        width: 28,
        height: 28,
        title: name,
        label: { content: name, color: 'var(--map-label)', fontSize: 12 },
      }
      this.map.markers = [...(this.device ? [deviceMarker(this.device, DEVICE_ICON)] : []), store]
    },

    getLocationInfo(callback?: (res: PositionResult) => void) {
      return getLocationInfo(this, { geocode: true, icon: DEVICE_ICON }, (res) => {
        callback?.(res)
        this.my_pos = addressLine(res)
        // Announcements for one city reach the phones last found there.
        rememberCity(res.address?.city ?? '')
      }).then((res) => {
        if (!res) return null
        this.device = { latitude: res.latitude, longitude: res.longitude }
        if (this.storeName) Object.assign(this.map, { latitude: this.elatitude, longitude: this.elongitude })
        this.placeMarkers()
        return res
      })
    },

    /** Fills "我的位置" from the device and logs the distance to the store. */
    locationStep() {
      this.my_pos = '正在获取您的位置…'
      let found = false
      return locateWithPermission(() =>
        this.getLocationInfo((res) => {
          found = true
          const km = getMapDistance(res.latitude, res.longitude, this.elatitude, this.elongitude)
          platform().log(`距离商家 ${km} 公里`)
        }),
      ).then(() => {
        if (!found) this.my_pos = '无法获取您的位置'
      })
    },

    /** "打开导航" */
    navigate() {
      // a second tap while the chooser is open must not open another one
      if (this.choosing) return
      this.choosing = true
      void toMapAPP(this.elatitude, this.elongitude, this.storeName).finally(() => {
        this.choosing = false
      })
    },

    onBack() {
      void router().back()
    },

    ...commonMapActions,
  },
})
