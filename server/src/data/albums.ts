/*
 * Reads a store's albums and the media in them, through two independent queries on the database
 * handed in. Both join the store and ask for published = 1, so an unpublished or unknown store
 * gives an empty list, not an error.
 */
import type { Album, Media } from '../../../contract/albums.js'
import type { Db } from '../db/index.js'

/**
 * The satisfies clause turns a column that is no field of Media into a compile error.
 */
const MEDIA_FIELDS = ['media.id', 'media.albumId', 'media.url'] as const satisfies readonly `media.${keyof Media}`[]

export function albumData(db: Db) {
  return {
    async ofStore(storeId: number) {
      const rows = await db
        .selectFrom('albums')
        .innerJoin('stores', 'stores.id', 'albums.storeId')
        .select(['albums.id', 'albums.albumName', 'albums.thisType'])
        .where('albums.storeId', '=', storeId)
        .where('stores.published', '=', 1)
        .orderBy('albums.sortOrder')
        .orderBy('albums.id')
        .execute()
      return rows satisfies Album[]
    },

    /**
     * Every picture and video cover of the store, album by album; `photosFirst` puts the photo
     * albums before the video covers, as the store page shows them in one strip.
     */
    async mediaOfStore(storeId: number, order: 'albums' | 'photosFirst' = 'albums') {
      const query = db
        .selectFrom('media')
        .innerJoin('albums', 'albums.id', 'media.albumId')
        .innerJoin('stores', 'stores.id', 'media.storeId')
        .select(MEDIA_FIELDS)
        .where('media.storeId', '=', storeId)
        .where('stores.published', '=', 1)
      // With 'photosFirst' thisType outranks sortOrder, so a lower type comes first whatever its
      // sortOrder; the album id settles ties, which keeps each album's media together.
      const byAlbum =
        order === 'photosFirst'
          ? query.orderBy('albums.thisType').orderBy('albums.sortOrder').orderBy('albums.id')
          : query.orderBy('albums.sortOrder').orderBy('media.albumId')
      const rows = await byAlbum.orderBy('media.sortOrder').orderBy('media.id').execute()
      return rows satisfies Media[]
    },
  }
}
