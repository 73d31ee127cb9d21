// The console's lists over a database the size of a city's whole catalogue: 10,000 stores and
// 100,000 courses, with an operator signed in. Used by bench/server.ts.
import crypto from 'node:crypto'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { hashToken } from '../server/src/auth/tokens.js'
import { migrate, openDb } from '../server/src/db/index.js'
import { makeRng } from '../server/src/seed/random.js'

export const CONSOLE_STORES = 10_000
export const CONSOLE_COURSES = 100_000

/** Fills `dataDir` and answers the session cookie of an operator and a few store ids to ask about. */
export async function buildConsoleDb(dataDir: string): Promise<{ cookie: string; storeIds: number[] }> {
  // The schema is created through the server's own migrations, and that connection is closed
  // before the direct one below opens the same file.
  const db = openDb({ dataDir })
  await migrate(db)
  await db.destroy()
  // A fixed seed, so every build gets the same names, places and published flags and results can
  // be compared.
  const rng = makeRng(11)
  const conn = new SQLite(path.join(dataDir, 'wenkari.sqlite'))
  conn.pragma('journal_mode = WAL')
  // Doesn't wait for the disk, which speeds up the filling; a crash could damage the file, but it
  // can be built again.
  conn.pragma('synchronous = OFF')
  // The cookie carries the token itself, while the session row below holds only its hash.
  const token = crypto.randomBytes(32).toString('base64url')
  const kinds = ['早教中心', '美术馆', '英语', '体能馆', '幼儿园', '音乐学校', '围棋学校', '编程']
  const districts = ['朝阳区', '海淀区', '东城区', '西城区', '丰台区', '通州区']
  const now = Date.now()
  // One transaction for all rows; committing more than 100,000 inserts one by one would be far
  // slower.
  conn.transaction(() => {
    const tag = conn.prepare('insert into tags (tagName, sortOrder) values (?, ?)')
    for (let i = 1; i <= 20; i++) tag.run(`分类${i}`, i)
    const store = conn.prepare(
      `insert into stores (storeName, address, city, phone, businessHours, remarks, thisType, latitude, longitude, chainId, published, createDate, updatedAt)
       values (?, ?, '北京市', '010-88886666', '09:00-20:00', '', ?, ?, ?, ?, ?, '2026-01-01 00:00:00', ?)`,
    )
    const storeTag = conn.prepare('insert or ignore into store_tags (storeId, tagId) values (?, ?)')
    const course = conn.prepare(
      `insert into courses (storeId, courseName, tagList, courseType, upTime, price, originalPrice, sortOrder) values (?, ?, '体验#小班', '体验课', '周六上午', ?, ?, ?)`,
    )
    const perStore = CONSOLE_COURSES / CONSOLE_STORES
    // The counter doubles as the store's id in the tag and course rows, so the stores table must
    // be empty beforehand.
    for (let i = 1; i <= CONSOLE_STORES; i++) {
      const kind = kinds[i % kinds.length]!
      store.run(
        `${rng.pick(['小星星', '彩虹', '向日葵', '蓝天', '橡树'])}${kind}（${i}号店）`,
        `北京市${rng.pick(districts)}建国路${i}号`,
        kind === '幼儿园' ? 2 : 1,
        39.8 + rng.next() * 0.3,
        116.2 + rng.next() * 0.4,
        i % 5 === 0 ? 1 + (i % 300) : null,
        rng.chance(0.9) ? 1 : 0,
        now - i * 1000,
      )
      storeTag.run(i, 1 + (i % 20))
      // For multiples of 10 both formulas give the same tag (store 10: 11 and 11), which "insert
      // or ignore" passes over.
      storeTag.run(i, 1 + ((i * 7) % 20))
      for (let k = 1; k <= perStore; k++) course.run(i, `${kind}课程${k}`, 99 + k, 199 + k, k)
    }
    const account = conn
      .prepare(
        `insert into admin_accounts (name, role, passwordHash, totpSecret, mustChangePassword, createdAt) values ('bench', 'operator', 'x', 'x', 0, ?)`,
      )
      .run(now)
    conn
      .prepare('insert into admin_sessions (tokenHash, accountId, createdAt, lastSeenAt) values (?, ?, ?, ?)')
      // Far in the future, so the idle check never writes during the run.
      .run(hashToken(token), account.lastInsertRowid, now, now + 24 * 3600_000)
  })()
  // Gathers the statistics by which SQLite chooses its indexes.
  conn.exec('analyze')
  conn.close()
  // Steps of 4999 spread the 200 ids over the whole table without repeats: 1, 5000, 9999, 4998 and
  // so on.
  return { cookie: `wk_admin=${token}`, storeIds: Array.from({ length: 200 }, (_, i) => 1 + ((i * 4999) % CONSOLE_STORES)) }
}
