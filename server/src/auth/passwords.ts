import crypto from 'node:crypto'
import { promisify } from 'node:util'
import { Refusal } from '../envelope.js'

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>

// Stored as "scrypt$N$r$p$salt$hash" (base64url) so the cost can rise later without breaking old hashes.
const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32
// Guard against a stored hash that would make verification allocate without bound.
const MAX_N = 1 << 20

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LEN, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** True when the password matches the stored hash; false for any malformed hash. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0) || n > MAX_N || (n & (n - 1)) !== 0 || r > 32 || p > 16) return false
  const salt = Buffer.from(parts[4]!, 'base64url')
  const expected = Buffer.from(parts[5]!, 'base64url')
  if (salt.length < 8 || expected.length < 16) return false
  const key = await scrypt(password.normalize('NFC'), salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 })
  return crypto.timingSafeEqual(key, expected)
}

/** Refuses a new password outside the length rule (counted in characters, not bytes). */
export function requirePasswordRule(password: string, min: number, max: number): void {
  const length = [...password].length
  if (length < min || length > max) throw new Refusal(`密码长度应为${min}-${max}位`)
}
