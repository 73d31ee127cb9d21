import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { ObjectStore } from './objects.js'
import { PictureStore } from './store.js'

/** The picture store the settings ask for: the data folder, or an S3-compatible object store. */
export function openPictureStore(db: Db, config: Config): PictureStore {
  const kind = config.ops.pictureStore
  const objects = kind.kind === 's3' ? new ObjectStore(kind.s3) : undefined
  return new PictureStore(db, config.dataDir, { cacheMaxBytes: config.pictureCacheMaxBytes, objects })
}
