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

    /**
     * Every picture and video cover of the store, album by album; `photosFirst` puts the photo
     * albums before the video covers, as the store page shows them in one strip.
     */
    async mediaOfStore(storeId: number, order: 'albums' | 'photosFirst' = 'albums') {
      const query = db
        .selectFrom('media')
        .innerJoin('albums', 'albums.id', 'media.albumId')
        .select(MEDIA_FIELDS)
        .where('media.storeId', '=', storeId)
        .orderBy(order === 'photosFirst' ? 'albums.thisType' : 'media.albumId')
      const rows = await query.orderBy('media.id').execute()
      return rows satisfies Media[]
    },
  }
}
