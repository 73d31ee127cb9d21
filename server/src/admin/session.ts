import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CSRF_HEADER, SESSION_COOKIE } from '../../../contract/admin/http.js'
import {
  LOCK_MINUTES,
  MAX_SIGN_IN_TRIES,
  PASSWORD_RULE,
  SESSION_IDLE_HOURS,
  TOTP_PATTERN,
} from '../../../contract/admin/limits.js'
import { SESSION, SESSION_PASSWORD, type SessionAnswer } from '../../../contract/admin/session.js'
import type { Deps } from '../deps.js'
import { claim, forget } from '../auth/attempts.js'
import { clock } from '../auth/clock.js'
import { hashPassword, verifyPassword } from '../auth/passwords.js'
import { hashToken } from '../auth/tokens.js'
import { accountRecord, consoleAccountData, consoleSessionData, type AccountRow } from '../data/consoleAccounts.js'
import { publicRoute, rule, signedIn } from './access.js'
import { totpStep } from './credentials.js'
import { AdminRefusal, badInput, forbidden, needSignIn } from './errors.js'
import { Body } from './input.js'
import { unseal } from './secrets.js'

export const IDLE_MS = SESSION_IDLE_HOURS * 60 * 60 * 1000
const LOCK_MS = LOCK_MINUTES * 60 * 1000
// The session's last request is written at most this often: most requests then write nothing.
const TOUCH_MS = 60 * 1000
const ATTEMPT_KIND = 'console-password'
const WRONG = '账号、密码或验证码不正确'
const LOCKED = `错误次数过多，账号已锁定，请${LOCK_MINUTES}分钟后再试`

export interface ConsoleSession {
  id: number
  token: string
  account: AccountRow
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in console account; set for every console route but the sign-in. */
    console: ConsoleSession | null
  }
}

/** The account of a console route that is not public. */
export function who(req: FastifyRequest): ConsoleSession {
  if (!req.console) throw needSignIn()
  return req.console
}

/** The CSRF token of a session: derived from its cookie, which scripts of another site never see. */
export function csrfOf(token: string): string {
  return crypto.createHmac('sha256', token).update('csrf').digest('base64url')
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])
const hasBody = (req: FastifyRequest) =>
  Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined

// Compared against when the account is unknown, so both refusals take as long.
let decoyHash: Promise<string> | undefined

/**
 * Reads the session cookie of every console request and enforces the route's rule: no session
 * 401, a write without the session's CSRF token 403, an account that must set its password 403
 * until it has, then the route's own rule.
 */
export function installConsoleSession(app: FastifyInstance, { db }: Deps): void {
  const sessions = consoleSessionData(db)
  const accounts = consoleAccountData(db)
  app.decorateRequest('console', null)

  app.addHook('onRequest', async (req) => {
    const access = req.routeOptions.config.access
    if (!access) throw forbidden()
    // JSON or an upload only: a plain form, which any other site can make a browser post, never
    // reaches a console route (the sign-in included, which has no CSRF token yet).
    if (hasBody(req) && !/^(application\/json|multipart\/form-data)\b/i.test(req.headers['content-type'] ?? ''))
      throw badInput('请求格式不正确')
    if (access.kind === 'public') return
    const token = req.cookies[SESSION_COOKIE] ?? ''
    if (!/^[A-Za-z0-9_-]{43}$/.test(token)) throw needSignIn()
    const now = clock.now()
    const session = await sessions.find(hashToken(token))
    if (!session) throw needSignIn()
    if (Number(session.lastSeenAt) < now - IDLE_MS) {
      await sessions.end(session.id)
      throw new AdminRefusal(401, '登录已过期，请重新登录')
    }
    const account = await accounts.byId(session.accountId)
    if (!account || account.disabled) throw new AdminRefusal(401, '账号已停用')
    if (WRITES.has(req.method)) {
      const sent = req.headers[CSRF_HEADER.toLowerCase()]
      if (typeof sent !== 'string' || !sameText(sent, csrfOf(token))) throw forbidden('页面已过期，请刷新后再试')
    }
    if (account.mustChangePassword && access.kind !== 'signedIn') throw forbidden('请先修改密码')
    if (access.kind === 'operator' && account.role !== 'operator') throw forbidden()
    if (access.kind === 'store' && account.role !== 'operator') {
      const storeId = await access.storeOf(req)
      if (storeId === undefined) throw new AdminRefusal(404, '内容不存在或已删除')
      if (storeId !== 0 && !account.storeIds.includes(storeId)) throw forbidden()
    }
    if (now - Number(session.lastSeenAt) >= TOUCH_MS) await sessions.touch(session.id, now)
    req.console = { id: session.id, token, account }
  })
}

function answer(s: { token: string; account: AccountRow }): SessionAnswer {
  return { account: accountRecord(s.account), csrfToken: csrfOf(s.token), mustChangePassword: s.account.mustChangePassword === 1 }
}

/** Counts a try against the account name before the slow checks; a full window locks (423). */
async function countTry(deps: Deps, name: string, now: number): Promise<void> {
  const counted = await claim(
    deps.db,
    [{ kind: ATTEMPT_KIND, subject: name.toLowerCase(), windows: [{ max: MAX_SIGN_IN_TRIES, ms: LOCK_MS }] }],
    now,
  )
  if ('refused' in counted) throw new AdminRefusal(423, LOCKED)
}

export async function sessionRoutes(app: FastifyInstance, deps: Deps) {
  const { db, config } = deps
  const accounts = consoleAccountData(db)
  const sessions = consoleSessionData(db)

  const setCookie = (req: FastifyRequest, reply: FastifyReply, token: string) =>
    reply.setCookie(SESSION_COOKIE, token, { httpOnly: true, sameSite: 'strict', path: '/', secure: req.protocol === 'https' })

  app.post(SESSION, rule(publicRoute), async (req, reply) => {
    const body = new Body(req.body)
    const name = body.text('name', { label: '账号', max: 64, required: true })
    const password = body.secret('password', '密码', PASSWORD_RULE.max)
    const code = body.text('totp', { label: '验证码', max: 6, required: true })
    const now = clock.now()
    // Every try counts before the password is looked at, so parallel guesses get no more looks.
    await countTry(deps, name, now)
    const found = await accounts.byName(name)
    decoyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'))
    const good = await verifyPassword(password, found?.passwordHash ?? (await decoyHash))
    const secret = found ? unseal(config, found.totpSecret) : null
    const step = found && secret && TOTP_PATTERN.test(code) ? totpStep(found.name, secret, code, now) : null
    if (!found || !good || step === null) throw badInput(WRONG)
    if (found.disabled) throw forbidden('账号已停用')
    if (!(await accounts.useTotpStep(found.id, step, now))) throw badInput('验证码已使用过，请等下一个验证码')
    await forget(db, ATTEMPT_KIND, name.toLowerCase())
    // Sessions long idle are cleared as new ones begin.
    await sessions.forgetIdle(now - IDLE_MS)
    const token = crypto.randomBytes(32).toString('base64url')
    await sessions.create(hashToken(token), found.id, now)
    setCookie(req, reply, token)
    return answer({ token, account: { ...found, lastLoginAt: now } })
  })

  app.get(SESSION, rule(signedIn), async (req) => answer(who(req)))

  app.delete(SESSION, rule(signedIn), async (req, reply) => {
    await sessions.end(who(req).id)
    reply.clearCookie(SESSION_COOKIE, { path: '/' })
    return { ok: true }
  })

  app.post(SESSION_PASSWORD, rule(signedIn), async (req) => {
    const me = who(req)
    const body = new Body(req.body)
    const oldPassword = body.secret('oldPassword', '原密码', PASSWORD_RULE.max)
    const newPassword = body.secret('newPassword', '新密码', PASSWORD_RULE.max)
    if ([...newPassword].length < PASSWORD_RULE.min) throw badInput(`新密码至少${PASSWORD_RULE.min}位`, 'newPassword')
    if (newPassword === oldPassword) throw badInput('新密码不能与原密码相同', 'newPassword')
    if (newPassword.toLowerCase().includes(me.account.name.toLowerCase())) throw badInput('新密码不能包含账号', 'newPassword')
    // Guessing the old password here is limited as at sign-in.
    await countTry(deps, me.account.name, clock.now())
    if (!(await verifyPassword(oldPassword, me.account.passwordHash))) throw badInput('原密码不正确', 'oldPassword')
    await forget(db, ATTEMPT_KIND, me.account.name.toLowerCase())
    await accounts.setPassword(me.account.id, await hashPassword(newPassword), me.id)
    const account = (await accounts.byId(me.account.id))!
    return answer({ token: me.token, account })
  })
}
