// The page kit: one helper per rule that many pages share.
export { pictureSrcset, pictureUrl, picturesOf, type PictureSize } from './picture'
export { askLogin, hasToken, requireLogin } from '../utils/login'
export { idOf, textOf } from './query'
export {
  beginAhead,
  beginLoad,
  endLoad,
  holdPage,
  resetPaging,
  takePage,
  wantPage,
  type LoadStatus,
  type PagedList,
} from './pagedList'
export { openTab } from './tabs'
export type { LoadState } from './loadState'
