/*
 * Inserts the fixed tags with a drawn icon each and records their new ids in ctx.tags by name,
 * which the store seeding needs for its links.
 */
import { iconPicture, PALETTES } from './art.js'
import { storePicture, type SeedContext } from './context.js'

/**
 * Position sets both sort order and palette; renaming a tag here means renaming it in the store
 * list too.
 */
export const TAGS: readonly { name: string; glyph: string }[] = [
  { name: '综合早教', glyph: '教' },
  { name: '艺术培养', glyph: '艺' },
  { name: '国学教育', glyph: '国' },
  { name: 'STEM', glyph: 'STEM' },
  { name: '体能运动', glyph: '动' },
  { name: '脑力开发', glyph: '脑' },
  { name: '学前教育', glyph: '学' },
  { name: '少儿英语', glyph: '英' },
  { name: '音乐舞蹈', glyph: '乐' },
  { name: '托育看护', glyph: '托' },
]

export async function seedTags(ctx: SeedContext): Promise<void> {
  for (const [i, tag] of TAGS.entries()) {
    const imgUrl = await storePicture(ctx, iconPicture(tag.glyph, PALETTES[i % PALETTES.length]!))
    const row = await ctx.db
      .insertInto('tags')
      .values({ tagName: tag.name, imgUrl, sortOrder: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    ctx.tags.set(tag.name, row.id)
  }
}
