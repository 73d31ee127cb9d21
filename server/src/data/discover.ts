/*
 * Reads the tags, and the banners that are live at a given moment, both by `sortOrder` with the id
 * settling ties.
 */
import type { Banner, Tag } from '../../../contract/discover.js'
import type { Db } from '../db/index.js'

export function discoverData(db: Db) {
  return {
    async tags() {
      const rows = await db.selectFrom('tags').select(['id', 'tagName', 'imgUrl']).orderBy('sortOrder').orderBy('id').execute()
      return rows satisfies Tag[]
    },

    /** The banners of a page whose time window holds `now`. */
    async banners(imgType: number, now = Date.now()) {
      // A null bound leaves that side open. When one banner ends at 1000 and another starts at
      // 1000, `now` = 1000 shows just the second.
      const rows = await db
        .selectFrom('banners')
        .select(['imgUrl'])
        .where('imgType', '=', imgType)
        .where((eb) => eb.or([eb('startsAt', 'is', null), eb('startsAt', '<=', now)]))
        .where((eb) => eb.or([eb('endsAt', 'is', null), eb('endsAt', '>', now)]))
        .orderBy('sortOrder')
        .orderBy('id')
        .execute()
      return rows satisfies Banner[]
    },
  }
}
