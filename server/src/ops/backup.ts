// Backup and restore of a SQLite installation, while the server runs:
//   npm run backup -- FILE            the database (SQLite's online backup) and the picture folder, in one file
//   npm run restore -- FILE [--force] puts them back into DATA_DIR (stop the server first)
// PostgreSQL installations use pg_dump / pg_restore (see the README).
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import SQLite from 'better-sqlite3'
import { loadConfig, type Config } from '../config.js'

const DB_FILE = 'wenkari.sqlite'
// Folders of DATA_DIR kept in a backup; the resized copies are made again when asked for.
const FOLDERS = ['pictures', 'videos']
const FORMAT = '1'

/** A mistake of the operator's, said as it is (no stack). */
export class BackupRefusal extends Error {}

function* filesUnder(root: string, rel = ''): Generator<string> {
  let entries: fs.Dirent[]
  try {
    entries = fs.readdirSync(path.join(root, rel), { withFileTypes: true })
  } catch {
    return
  }
  for (const e of entries) {
    const name = rel ? `${rel}/${e.name}` : e.name
    if (e.isDirectory()) yield* filesUnder(root, name)
    // Half-written files of an upload under way are left out; the upload's record is not in the copy either.
    else if (e.isFile() && !e.name.endsWith('.tmp')) yield name
  }
}

export interface BackupReport {
  pages: number
  files: number
  bytes: number
}

/**
 * Copies the database of `dataDir` into `file` through SQLite's online backup (a consistent
 * snapshot while others write), then the pictures. A picture's file is written before its record,
 * so every picture the copied database names is in the folder by then.
 */
export async function backup(dataDir: string, file: string, options: { withPictures?: boolean } = {}): Promise<BackupReport> {
  const source = path.join(dataDir, DB_FILE)
  if (!fs.existsSync(source)) throw new BackupRefusal(`There is no database in ${dataDir} (looked for ${DB_FILE}).`)
  if (fs.existsSync(file)) throw new BackupRefusal(`${file} exists already: name a new file for the backup.`)
  const tmp = `${file}.${crypto.randomBytes(4).toString('hex')}.tmp`
  const db = new SQLite(source, { fileMustExist: true })
  let pages: number
  try {
    db.pragma('busy_timeout = 5000')
    // After the first step, the rest in one: writers in between would make SQLite start over
    // step after step, and a single step reads one snapshot without holding writers up (WAL).
    const done = await db.backup(tmp, { progress: ({ totalPages }) => totalPages + 1 })
    pages = done.totalPages
  } catch (err) {
    fs.rmSync(tmp, { force: true })
    throw err
  } finally {
    db.close()
  }
  const out = new SQLite(tmp)
  let files = 0
  let bytes = 0
  try {
    out.exec(`create table wenkari_backup (key text primary key, value text not null);
      create table wenkari_backup_files (path text primary key, bytes blob not null);`)
    const meta = out.prepare('insert into wenkari_backup (key, value) values (?, ?)')
    meta.run('format', FORMAT)
    meta.run('createdAt', new Date().toISOString())
    if (options.withPictures !== false) {
      const add = out.prepare('insert into wenkari_backup_files (path, bytes) values (?, ?)')
      out.transaction(() => {
        for (const folder of FOLDERS) {
          for (const rel of filesUnder(path.join(dataDir, folder))) {
            const content = fs.readFileSync(path.join(dataDir, folder, rel))
            add.run(`${folder}/${rel}`, content)
            files++
            bytes += content.length
          }
        }
      })()
    }
    out.close()
    fs.renameSync(tmp, file)
  } catch (err) {
    if (out.open) out.close()
    fs.rmSync(tmp, { force: true })
    throw err
  }
  return { pages, files, bytes }
}

const SAFE_PATH = /^(pictures|videos)(\/[A-Za-z0-9._-]+)+$/

/**
 * Puts a backup back into `dataDir`. A database already there is kept beside it as
 * `wenkari.sqlite.before-restore-TIME` (only with `force`: without it, nothing is touched).
 */
export function restore(file: string, dataDir: string, options: { force?: boolean } = {}): { files: number } {
  if (!fs.existsSync(file)) throw new BackupRefusal(`${file} does not exist.`)
  let check: SQLite.Database
  try {
    check = new SQLite(file, { readonly: true, fileMustExist: true })
    check.prepare("select value from wenkari_backup where key = 'format'").pluck().get()
  } catch {
    throw new BackupRefusal(`${file} is not a backup made by npm run backup.`)
  }
  const integrity = check.pragma('integrity_check', { simple: true })
  check.close()
  if (integrity !== 'ok') throw new BackupRefusal(`${file} is damaged (${String(integrity)}); nothing was restored.`)

  const target = path.join(dataDir, DB_FILE)
  if (fs.existsSync(target) && !options.force) {
    throw new BackupRefusal(
      `${dataDir} already holds a database. Stop the server, then run the restore again with --force: the database there now is kept beside it.`,
    )
  }
  fs.mkdirSync(dataDir, { recursive: true })
  const work = `${target}.restoring`
  fs.copyFileSync(file, work)
  const db = new SQLite(work)
  let files = 0
  try {
    for (const row of db.prepare('select path, bytes from wenkari_backup_files').iterate() as Iterable<{
      path: string
      bytes: Buffer
    }>) {
      // Paths come from the file: only names of the kept folders are written, never outside them.
      if (!SAFE_PATH.test(row.path) || row.path.split('/').some((p) => p === '..' || p === '.')) continue
      const dest = path.join(dataDir, ...row.path.split('/'))
      fs.mkdirSync(path.dirname(dest), { recursive: true })
      const tmp = `${dest}.${crypto.randomBytes(4).toString('hex')}.tmp`
      fs.writeFileSync(tmp, row.bytes)
      fs.renameSync(tmp, dest)
      files++
    }
    db.exec('drop table wenkari_backup_files; drop table wenkari_backup; vacuum')
  } finally {
    db.close()
  }
  if (fs.existsSync(target)) {
    const aside = `${target}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`
    for (const suffix of ['', '-wal', '-shm']) if (fs.existsSync(target + suffix)) fs.renameSync(target + suffix, aside + suffix)
  }
  fs.renameSync(work, target)
  return { files }
}

async function main(config: Config, args: string[]): Promise<void> {
  const [command, file, ...rest] = args
  if ((command !== 'backup' && command !== 'restore') || !file) {
    throw new BackupRefusal('usage: npm run backup -- FILE   |   npm run restore -- FILE [--force]')
  }
  if (config.databaseUrl) {
    throw new BackupRefusal(
      'DATABASE_URL names PostgreSQL: back it up with pg_dump and restore it with pg_restore (see the README).',
    )
  }
  const inStore = config.ops.pictureStore.kind === 's3'
  if (command === 'backup') {
    const r = await backup(config.dataDir, path.resolve(file), { withPictures: !inStore })
    console.log(`Backed up ${config.dataDir} into ${file}: ${r.pages} database pages, ${r.files} files (${r.bytes} bytes)`)
    if (inStore)
      console.log('The pictures are in the object store and were not copied: copy its pictures/ keys too (see the README).')
  } else {
    const r = restore(path.resolve(file), config.dataDir, { force: rest.includes('--force') })
    console.log(`Restored ${file} into ${config.dataDir}: the database and ${r.files} files`)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(loadConfig(), process.argv.slice(2)).catch((err: unknown) => {
    console.error(err instanceof BackupRefusal ? err.message : err)
    process.exit(1)
  })
}
