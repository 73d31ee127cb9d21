import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { SmsSender } from '../config.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../envelope.js'
import { clock } from './clock.js'
import { claim, release } from './attempts.js'

export const CODE_TTL_MS = 5 * 60 * 1000
export const MAX_WRONG_TRIES = 5
export const RESEND_GAP_MS = 60 * 1000
export const DAY_MS = 24 * 60 * 60 * 1000
export const SENDS_PER_PHONE_PER_DAY = 10
export const SENDS_PER_ADDRESS_PER_DAY = 50

function codeHash(code: string, salt: string): string {
  return `${salt}$${crypto.createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')}`
}

function sameCode(code: string, stored: string): boolean {
  const [salt] = stored.split('$')
  if (!salt) return false
  const a = Buffer.from(codeHash(code, salt))
  const b = Buffer.from(stored)
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

export async function deliver(sender: SmsSender, log: FastifyBaseLogger, phone: string, code: string): Promise<void> {
  if (sender.kind === 'file') {
    await fs.mkdir(path.dirname(sender.path), { recursive: true })
    await fs.appendFile(sender.path, `${phone} ${code}\n`, 'utf8')
  } else {
    // The development sender: the operator reads the code in the server log.
    log.warn(`login code for ${phone}: ${code}`)
  }
}

const SEND_REFUSALS = [
  ['发送过于频繁，请60秒后再试', '该手机号今日验证码次数已达上限，请明天再试'],
  ['今日验证码次数已达上限，请明天再试'],
]

/** Checks the limits, sends a new code and keeps its hash; an earlier code of the number dies. */
export async function sendCode(db: Db, sender: SmsSender, log: FastifyBaseLogger, phone: string, address: string): Promise<void> {
  const now = clock.now()
  // The send is counted before it is made, in the store, so parallel taps (on any server
  // process) cannot all pass the limits.
  const counted = await claim(
    db,
    [
      {
        kind: 'sms-phone',
        subject: phone,
        windows: [
          { max: 1, ms: RESEND_GAP_MS },
          { max: SENDS_PER_PHONE_PER_DAY, ms: DAY_MS },
        ],
      },
      { kind: 'sms-send', subject: address, windows: [{ max: SENDS_PER_ADDRESS_PER_DAY, ms: DAY_MS }] },
    ],
    now,
  )
  if ('refused' in counted) throw new Refusal(SEND_REFUSALS[counted.refused.limit]![counted.refused.window]!)

  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  try {
    await deliver(sender, log, phone, code)
  } catch (err) {
    log.error({ err }, 'sms sender failed')
    // Nothing was sent: the send does not count against the limits.
    await release(db, counted.ids)
    throw new Refusal('验证码发送失败，请稍后再试')
  }
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('used', '=', 0).execute()
    await trx
      .insertInto('sms_codes')
      .values({
        phone,
        codeHash: codeHash(code, crypto.randomBytes(12).toString('base64url')),
        expiresAt: now + CODE_TTL_MS,
        createdAt: now,
      })
      .execute()
    // Nothing older than a day counts for any limit.
    await trx
      .deleteFrom('sms_codes')
      .where('createdAt', '<', now - DAY_MS)
      .execute()
    await trx
      .deleteFrom('auth_attempts')
      .where('createdAt', '<', now - DAY_MS)
      .execute()
  })
}

/**
 * True when `code` is the number's live code, which it uses up. Every try is counted before
 * the comparison, so even parallel guesses get at most MAX_WRONG_TRIES looks at one code.
 */
export async function useCode(db: Db, phone: string, code: string): Promise<boolean> {
  const now = clock.now()
  const live = await db
    .selectFrom('sms_codes')
    .select(['id', 'codeHash'])
    .where('phone', '=', phone)
    .where('used', '=', 0)
    .where('expiresAt', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!live) return false
  const claimed = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', live.id)
    .where('used', '=', 0)
    .where('tries', '<', MAX_WRONG_TRIES)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) return false
  if (!sameCode(code, live.codeHash)) return false
  // Single use even when two logins race with the right code.
  const taken = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', live.id)
    .where('used', '=', 0)
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}
