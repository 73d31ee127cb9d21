export const ALBUM_LIST = '/webApi/albumManage/list'
export const MEDIA_LIST = '/webApi/multiManage/list'

/** 1 photo album, 2 video album */
export type AlbumKind = 1 | 2

export interface Album {
  id: number
  albumName: string
  thisType: number
}

/** One picture or video of a store; for a video `url` is its cover picture. */
export interface Media {
  id: number
  albumId: number
  url: string
}

export interface AlbumAnswers {
  [ALBUM_LIST]: { items: Album[] }
  [MEDIA_LIST]: { items: Media[] }
}
