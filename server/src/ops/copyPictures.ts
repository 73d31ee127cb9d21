// Copies the pictures of a data folder into the object store the settings name:
//   PICTURE_STORE=s3 S3_BUCKET=... npm run pictures:to-store -- [FOLDER]     (FOLDER: DATA_DIR)
// Pictures already in the store are left as they are; variants are not copied (they are made again).
import fs from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { loadConfig, type Config } from '../config.js'
import { openDb, type Db } from '../db/index.js'
import { ObjectStore } from '../pictures/objects.js'
import { FILE_ID } from '../pictures/store.js'

export interface CopyReport {
  copied: number
  present: number
  /** Files that no picture record names (left behind by a stopped upload). */
  unknown: number
}

export async function copyPictures(db: Db, objects: ObjectStore, folder: string): Promise<CopyReport> {
  const report: CopyReport = { copied: 0, present: 0, unknown: 0 }
  const root = path.join(folder, 'pictures')
  const shards = await fs.readdir(root, { withFileTypes: true }).catch(() => {
    throw new Error(`no pictures folder in ${folder}`)
  })
  for (const shard of shards) {
    if (!shard.isDirectory()) continue
    const names = (await fs.readdir(path.join(root, shard.name))).filter((n) => FILE_ID.test(n))
    // The records say what each file is; a few at a time, so a large folder does not open thousands of requests.
    for (let i = 0; i < names.length; i += 16) {
      const batch = names.slice(i, i + 16)
      const rows = await db.selectFrom('pictures').select(['fileId', 'mime']).where('fileId', 'in', batch).execute()
      const mime = new Map(rows.map((r) => [r.fileId, r.mime]))
      await Promise.all(
        batch.map(async (fileId) => {
          const type = mime.get(fileId)
          if (!type) return void report.unknown++
          const name = `pictures/${fileId.slice(0, 2)}/${fileId}`
          if (await objects.exists(name)) return void report.present++
          await objects.put(name, await fs.readFile(path.join(root, shard.name, fileId)), type)
          report.copied++
        }),
      )
    }
  }
  return report
}

async function main(config: Config, folder: string): Promise<void> {
  const kind = config.ops.pictureStore
  if (kind.kind !== 's3') throw new Error('Set PICTURE_STORE=s3 and the S3_* settings of the store to copy into')
  const db = openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir })
  const objects = new ObjectStore(kind.s3)
  try {
    await objects.ensureBucket()
    const r = await copyPictures(db, objects, folder)
    console.log(
      `Copied ${r.copied} pictures into ${kind.s3.bucket}; ${r.present} were there already; ${r.unknown} files named by no record were left out`,
    )
  } finally {
    objects.close()
    await db.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const config = loadConfig()
  main(config, path.resolve(process.argv[2] ?? config.dataDir)).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
