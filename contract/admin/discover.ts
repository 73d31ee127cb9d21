import type { Millis } from './http.js'

export const BANNERS = '/adminApi/banners'
export const BANNER = '/adminApi/banners/:id'
export const TAGS = '/adminApi/tags'
export const TAG = '/adminApi/tags/:id'

export const bannerPath = (id: number) => `${BANNERS}/${id}`
export const tagPath = (id: number) => `${TAGS}/${id}`

/** 1 discover, 2 parenting, 3 recipes, 4 children's books */
export interface AdminBanner {
  id: number
  imgType: number
  imgUrl: string
  /** Where a tap leads: an app page path or a web address; may be empty. */
  linkUrl: string
  sortOrder: number
  /** The banner shows from startsAt until endsAt; null leaves that side open. */
  startsAt: Millis | null
  endsAt: Millis | null
  version: number
}
export type BannerInput = Omit<AdminBanner, 'id' | 'version'>
export type BannerUpdate = BannerInput & { version: number }

export interface AdminTag {
  id: number
  tagName: string
  imgUrl: string
  sortOrder: number
  version: number
}
export type TagInput = Omit<AdminTag, 'id' | 'version'>
export type TagUpdate = TagInput & { version: number }
