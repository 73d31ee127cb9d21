import type { Db } from '../db/index.js'
import type { PictureStore } from '../pictures/store.js'
import type { SeedContext } from './context.js'
import { makeRng } from './random.js'
import { seedTags } from './tags.js'
import { seedBanners } from './banners.js'
import { seedStores } from './stores.js'
import { seedMembers } from './members.js'
import { seedCourses } from './courses.js'
import { seedAlbums } from './albums.js'
import { seedReviews } from './reviews.js'
import { seedCommunity } from './community.js'
import { seedArticles } from './articles.js'

/** Areas in order; an area may use the ids recorded by the ones before it. */
const AREAS: { name: string; run: (ctx: SeedContext) => Promise<void> }[] = [
  { name: 'tags', run: seedTags },
  { name: 'banners', run: seedBanners },
  { name: 'stores', run: seedStores },
  { name: 'members', run: seedMembers },
  { name: 'courses', run: seedCourses },
  { name: 'albums', run: seedAlbums },
  { name: 'reviews', run: seedReviews },
  { name: 'community', run: seedCommunity },
  { name: 'articles', run: seedArticles },
]

export async function isEmpty(db: Db): Promise<boolean> {
  const tables = ['tags', 'stores', 'members'] as const
  for (const t of tables) {
    if (await db.selectFrom(t).select('id').limit(1).executeTakeFirst()) return false
  }
  return true
}

/** Fills an empty database with sample content; does nothing when it holds any. */
export async function seed(db: Db, pictures: PictureStore, seedNumber = 20240601): Promise<boolean> {
  if (!(await isEmpty(db))) return false
  // All or nothing: a half-seeded database would count as not empty and stay half seeded.
  await db.transaction().execute(async (trx) => {
    const ctx: SeedContext = {
      db: trx,
      pictures: pictures.using(trx),
      rng: makeRng(seedNumber),
      tags: new Map(),
      stores: [],
      members: [],
    }
    for (const area of AREAS) await area.run(ctx)
  })
  return true
}
