// The page kit: one helper per rule that many pages share.
export { pictureSrcset, pictureUrl, picturesOf, type PictureSize } from './picture'
export { askLogin, hasToken, requireLogin } from '../utils/login'
export { idOf, textOf } from './query'
export { beginLoad, endLoad, resetPaging, takePage, type LoadStatus, type PagedList } from './pagedList'
export { openTab } from './tabs'
export type { LoadState } from './loadState'
