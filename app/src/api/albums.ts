/*
 * Fetches a store's albums and media through `call`, sending only the store's id. `success` hears
 * only a successful answer, while `complete` follows failures too.
 */
import { ALBUM_LIST, MEDIA_LIST } from '@contract/albums'
import { call, type Answer } from './call'

export type { Album, AlbumKind, Media } from '@contract/albums'

export function listAlbums(
  storeId: number | string,
  success: (res: Answer<typeof ALBUM_LIST>) => void,
  complete?: () => void,
): void {
  call(ALBUM_LIST, { storeId }, success, complete)
}

export function listMedia(
  storeId: number | string,
  success: (res: Answer<typeof MEDIA_LIST>) => void,
  complete?: () => void,
): void {
  call(MEDIA_LIST, { storeId }, success, complete)
}
