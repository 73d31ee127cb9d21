import type { Db } from '../db/index.js'
import type { PictureStore } from '../pictures/store.js'
import type { Rng } from './random.js'

/** Shared by the seed areas; each area records the ids later areas build on. */
export interface SeedContext {
  db: Db
  pictures: PictureStore
  rng: Rng
  /** tag name -> id */
  tags: Map<string, number>
  /** store ids in insertion order, with the kind of each */
  stores: { id: number; thisType: number; storeName: string }[]
  /** sample members in insertion order */
  members: { id: number; username: string }[]
}

export async function storePicture(ctx: SeedContext, bytes: Promise<Buffer>): Promise<string> {
  return (await ctx.pictures.save(await bytes)).fileId
}
