import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'

/** Picture ids are stored joined with ","; answers carry them as a list. */
export function splitPictures(joined: string): string[] {
  return joined
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

/** Refuses unless every id (as `field.pictures` read it) names a picture stored here. */
export async function requireStored(db: Db, ids: readonly string[]): Promise<void> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return
  const known = await db.selectFrom('pictures').select('fileId').where('fileId', 'in', unique).execute()
  if (known.length !== unique.length) throw new Refusal('图片不存在，请重新上传')
}
