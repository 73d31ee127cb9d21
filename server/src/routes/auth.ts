import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import {
  AUTH_LOGIN_CODE,
  AUTH_LOGIN_PASSWORD,
  AUTH_LOGIN_WX,
  AUTH_REGISTER,
  AUTH_RESET_PASSWORD,
  AUTH_SEND_CODE,
  CODE_PHONE_TAKEN,
  MAX_NICKNAME,
  SMS_CODE_LENGTH,
} from '../../../contract/auth.js'
import { CODE_LOGIN_REFUSED } from '../../../contract/envelope.js'
import { MEMBER_DISABLED_MESSAGE } from '../../../contract/admin/members.js'
import { MAX_USERNAME, PASSWORD_MAX, PASSWORD_MIN } from '../../../contract/members.js'
import type { Deps } from '../deps.js'
import type { Member } from '../db/schema.js'
import { issueToken } from '../auth/tokens.js'
import { hashPassword, requirePasswordRule, verifyPassword } from '../auth/passwords.js'
import { clock } from '../auth/clock.js'
import { claim, forget } from '../auth/attempts.js'
import { sendCode, useCode } from '../auth/sms.js'
import { confirmWxLogin } from '../auth/wx.js'
import { memberData, ownRecord } from '../data/members.js'
import { tokenData } from '../data/tokens.js'
import { Refusal, ok } from '../envelope.js'
import { field, readFields } from '../fields.js'

const PASSWORD_TRIES = 10
const PASSWORD_WINDOW_MS = 15 * 60 * 1000

const WRONG_PASSWORD = '用户名或密码错误'
const OPENID = /^[A-Za-z0-9_-]{1,128}$/
const ACCESS_TOKEN = /^[\x21-\x7e]{1,512}$/
const SMS_CODE = new RegExp(`^\\d{${SMS_CODE_LENGTH}}$`)

const codeFields = { phone: field.phone(), validateCode: field.optText(20) }
const passwordFields = {
  username: field.optText(MAX_USERNAME, { label: '账号' }),
  password: field.optText(200, { label: '密码' }),
}
const newPasswordFields = {
  phone: field.phone(),
  validateCode: field.optText(20, { label: '验证码' }),
  password: field.text(200, { label: '密码' }),
}
// The form's "用户名" is the name others see: the member's nickname.
const registerFields = { ...newPasswordFields, nickName: field.optText(100, { label: '用户名', singleLine: true }) }
const wxFields = { openid: field.optText(128), access_token: field.optText(512), nickname: field.optText(100) }

// Compared against when the account is unknown, so both refusals take as long.
let decoyHash: Promise<string> | undefined

export default async function authRoutes(app: FastifyInstance, { db, config }: Deps) {
  const members = memberData(db)
  const loggedIn = async (member: Member) => {
    if (member.disabled) throw new Refusal(MEMBER_DISABLED_MESSAGE, CODE_LOGIN_REFUSED)
    const token = await issueToken(db, member.id, config.tokenTtlDays, clock.now())
    return ok(ownRecord(member), { token })
  }

  app.post(AUTH_SEND_CODE, async (req) => {
    const { phone } = readFields(req, { phone: field.phone() })
    await sendCode(db, config.smsSender, req.log, phone, req.ip)
    return ok(null, {}, 'sendSuccess')
  })

  app.post(AUTH_LOGIN_CODE, async (req) => {
    const f = readFields(req, codeFields)
    const code = (f.validateCode ?? '').trim()
    if (code === '') throw new Refusal('请输入验证码')
    if (!SMS_CODE.test(code) || !(await useCode(db, f.phone, code))) throw new Refusal('验证码错误', CODE_LOGIN_REFUSED)
    const member =
      (await members.byPhone(f.phone)) ?? (await members.create({ phone: f.phone, nickName: `用户${f.phone.slice(-4)}` }))
    return loggedIn(member)
  })

  app.post(AUTH_LOGIN_PASSWORD, async (req) => {
    const f = readFields(req, passwordFields)
    const username = (f.username ?? '').trim()
    if (username === '') throw new Refusal('请输入账号')
    if (f.password === undefined) throw new Refusal('请输入密码')

    // Guessing is limited per account name typed, known or not. The try is counted before the
    // slow hash, so a burst of parallel guesses gets no more looks than the same guesses in turn.
    const subject = username.toLowerCase()
    const counted = await claim(
      db,
      [{ kind: 'password', subject, windows: [{ max: PASSWORD_TRIES, ms: PASSWORD_WINDOW_MS }] }],
      clock.now(),
    )
    if ('refused' in counted) throw new Refusal('密码错误次数过多，请15分钟后再试', CODE_LOGIN_REFUSED)
    const found = await members.byLoginName(username)
    decoyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'))
    const good = await verifyPassword(f.password, found?.passwordHash ?? (await decoyHash))
    // A wrong password keeps its counted try.
    if (!found || !found.passwordHash || !good) throw new Refusal(WRONG_PASSWORD, CODE_LOGIN_REFUSED)
    await forget(db, 'password', subject)
    return loggedIn(found)
  })

  // The code is checked first: only the phone's owner learns whether it already has a member.
  const requireCode = async (phone: string, typed: string | undefined) => {
    const code = (typed ?? '').trim()
    if (code === '') throw new Refusal('请输入验证码')
    if (!SMS_CODE.test(code) || !(await useCode(db, phone, code))) throw new Refusal('验证码错误或已过期')
  }

  app.post(AUTH_REGISTER, async (req) => {
    const f = readFields(req, registerFields)
    requirePasswordRule(f.password, PASSWORD_MIN, PASSWORD_MAX)
    const nickName = (f.nickName ?? '').trim()
    if ([...nickName].length > MAX_NICKNAME) throw new Refusal(`用户名不能超过${MAX_NICKNAME}个字`)
    await requireCode(f.phone, f.validateCode)
    if (await members.byPhone(f.phone)) throw new Refusal('该手机号已注册，请直接登录', CODE_PHONE_TAKEN)
    const passwordHash = await hashPassword(f.password)
    const member = await members.create({ phone: f.phone, nickName: nickName || `用户${f.phone.slice(-4)}`, passwordHash })
    // A registration racing a first code login of the same number finds that member instead.
    if (member.passwordHash !== passwordHash) throw new Refusal('该手机号已注册，请直接登录', CODE_PHONE_TAKEN)
    return loggedIn(member)
  })

  app.post(AUTH_RESET_PASSWORD, async (req) => {
    const f = readFields(req, newPasswordFields)
    requirePasswordRule(f.password, PASSWORD_MIN, PASSWORD_MAX)
    await requireCode(f.phone, f.validateCode)
    const member = await members.byPhone(f.phone)
    if (!member) throw new Refusal('该手机号未注册')
    const passwordHash = await hashPassword(f.password)
    // Whoever knew the old password is out: every login of the member ends.
    await db.transaction().execute(async (trx) => {
      await memberData(trx).update(member.id, { passwordHash })
      await tokenData(trx).forgetAll(member.id)
    })
    for (const subject of new Set([member.username.toLowerCase(), f.phone])) await forget(db, 'password', subject)
    return ok(null)
  })

  // The profile fields come from the app, so only the provider's confirmation of the token and
  // open id makes the login; the nickname is taken for a new member only.
  app.post(AUTH_LOGIN_WX, async (req) => {
    const f = readFields(req, wxFields)
    const openid = (f.openid ?? '').trim()
    const accessToken = (f.access_token ?? '').trim()
    if (!OPENID.test(openid) || !ACCESS_TOKEN.test(accessToken)) throw new Refusal('微信登录信息不完整', CODE_LOGIN_REFUSED)
    if (!(await confirmWxLogin(config.wxAuthUrl, accessToken, openid))) throw new Refusal('微信登录验证失败', CODE_LOGIN_REFUSED)
    const existing = await members.byWxOpenId(openid)
    if (existing) return loggedIn(existing)
    const nickName = [...(f.nickname ?? '').replace(/[\r\n\t]/g, ' ').trim()].slice(0, 20).join('') || '微信用户'
    return loggedIn(await members.create({ wxOpenId: openid, nickName }))
  })
}
