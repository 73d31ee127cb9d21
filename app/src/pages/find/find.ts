import { definePage } from '../../platform/page'
import { tabSwiperActions, type TabsExpose } from '../../kit/tabSwiper'
import { platform, router } from '../../platform'
import { pictureSrcset, pictureUrl, type PictureSize } from '../../kit'
import { BANNER_BOX, BANNER_WIDTHS, FIRST_STORE_CARDS, STORE_PICTURE_BOX, STORE_PICTURE_WIDTHS } from '@contract/firstAnswers'
import { listBanners, listTags } from '../../api/discover'
import { listStores } from '../../api/stores'
import { tabbar, type TabbarEntry } from '../../tabbar'
import type { LocationPoint } from '../../platform'
import type { Store } from '@contract/stores'

/** Where a store is, as its record says. */
type StoreSpot = Pick<Store, 'latitude' | 'longitude'>

// Distances need the map helpers only once the phone's position may be read: not on the first screen.
const mapHelpers = () => Promise.all([import('../../domain/map/mapOps'), import('../../domain/map/stores')])
// The location permission's name (as the map helpers call it), asked before they are loaded.
const LOCATION_SCOPE = 'scope.userLocation'

export interface IconEntry {
  img: string
  name: string
  id?: number
}

export interface StoreCard {
  id: number
  img: string
  shopName: string
  address: string
  /** "1.4km" from the phone; '' while its position is unknown. */
  distance: string
  businessService: string
  /** The first cards offer sizes to pick from, the ones the document has already asked for. */
  srcset?: string
  sizes?: string
}

/** A picture the browser picks the size of. */
export interface PictureChoice {
  src: string
  srcset: string
  sizes: string
}

export type { TabsExpose, SwiperEvent } from '../../kit/tabSwiper'

/** Sizes the pictures are shown at. */
export const ICON_SIZE: PictureSize = { w: 70, h: 70 }
export const BANNER_SIZE: PictureSize = BANNER_BOX
export const STORE_PICTURE_SIZE: PictureSize = STORE_PICTURE_BOX

/** Tells `onFail` when a call ends without an answer (its `complete` ran, its success did not). */
function watched(onFail: () => void): { answered(): void; complete(): void } {
  let ok = false
  return {
    answered: () => {
      ok = true
    },
    complete: () => {
      if (!ok) onFail()
    },
  }
}

export default definePage({
  state: () => ({
    tabbar: [] as TabbarEntry[],
    noticeList: ['两个黄鹂鸣翠柳', '一行白鹭上青天', '窗含西岭千秋雪', '门泊东吴万里船'],
    stickTop: 0,
    isStick: false,
    tabCurrent: 0,
    swiperCurrent: 0,
    swiperHeight: 1000,
    tabList: [{ name: '附近分布' }, { name: '优质机构' }, { name: '幼儿园' }],
    bannerImg: [] as string[],
    /** The first banner, the largest picture of the screen, in the sizes the document preloads. */
    firstBanner: null as PictureChoice | null,
    iconList: [] as IconEntry[],
    shopList: [] as StoreCard[][],
    tabs: null as TabsExpose | null,
    /** A call ended without an answer: the page offers to try again, and tries when shown again. */
    loadFailed: false,
    /** The phone's position (gcj02), once the location may be read without asking. */
    device: null as LocationPoint | null,
    /** Store id -> where it is, for the distances. */
    storeSpots: {} as Record<string, StoreSpot>,
    /** Once the phone's position is known: the distance text to a store ('' when its place is unknown). */
    distanceFrom: null as ((s: StoreSpot) => string) | null,
  }),

  onLoad() {
    this.tabbar = tabbar.map((t) => ({ ...t }))
    this.getTagList()
    this.getBannerList()
    this.getStoreList()
  },

  onShow() {
    if (this.loadFailed) this.reload()
    if (!this.device) void this.locate()
  },

  onReady() {
    platform().timers.setTimeout(() => this.measureLayout(), 500)
  },

  getters: {
    /** `stickTop` in px, where the sticky tab row stops. */
    stickTopPx(): number {
      return this.stickTop * platform().upx2px(1)
    },
  },

  actions: {
    /** After a failed load: the three calls again. */
    reload() {
      this.loadFailed = false
      this.getTagList()
      this.getBannerList()
      this.getStoreList()
    },

    getTagList() {
      const load = watched(() => (this.loadFailed = true))
      listTags((res) => {
        load.answered()
        if (!res.items) return
        this.iconList = res.items.map((t) => ({ img: pictureUrl(t.imgUrl, ICON_SIZE), name: t.tagName, id: t.id }))
        this.iconList.push({ img: '/static/images/icon-fenlei.png', name: '全部分类' })
      }, load.complete)
    },

    getBannerList() {
      const load = watched(() => (this.loadFailed = true))
      listBanners(
        1,
        (res) => {
          load.answered()
          if (!res.items) return
          this.bannerImg = res.items.map((b) => pictureUrl(b.imgUrl, BANNER_SIZE))
          const first = res.items[0]?.imgUrl
          this.firstBanner = first ? pictureSrcset(first, BANNER_BOX, BANNER_WIDTHS) : null
        },
        load.complete,
      )
    },

    getStoreList() {
      const load = watched(() => (this.loadFailed = true))
      listStores(
        {},
        (res) => {
          load.answered()
          if (!res.items) return
          const all: StoreCard[] = []
          const quality: StoreCard[] = []
          const kindergartens: StoreCard[] = []
          for (const s of res.items) {
            this.storeSpots[String(s.id)] = { latitude: s.latitude, longitude: s.longitude }
            const card: StoreCard = {
              id: s.id,
              img: pictureUrl(s.thumbnail, STORE_PICTURE_SIZE),
              shopName: s.storeName,
              address: s.address,
              distance: this.distanceTo(s.id),
              businessService: s.businessService ?? '',
            }
            if (all.length < FIRST_STORE_CARDS && s.thumbnail) {
              const { srcset, sizes } = pictureSrcset(s.thumbnail, STORE_PICTURE_BOX, STORE_PICTURE_WIDTHS)
              Object.assign(card, { srcset, sizes })
            }
            all.push(card)
            if (Number(s.thisType) === 1) quality.push(card)
            else if (Number(s.thisType) === 2) kindergartens.push(card)
          }
          this.shopList = [all, quality, kindergartens]
        },
        load.complete,
      )
    },

    /**
     * The phone's position for the cards' distances, only when the location is already allowed:
     * the entry page does not ask for it (the map pages do).
     */
    async locate() {
      const geo = platform().geo
      if ((await geo.permission(LOCATION_SCOPE)) !== 'granted') return
      let d: LocationPoint
      try {
        const p = await geo.getPosition({ type: 'gcj02' })
        d = { latitude: p.latitude, longitude: p.longitude }
      } catch {
        return
      }
      const [{ getMapDistance }, { distanceText, storePoint }] = await mapHelpers()
      this.device = d
      this.distanceFrom = (spot) => {
        const s = storePoint(spot)
        return s ? distanceText(getMapDistance(d.latitude, d.longitude, s.latitude, s.longitude)) : ''
      }
      for (const card of this.shopList[0] ?? []) card.distance = this.distanceTo(card.id)
    },

    distanceTo(storeId: number): string {
      const s = this.storeSpots[String(storeId)]
      return s && this.distanceFrom ? this.distanceFrom(s) : ''
    },

    /** Sticks the tab row right under the navigation bar and fits the lists to the screen. */
    measureLayout() {
      const p = platform()
      void p.measure(this.$id, '#nav-bar').then((rect) => {
        const h = rect?.height ?? 0
        this.stickTop = h / (p.upx2px(100) / 100)
        const sys = p.system()
        this.swiperHeight = sys.screenHeight - h - p.upx2px(60) - 50
      })
    },

    ...tabSwiperActions,

    onStickyChange(flag: boolean) {
      this.isStick = flag
    },

    gotoMerchant(id: number) {
      void router().push(`../merchant/merchant?storeId=${id}`)
    },

    goToSearch() {
      void router().push('search')
    },

    goToLocationMap() {
      void router().push('../searchStoreMap/mapSearchStore')
    },

    /** A category opens its stores; "全部分类" opens them all. */
    iconClick(index: number) {
      const id = this.iconList[index]?.id
      void router().push(id ? `sortSearch1?tagIds=${id}` : 'sortSearch1')
    },

    onreachBottom() {},
  },
})
