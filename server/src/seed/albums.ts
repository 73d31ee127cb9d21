/*
 * Fills each store with photo albums and one video album. The pictures are drawn and stored once,
 * before the loop, and the stores then share their URLs. Each album is inserted before its media,
 * which need its id.
 */
import { PALETTES } from './art.js'
import type { SeedContext } from './context.js'
import { photoPicture, videoCover } from './merchantArt.js'
import { shuffled, storeAll } from './courses.js'

const PHOTO_ALBUMS = ['教室环境', '课堂风采', '活动剪影', '学员作品']
const PHOTO_CAPTIONS = [
  '明亮的主教室',
  '前台接待区',
  '阅读角',
  '家长休息区',
  '户外活动场',
  '手工作品墙',
  '课堂互动',
  '小组合作',
  '老师一对一指导',
  '结课汇报',
  '节日主题活动',
  '亲子开放日',
  '安全软包游戏区',
  '益智教具区',
  '午休室',
  '洗手区',
]
// prettier-ignore
const VIDEO_TITLES = ['课堂实录：一节完整的体验课', '期末汇报演出', '环境参观', '老师说课程']

/** Photo albums and one video album per store, with their media; video media carry a cover picture. */
export async function seedAlbums(ctx: SeedContext): Promise<void> {
  const { rng } = ctx
  // The index picks the palette, wrapping round at the end of the list, and gives each picture its
  // own seed. Video covers start two palettes further on.
  const drawn = await Promise.all([
    Promise.all(PHOTO_CAPTIONS.map((caption, i) => photoPicture(caption, PALETTES[i % PALETTES.length]!, 7907 * (i + 1)))),
    Promise.all(VIDEO_TITLES.map((title, i) => videoCover(title, PALETTES[(i + 2) % PALETTES.length]!, 6007 * (i + 1)))),
  ])
  const photos = await storeAll(ctx, drawn[0])
  const covers = await storeAll(ctx, drawn[1])

  for (const store of ctx.stores) {
    // Shuffling and then cutting gives a store a random choice of album names without repeats.
    const names = shuffled(PHOTO_ALBUMS, rng).slice(0, rng.int(2, 3))
    for (const albumName of names) {
      const album = await ctx.db
        .insertInto('albums')
        .values({ storeId: store.id, albumName, thisType: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The shuffle starts afresh for each album, so a photo appears once within an album but may
      // return in another.
      for (const url of shuffled(photos, rng).slice(0, rng.int(3, 6))) {
        await ctx.db.insertInto('media').values({ storeId: store.id, albumId: album.id, url }).execute()
      }
    }
    const video = await ctx.db
      .insertInto('albums')
      .values({ storeId: store.id, albumName: '精彩视频', thisType: 2 })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const url of shuffled(covers, rng).slice(0, rng.int(1, 3))) {
      // The store's id is written on the media row as well as on its album, because the store page
      // filters media by it.
      await ctx.db.insertInto('media').values({ storeId: store.id, albumId: video.id, url }).execute()
    }
  }
}
