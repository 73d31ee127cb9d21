import { request, type Envelope } from '../utils/HttpRequestUtil'

/** 1 photo album, 2 video album */
export type AlbumKind = 1 | 2

export interface Album {
  id: number
  albumName: string
  thisType: AlbumKind | number | string
}

/** One picture or video of a store; for a video `url` is its cover picture. */
export interface Media {
  id?: number
  albumId: number | string
  url: string
}

export function listAlbums(storeId: number | string, success: (res: Envelope<Album[]>) => void): void {
  request<Album[]>({ url: '/webApi/albumManage/list', data: { storeId }, success })
}

export function listMedia(storeId: number | string, success: (res: Envelope<Media[]>) => void): void {
  request<Media[]>({ url: '/webApi/multiManage/list', data: { storeId }, success })
}
