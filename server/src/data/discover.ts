import type { Banner, Tag } from '../../../contract/discover.js'
import type { Db } from '../db/index.js'

export function discoverData(db: Db) {
  return {
    async tags() {
      const rows = await db.selectFrom('tags').select(['id', 'tagName', 'imgUrl']).orderBy('sortOrder').orderBy('id').execute()
      return rows satisfies Tag[]
    },

    async banners(imgType: number) {
      const rows = await db
        .selectFrom('banners')
        .select(['imgUrl'])
        .where('imgType', '=', imgType)
        .orderBy('sortOrder')
        .orderBy('id')
        .execute()
      return rows satisfies Banner[]
    },
  }
}
