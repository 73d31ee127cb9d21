import crypto from 'node:crypto'
import { currentVersion, type Db } from '../db/index.js'
import type { Member } from '../db/schema.js'

const DAY_MS = 24 * 60 * 60 * 1000

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Creates a login token for the member; only its hash is kept. */
export async function issueToken(db: Db, memberId: number, ttlDays: number, now = Date.now()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  await db
    .insertInto('tokens')
    .values({ tokenHash: hashToken(token), memberId, expiresAt: now + ttlDays * DAY_MS, createdAt: now })
    .execute()
  return token
}

/** The member a token stands for, or null when unknown or expired. */
export async function memberByToken(db: Db, token: string, now = Date.now()): Promise<Member | null> {
  // Our tokens are 43 characters of base64url; anything else cannot be one of ours.
  if (!/^[A-Za-z0-9_-]{20,200}$/.test(token)) return null
  const tokenHash = hashToken(token)
  const version = await currentVersion(db)
  const memo = version === null ? undefined : memos.get(db)
  const known = memo?.get(tokenHash)
  if (known && known.version === version && known.expiresAt > now) return { ...known.member }
  const row = await db
    .selectFrom('tokens')
    .innerJoin('members', 'members.id', 'tokens.memberId')
    .selectAll('members')
    .select('tokens.expiresAt as tokenExpiresAt')
    .where('tokens.tokenHash', '=', tokenHash)
    .where('tokens.expiresAt', '>', now)
    // A login racing the disabling may leave a token behind: it opens nothing either.
    .where('members.disabled', '=', 0)
    .executeTakeFirst()
  if (!row) return null
  const { tokenExpiresAt, ...member } = row
  if (version !== null) {
    let map = memos.get(db)
    if (!map) memos.set(db, (map = new Map()))
    if (map.size >= MEMO_SIZE) map.clear()
    map.set(tokenHash, { version, expiresAt: tokenExpiresAt, member })
  }
  return { ...member }
}

// Every request of a logged-in member looks up its token. The answer stands while the database
// is unchanged (see currentVersion, which on PostgreSQL covers every server process): a logout,
// a password change, a profile save or any other write drops it.
const MEMO_SIZE = 10_000
const memos = new WeakMap<Db, Map<string, { version: string; expiresAt: number; member: Member }>>()
