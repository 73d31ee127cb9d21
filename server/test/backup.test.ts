// A backup taken while the server takes writes, restored: every write acknowledged before it is there.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { issueToken } from '../src/auth/tokens.js'
import { repoRoot } from '../src/config.js'
import { openDb } from '../src/db/index.js'
import { BackupRefusal, backup, restore } from '../src/ops/backup.js'
import { createMember, md5 } from './helpers.js'
import { postForm, request, startServer, type ServerProcess } from './serverProcess.js'
import { POST_SAVE } from '../../contract/posts.js'
import { UPLOAD } from '../../contract/pictures.js'

const run = promisify(execFile)
const dirs: string[] = []
/**
 * Every folder is remembered here so that the final cleanup can remove it, even after a failed
 * test.
 */
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-backup-'))
  dirs.push(d)
  return d
}
let server: ServerProcess | undefined
afterAll(async () => {
  // The server goes first, as it still works in one of the folders removed next.
  await server?.stop()
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * Runs the backup command in a process of its own and turns both outcomes into an exit code plus
 * combined output, so a refusal can be asserted without catching. Later entries of the environment
 * win: the caller's values replace the two set here, which replace the inherited ones.
 */
const cli = (args: string[], env: Record<string, string>) =>
  run(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/ops/backup.ts'), ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: '', PICTURE_STORE: 'local', ...env },
  }).then(
    (r) => ({ code: 0, out: r.stdout + r.stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
  )

/**
 * Builds the multipart body by hand: the MD5 field, the file part, then the closing boundary. Any
 * answer but code 20 throws, so a caller never goes on with a picture the server did not accept.
 */
async function upload(url: string, token: string, bytes: Buffer): Promise<string> {
  const boundary = 'wk' + Math.random().toString(16).slice(2)
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileMD5"\r\n\r\n${md5(bytes)}\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="fileData"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await request(url + UPLOAD, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 's-token': token },
    body,
  })
  const answer = JSON.parse(res.body) as { code: number; items: { fileId: string } }
  if (answer.code !== 20) throw new Error(res.body)
  return answer.items.fileId
}

// SQLite only: run once, by the SQLite pass of the suite.
const pgPass = process.env.TEST_STORE !== 'sqlite' && !!process.env.TEST_DATABASE_URL

describe.skipIf(pgPass)('backup and restore of a SQLite installation', () => {
  it('keeps every write acknowledged before the backup, taken while writes go on', { timeout: 300_000 }, async () => {
    const dataDir = tmp()
    // One member writes fast here: the limits on members' writes are not what is tested.
    const env = {
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      SEED: 'no',
      DATABASE_URL: '',
      PICTURE_STORE: 'local',
      WRITE_LIMIT_SCALE: '0',
    }
    server = await startServer(env)
    // The test opens the same folder as the running server, only to add a member and a token. It
    // does not migrate, so the server has to be started first.
    const db = openDb({ dataDir })
    const member = await createMember(db, { username: 'backupper' })
    const token = await issueToken(db, member.id, 30)
    await db.destroy()

    const acked: { content: string; fileId: string; at: number }[] = []
    let stop = false
    let n = 0
    const writer = async (w: number) => {
      while (!stop) {
        // Taken and raised with no await between, so the four writers never share a number.
        const i = n++
        // The colour follows from the number, which makes the pictures differ: number 300 gives
        // red 44 and blue 1, and green tells the writer.
        const png = await sharp({
          create: { width: 8, height: 8, channels: 3, background: { r: i % 256, g: w * 40, b: (i >> 8) % 256 } },
        })
          .png()
          .toBuffer()
        const fileId = await upload(server!.url, token, png)
        const content = `备份 ${w}-${i}`
        const res = await postForm(server!.url + POST_SAVE, { content, multiList: fileId, inPublicCommunity: '1' }, token)
        if ((JSON.parse(res.body) as { code: number }).code !== 20) throw new Error(res.body)
        // Recorded only after the server has answered, so a time before the backup's start proves
        // the write was acknowledged by then.
        acked.push({ content, fileId, at: performance.now() })
      }
    }
    // Not awaited yet: the four loops run on while the test goes through the next steps.
    const writers = Promise.all([0, 1, 2, 3].map(writer))
    while (acked.length < 40) await new Promise((r) => setTimeout(r, 5))

    const file = path.join(tmp(), 'wenkari.backup')
    const startedAt = performance.now()
    const made = await cli(['backup', file], env)
    // Twenty further writes must be acknowledged after the command ends, which shows that the
    // backup did not bring writing to a halt. The loops are stopped before the command's result is
    // asserted.
    const during = acked.length
    while (acked.length < during + 20) await new Promise((r) => setTimeout(r, 5))
    stop = true
    await writers
    expect(made.code, made.out).toBe(0)
    expect(made.out).toContain('Backed up')

    const restoredDir = tmp()
    const restored = restore(file, restoredDir)
    expect(restored.files).toBeGreaterThanOrEqual(40)
    const back = openDb({ dataDir: restoredDir })
    try {
      const posts = await back.selectFrom('posts').select(['content', 'multiList']).execute()
      const byContent = new Map(posts.map((p) => [p.content, p.multiList]))
      // Writes acknowledged while the backup ran may be in it or not, so only the earlier ones are
      // demanded.
      const before = acked.filter((a) => a.at < startedAt)
      expect(before.length).toBeGreaterThanOrEqual(40)
      for (const a of before) expect(byContent.get(a.content), a.content).toBe(a.fileId)
      // Every picture the restored database names has its file.
      const pictures = await back.selectFrom('pictures').select('fileId').execute()
      // A picture lies in a folder named by the first two characters of its id: abcd would be at
      // pictures/ab/abcd.
      for (const p of pictures)
        expect(fs.existsSync(path.join(restoredDir, 'pictures', p.fileId.slice(0, 2), p.fileId)), p.fileId).toBe(true)
    } finally {
      await back.destroy()
    }

    // The restored folder serves: a server starts on it and shows a picture from before.
    await server.stop()
    // Assigned to the shared variable so that the final cleanup stops this second server too.
    server = await startServer({ ...env, DATA_DIR: restoredDir, APP_DIR: path.join(restoredDir, 'no-app') })
    const shown = await request(`${server.url}/api/showPicture/${acked[0]!.fileId}`, { headers: { accept: 'image/png' } })
    expect(shown.status).toBe(200)
  })

  it('refuses what would lose data, saying why, and touches nothing', { timeout: 300_000 }, async () => {
    const dataDir = tmp()
    // Opening and closing is enough to give the folder a database that can be backed up.
    const db = openDb({ dataDir })
    await db.destroy()
    const file = path.join(tmp(), 'one.backup')
    await backup(dataDir, file)
    const other = tmp()
    // Plain text stands in for the database, so any change to it shows in a simple comparison.
    fs.writeFileSync(path.join(other, 'wenkari.sqlite'), 'the database in use')
    const cases: [string, () => unknown, RegExp][] = [
      ['a backup file that exists', () => backup(dataDir, file), /exists already/],
      ['a database already in place', () => restore(file, other), /already holds a database/],
      ['a file that is no backup', () => restore(path.join(other, 'wenkari.sqlite'), tmp()), /not a backup/],
    ]
    for (const [name, attempt, message] of cases) {
      // Calling the attempt inside a then catches both a direct throw, possible as restore is
      // synchronous, and a rejected promise. An attempt that succeeds gives null and fails the
      // next check.
      const error = await Promise.resolve()
        .then(attempt)
        .then(
          () => null,
          (e: unknown) => e,
        )
      expect(error, name).toBeInstanceOf(BackupRefusal)
      expect((error as Error).message, name).toMatch(message)
    }
    expect(fs.readFileSync(path.join(other, 'wenkari.sqlite'), 'utf8')).toBe('the database in use')
    // With --force the one in place is kept beside the restored one.
    const forced = await cli(['restore', file, '--force'], { DATA_DIR: other })
    expect(forced.code, forced.out).toBe(0)
    // The kept file's name starts with this prefix and goes on with a part that varies, so it is
    // searched for, and there must be exactly one.
    const aside = fs.readdirSync(other).filter((f) => f.startsWith('wenkari.sqlite.before-restore-'))
    expect(aside).toHaveLength(1)
    expect(fs.readFileSync(path.join(other, aside[0]!), 'utf8')).toBe('the database in use')
    // The address in the caller's environment overrides the helper's. What is expected is a
    // refusal that names pg_dump, not a connection error.
    const pg = await cli(['backup', path.join(tmp(), 'x')], { DATABASE_URL: 'postgres://u@127.0.0.1:1/db' })
    expect([pg.code, pg.out]).toEqual([1, expect.stringContaining('pg_dump')])
  })
})
