/*
 * Builds the app that the console tests run against, with a clock they can move, and offers valid
 * forms to post. Control runs from `account`, which writes an account and hands back its plain
 * password and secret, to `signIn`, which turns these into a cookie and CSRF token, to `call`,
 * which attaches both to a request. All of them share the variable `now`, and `clock.now` is
 * replaced for the whole module, so two apps open at once would both follow the clock of the later
 * one. `close` has to run to put the real clock back.
 */
import type { LightMyRequestResponse } from 'fastify'
import { CSRF_HEADER, SESSION_COOKIE } from '../../contract/admin/http.js'
import { SESSION, type Role, type SessionAnswer } from '../../contract/admin/session.js'
import { clock } from '../src/auth/clock.js'
import { hashPassword } from '../src/auth/passwords.js'
import { newTotp, totpCode } from '../src/admin/credentials.js'
import { seal } from '../src/admin/secrets.js'
import { consoleAccountData } from '../src/data/consoleAccounts.js'
import { makeApp, type TestApp } from './helpers.js'

/**
 * `cookie` is the bare cookie value, without its name; `call` adds the name when it builds the
 * header.
 */
export interface Session {
  cookie: string
  csrf: string
  answer: SessionAnswer
}

/**
 * Keeps the password and TOTP secret in plain form, because the database gets only a hash and a
 * sealed secret and a sign-in needs the originals.
 */
export interface ConsoleAccount {
  id: number
  name: string
  password: string
  secret: string
}

export interface Answer {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

export interface ConsoleApp extends TestApp {
  /** An account that has set its password already (mustChangePassword off unless asked). */
  account(role: Role, storeIds?: number[], opts?: { mustChangePassword?: boolean }): Promise<ConsoleAccount>
  signIn(a: ConsoleAccount): Promise<Session>
  /** A console request; `session` adds the cookie and, for writes, the CSRF header. */
  call(method: string, url: string, body?: unknown, session?: Session | { cookie?: string; csrf?: string }): Promise<Answer>
  /** Moves the login clock (TOTP codes, idle sessions, lockouts) forward. */
  advance(ms: number): void
}

/**
 * An empty response body becomes null, since parsing it as JSON would throw.
 */
const read = (res: LightMyRequestResponse): Answer => ({ status: res.statusCode, body: res.body ? res.json() : null })

/**
 * Counts across all apps made in this module, so account names such as `operator1` and `staff2`
 * never repeat.
 */
let accounts = 0

/** A test app with the console's clock under the test's control. */
export async function makeConsoleApp(options: Parameters<typeof makeApp>[0] = {}): Promise<ConsoleApp> {
  const t = await makeApp(options)
  // Months count from 0, so this is 1 June 2026, 08:00 UTC. `clock.now` reads the variable on each
  // call, which is why changing `now` is enough to move the time.
  let now = Date.UTC(2026, 5, 1, 8, 0, 0)
  clock.now = () => now
  const data = consoleAccountData(t.db)

  const call: ConsoleApp['call'] = async (method, url, body, session) => {
    const headers: Record<string, string> = {}
    if (session?.cookie) headers.cookie = `${SESSION_COOKIE}=${session.cookie}`
    // A GET goes out without the CSRF header even when the session has a token. Passing only a
    // cookie gives a write without the header, to test its refusal.
    if (session?.csrf && method !== 'GET') headers[CSRF_HEADER] = session.csrf
    const res = await t.app.inject({
      method: method as 'GET',
      url,
      headers,
      ...(body === undefined ? {} : { payload: body as object }),
    })
    return read(res)
  }

  return {
    ...t,
    async account(role, storeIds = [], opts = {}) {
      // Writes through the data layer and not the route, so the route's checks do not apply: staff
      // without a store are possible here.
      accounts += 1
      const name = `${role}${accounts}`
      const password = `pass-${name}-secret`
      const totp = newTotp(name)
      const row = await data.create(
        { name, role, storeIds, passwordHash: await hashPassword(password), totpSecret: seal(t.config, totp.secret) },
        now,
      )
      // A new account must change its password first. Clearing the flag lets tests use the session
      // right away.
      if (!opts.mustChangePassword)
        await t.db.updateTable('admin_accounts').set({ mustChangePassword: 0 }).where('id', '=', row.id).execute()
      return { id: row.id, name, password, secret: totp.secret }
    },
    async signIn(a) {
      // A code is good once: each sign-in takes the next time step.
      now += 30_000
      const res = await t.app.inject({
        method: 'POST',
        url: SESSION,
        payload: { name: a.name, password: a.password, totp: totpCode(a.name, a.secret, now) },
      })
      // Stops at once with the status and body, so a failed setup does not turn up later as a
      // puzzling 401.
      if (res.statusCode !== 200) throw new Error(`sign-in: HTTP ${res.statusCode} ${res.body}`)
      const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)!.value
      const answer = res.json() as SessionAnswer
      return { cookie, csrf: answer.csrfToken, answer }
    },
    call,
    advance(ms) {
      // Open sessions age too: moving on by more than the idle limit without a request ends them.
      now += ms
    },
    async close() {
      clock.now = () => Date.now()
      await t.close()
    },
  }
}

/** A store form as the console sends it. */
export function storeForm(overrides: Record<string, unknown> = {}) {
  // Complete enough to create a store. It has no `version`, so a PUT has to pass the one it read
  // through `overrides`, which win over the defaults.
  return {
    storeName: '小星星早教中心',
    address: '北京市朝阳区建国路88号',
    addressRemarks: '',
    city: '北京',
    phone: '010-88886666',
    businessHours: '09:00-18:00',
    businessService: '早教',
    remarks: '',
    thumbnail: '',
    thisType: 1,
    latitude: 39.9,
    longitude: 116.4,
    tagIds: [],
    chainId: null,
    ...overrides,
  }
}

/**
 * Valid as it stands, with `originalPrice` above `price`. A test that raises `price` above 199 has
 * to set `originalPrice` as well.
 */
export const courseForm = (overrides: Record<string, unknown> = {}) => ({
  teacherId: null,
  courseName: '亲子音乐课',
  thumbnail: '',
  imgList: [],
  tagList: ['音乐'],
  remarks: '',
  courseType: '体验课',
  upTime: '周六上午',
  price: 99,
  originalPrice: 199,
  notice: '',
  courseText: '',
  ...overrides,
})

export const teacherForm = (overrides: Record<string, unknown> = {}) => ({
  teacherName: '王老师',
  headPortrait: '',
  major: '音乐教育',
  teachingLength: '5年',
  qualifications: '',
  ...overrides,
})

/** Rows of everything the console writes, to show that a refused request changed nothing. */
export async function contentSnapshot(c: TestApp): Promise<string> {
  const tables = [
    'stores',
    'store_tags',
    'courses',
    'teachers',
    'albums',
    'media',
    'banners',
    'tags',
    'articles',
    'admin_accounts',
    'admin_account_stores',
  ] as const
  const out: Record<string, unknown[]> = {}
  for (const t of tables) out[t] = await c.db.selectFrom(t).selectAll().execute()
  // One string for all tables, so that a before and after comparison is a single `toBe`.
  return JSON.stringify(out)
}
