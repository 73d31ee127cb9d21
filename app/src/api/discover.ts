import { BANNER_LIST, TAG_LIST, type BannerType } from '@contract/discover'
import { STORE_LIST, type StoreFilter } from '@contract/stores'
import { call, type Answer } from './call'

export type { Banner, BannerType, Tag } from '@contract/discover'
export type { Store, StoreFilter } from '@contract/stores'

export function listTags(success: (res: Answer<typeof TAG_LIST>) => void, complete?: () => void): void {
  call(TAG_LIST, undefined, success, complete)
}

export function listBanners(
  imgType: BannerType,
  success: (res: Answer<typeof BANNER_LIST>) => void,
  complete?: () => void,
): void {
  call(BANNER_LIST, { imgType }, success, complete)
}

/** `complete` runs after every outcome, so a page can tell a failed load from an empty one. */
export function listStores(filter: StoreFilter, success: (res: Answer<typeof STORE_LIST>) => void, complete?: () => void): void {
  call(STORE_LIST, { ...filter }, success, complete)
}
