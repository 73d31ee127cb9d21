import type { Album, Media } from '../../../contract/albums.js'
import type { Db } from '../db/index.js'

const MEDIA_FIELDS = ['media.id', 'media.albumId', 'media.url'] as const satisfies readonly `media.${keyof Media}`[]

export function albumData(db: Db) {
  return {
    async ofStore(storeId: number) {
      const rows = await db
        .selectFrom('albums')
        .select(['albums.id', 'albums.albumName', 'albums.thisType'])
        .where('albums.storeId', '=', storeId)
        .orderBy('albums.id')
        .execute()
      return rows satisfies Album[]
    },

    /** Every picture and video cover of the store, album by album. */
    async mediaOfStore(storeId: number) {
      const rows = await db
        .selectFrom('media')
        .select(MEDIA_FIELDS)
        .where('media.storeId', '=', storeId)
        .orderBy('media.albumId')
        .orderBy('media.id')
        .execute()
      return rows satisfies Media[]
    },

    /** The same, photos before video covers: the store page shows them as one strip. */
    async photosFirst(storeId: number) {
      const rows = await db
        .selectFrom('media')
        .innerJoin('albums', 'albums.id', 'media.albumId')
        .select(MEDIA_FIELDS)
        .where('media.storeId', '=', storeId)
        .orderBy('albums.thisType')
        .orderBy('media.id')
        .execute()
      return rows satisfies Media[]
    },
  }
}
