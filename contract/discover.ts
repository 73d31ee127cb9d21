/** The discover page's tags and banners. */
export const TAG_LIST = '/webApi/tagManage/list'
export const BANNER_LIST = '/webApi/bannerManage/list'

export interface Tag {
  id: number
  tagName: string
  imgUrl: string
}

export interface Banner {
  imgUrl: string
}

/** 1 discover, 2 parenting, 3 recipes, 4 children's books */
export type BannerType = 1 | 2 | 3 | 4
export const BANNER_TYPES = [1, 2, 3, 4] as const satisfies readonly BannerType[]

export interface DiscoverAnswers {
  [TAG_LIST]: { items: Tag[] }
  [BANNER_LIST]: { items: Banner[] }
}
