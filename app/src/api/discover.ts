/*
 * Fetches the tags, which take no parameters, and the banners of one `imgType`. Both go through
 * `call`, so `complete` also runs after a failure.
 */
import { BANNER_LIST, TAG_LIST, type BannerType } from '@contract/discover'
import { call, type Answer } from './call'

export type { Banner, BannerType, Tag } from '@contract/discover'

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
