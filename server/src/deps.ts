import type { Config } from './config.js'
import type { Db } from './db/index.js'
import type { PictureStore } from './pictures/store.js'

/** What every route plugin receives as its options. */
export interface Deps {
  db: Db
  config: Config
  pictures: PictureStore
}
