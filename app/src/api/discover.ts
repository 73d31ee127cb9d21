import { request, type Envelope } from '../utils/HttpRequestUtil'

export interface Tag {
  id: number
  tagName: string
  imgUrl: string
}

export interface Banner {
  imgUrl: string
}

export interface Store {
  id: number
  storeName: string
  thumbnail: string
  address: string
  addressRemarks?: string
  city?: string
  businessHours?: string
  businessService?: string
  remarks?: string
  thisType: number
  latitude?: number | string
  longitude?: number | string
}

/** 1 discover, 2 parenting, 3 recipes, 4 children's books */
export type BannerType = 1 | 2 | 3 | 4

export function listTags(success: (res: Envelope<Tag[]>) => void): void {
  request<Tag[]>({ url: '/webApi/tagManage/list', success })
}

export function listBanners(imgType: BannerType, success: (res: Envelope<Banner[]>) => void): void {
  request<Banner[]>({ url: '/webApi/bannerManage/list', data: { imgType }, success })
}

export interface StoreFilter {
  storeName?: string
  tagIds?: number | string
  sort?: 'desc' | 'asc'
}

/** `complete` runs after every outcome, so a page can tell a failed load from an empty one. */
export function listStores(filter: StoreFilter, success: (res: Envelope<Store[]>) => void, complete?: () => void): void {
  request<Store[]>({ url: '/webApi/storeManage/list', data: { ...filter }, success, complete })
}
