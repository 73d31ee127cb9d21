import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Config } from '../config.js'

// TOTP secrets must be read back to check a code, so they cannot be hashed: they are sealed
// (AES-256-GCM) with a key that lives outside the database.
const keys = new Map<string, Buffer>()

function keyOf(config: Pick<Config, 'consoleKey' | 'dataDir'>): Buffer {
  if (config.consoleKey) return Buffer.from(config.consoleKey, 'hex')
  const file = path.join(config.dataDir, 'console.key')
  let key = keys.get(file)
  if (key) return key
  try {
    key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
  } catch {
    fs.mkdirSync(config.dataDir, { recursive: true })
    const made = crypto.randomBytes(32)
    try {
      fs.writeFileSync(file, made.toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
      key = made
    } catch {
      // Another process made it first.
      key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
    }
  }
  if (key.length !== 32) throw new Error(`${file} must hold 64 hex digits`)
  keys.set(file, key)
  return key
}

export function seal(config: Pick<Config, 'consoleKey' | 'dataDir'>, secret: string): string {
  const iv = crypto.randomBytes(12)
  const cipher = crypto.createCipheriv('aes-256-gcm', keyOf(config), iv)
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return ['v1', iv.toString('base64url'), body.toString('base64url'), cipher.getAuthTag().toString('base64url')].join('.')
}

/** The secret, or null when it was sealed with another key or is damaged. */
export function unseal(config: Pick<Config, 'consoleKey' | 'dataDir'>, sealed: string): string | null {
  const [v, iv, body, tag] = sealed.split('.')
  if (v !== 'v1' || !iv || !body || !tag) return null
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', keyOf(config), Buffer.from(iv, 'base64url'))
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
