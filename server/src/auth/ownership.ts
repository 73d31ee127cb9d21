import type { Db } from '../db/index.js'
import type { Member } from '../db/schema.js'
import { Refusal } from '../envelope.js'
import { claim, forget } from './attempts.js'
import { clock } from './clock.js'
import { verifyPassword } from './passwords.js'
import { useCode } from './sms.js'

const PASSWORD_TRIES = 10
const PASSWORD_WINDOW_MS = 15 * 60 * 1000
const SMS_CODE = /^\d{6}$/

export interface Proof {
  /** The SMS code sent to the member's own number. */
  validateCode?: string
  /** The member's current password. */
  oldPassword?: string
}

/**
 * A login token alone does not change the password or delete the account: a phone left
 * unlocked would lose it. The member proves it with a code sent to their number or with their
 * password, whose guesses count against the same limit as the password login.
 */
export async function proveOwner(db: Db, member: Member, proof: Proof, missing: string): Promise<void> {
  const code = (proof.validateCode ?? '').trim()
  if (code !== '') {
    if (!member.phone) throw new Refusal('账号未绑定手机号，请使用密码')
    if (!SMS_CODE.test(code) || !(await useCode(db, member.phone, code))) throw new Refusal('验证码错误或已过期')
    return
  }
  const password = proof.oldPassword ?? ''
  if (password === '' || !member.passwordHash) throw new Refusal(missing)
  const subject = member.username.toLowerCase()
  const counted = await claim(
    db,
    [{ kind: 'password', subject, windows: [{ max: PASSWORD_TRIES, ms: PASSWORD_WINDOW_MS }] }],
    clock.now(),
  )
  if ('refused' in counted) throw new Refusal('密码错误次数过多，请15分钟后再试')
  if (!(await verifyPassword(password, member.passwordHash))) throw new Refusal('原密码错误')
  await forget(db, 'password', subject)
}
