import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { dateText, type Db } from '../db/index.js'
import type { Member, NewMember } from '../db/schema.js'
import { issueToken } from '../auth/tokens.js'
import { hashPassword, verifyPassword } from '../auth/passwords.js'
import { clock } from '../auth/clock.js'
import { claim, forget } from '../auth/attempts.js'
import { PHONE, sendCode, useCode } from '../auth/sms.js'
import { confirmWxLogin } from '../auth/wx.js'
import { CODE_LOGIN_REFUSED, Refusal, field, ok, readFields } from '../envelope.js'
import { CONTROL } from './posts.js'
import { MAX_USERNAME, ownRecord } from './members.js'

export const PASSWORD_TRIES = 10
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000

const WRONG_PASSWORD = '用户名或密码错误'
const OPENID = /^[A-Za-z0-9_-]{1,128}$/
const ACCESS_TOKEN = /^[\x21-\x7e]{1,512}$/

function phoneOf(raw: string | undefined): string {
  if (raw === undefined || raw.trim() === '') throw new Refusal('请输入手机号')
  const phone = raw.trim()
  if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确')
  return phone
}

/** A new member with a generated account name; retries on the rare name clash. */
async function createMember(db: Db, fields: Omit<NewMember, 'username' | 'createDate'>): Promise<Member> {
  for (let attempt = 0; ; attempt++) {
    const username = `wk${crypto.randomInt(10_000_000, 100_000_000)}`
    try {
      return await db
        .insertInto('members')
        .values({ ...fields, username, createDate: dateText(new Date(clock.now())) })
        .returningAll()
        .executeTakeFirstOrThrow()
    } catch (err) {
      if (attempt >= 4) throw err
      // A clash on the phone or open id means a parallel first login made the member: use it.
      const made = fields.phone
        ? await db.selectFrom('members').selectAll().where('phone', '=', fields.phone).executeTakeFirst()
        : fields.wxOpenId
          ? await db.selectFrom('members').selectAll().where('wxOpenId', '=', fields.wxOpenId).executeTakeFirst()
          : undefined
      if (made) return made
    }
  }
}

// Compared against when the account is unknown, so both refusals take as long.
let decoyHash: Promise<string> | undefined

export default async function authRoutes(app: FastifyInstance, { db, config }: Deps) {
  const loggedIn = async (member: Member) => {
    const token = await issueToken(db, member.id, config.tokenTtlDays, clock.now())
    return ok(ownRecord(member), { token })
  }

  app.post('/api/auth/send-validate-code', async (req) => {
    const { phone } = readFields(req, { phone: field.optText(20) })
    await sendCode(db, config.smsSender, req.log, phoneOf(phone), req.ip)
    return ok(null, {}, 'sendSuccess')
  })

  app.post('/api/auth/login-by-validate-code', async (req) => {
    const f = readFields(req, { phone: field.optText(20), validateCode: field.optText(20) })
    const phone = phoneOf(f.phone)
    const code = (f.validateCode ?? '').trim()
    if (code === '') throw new Refusal('请输入验证码')
    if (!/^\d{6}$/.test(code) || !(await useCode(db, phone, code))) throw new Refusal('fail', CODE_LOGIN_REFUSED)
    const member =
      (await db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst()) ??
      (await createMember(db, { phone, nickName: `用户${phone.slice(-4)}` }))
    return loggedIn(member)
  })

  app.post('/api/auth/login-by-password', async (req) => {
    const f = readFields(req, { username: field.optText(MAX_USERNAME, { label: '账号' }), password: field.optText(200, { label: '密码' }) })
    const username = (f.username ?? '').trim()
    if (username === '') throw new Refusal('请输入账号')
    if (f.password === undefined) throw new Refusal('请输入密码')
    if (CONTROL.test(username)) throw new Refusal(WRONG_PASSWORD, CODE_LOGIN_REFUSED)

    // Guessing is limited per account name typed, known or not. The try is counted before the
    // slow hash, so a burst of parallel guesses gets no more looks than the same guesses in turn.
    const subject = username.toLowerCase()
    const counted = await claim(db, [{ kind: 'password', subject, windows: [{ max: PASSWORD_TRIES, ms: PASSWORD_WINDOW_MS }] }], clock.now())
    if ('refused' in counted) throw new Refusal('密码错误次数过多，请15分钟后再试', CODE_LOGIN_REFUSED)

    let q = db.selectFrom('members').selectAll()
    q = PHONE.test(username) ? q.where((eb) => eb.or([eb('username', '=', username), eb('phone', '=', username)])) : q.where('username', '=', username)
    // An account name that looks like a phone number wins over another member's phone.
    const found = await q.orderBy(({ eb }) => eb.case().when('username', '=', username).then(0).else(1).end()).executeTakeFirst()
    decoyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'))
    const good = await verifyPassword(f.password, found?.passwordHash ?? (await decoyHash))
    // A wrong password keeps its counted try.
    if (!found || !found.passwordHash || !good) throw new Refusal(WRONG_PASSWORD, CODE_LOGIN_REFUSED)
    await forget(db, 'password', subject)
    return loggedIn(found)
  })

  // The profile fields come from the app, so only the provider's confirmation of the token and
  // open id makes the login; the nickname is taken for a new member only.
  app.post('/api/auth/login-by-wx', async (req) => {
    const f = readFields(req, { openid: field.optText(128), access_token: field.optText(512), nickname: field.optText(100) })
    const openid = (f.openid ?? '').trim()
    const accessToken = (f.access_token ?? '').trim()
    if (!OPENID.test(openid) || !ACCESS_TOKEN.test(accessToken)) throw new Refusal('微信登录信息不完整', CODE_LOGIN_REFUSED)
    if (!(await confirmWxLogin(config.wxAuthUrl, accessToken, openid))) throw new Refusal('微信登录验证失败', CODE_LOGIN_REFUSED)
    const existing = await db.selectFrom('members').selectAll().where('wxOpenId', '=', openid).executeTakeFirst()
    if (existing) return loggedIn(existing)
    const nickName = [...(f.nickname ?? '').replace(CONTROL, '').replace(/[\r\n\t]/g, ' ').trim()].slice(0, 20).join('') || '微信用户'
    return loggedIn(await createMember(db, { wxOpenId: openid, nickName }))
  })
}
