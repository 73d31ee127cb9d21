/*
 * Gives operators the console's accounts: listing, creating, changing access and resetting
 * credentials. Creating and resetting both draw a new password and TOTP secret, hand the hash and
 * the sealed secret to the data layer, and put the plain values in the reply. Creating and
 * changing read role and stores through one shared check. The list and the change route answer
 * with the account record alone.
 */
import type { FastifyInstance } from 'fastify'
import { ACCOUNT, ACCOUNT_RESET, ACCOUNTS, type AccountCredentials } from '../../../contract/admin/accounts.js'
import { ACCOUNT_NAME, ACCOUNT_NAME_PATTERN, MAX_ACCOUNT_STORES } from '../../../contract/admin/limits.js'
import { ROLES, type Role } from '../../../contract/admin/session.js'
import type { Config } from '../config.js'
import type { Deps } from '../deps.js'
import { clock } from '../auth/clock.js'
import { hashPassword } from '../auth/passwords.js'
import { accountRecord, consoleAccountData, type AccountRow } from '../data/consoleAccounts.js'
import { operators, rule } from './access.js'
import { oneTimePassword, newTotp } from './credentials.js'
import { badInput, conflict, notFound } from './errors.js'
import { Body, idParam } from './input.js'
import { seal } from './secrets.js'
import { who } from './session.js'

/** A one-time password and a TOTP secret, hashed and sealed for keeping. */
export async function freshCredentials(config: Config, name: string) {
  const password = oneTimePassword()
  const totp = newTotp(name)
  // Two forms travel together: password and totp are plain, for showing; passwordHash and
  // totpSecret are what callers store.
  return { password, totp, passwordHash: await hashPassword(password), totpSecret: seal(config, totp.secret) }
}

/**
 * The reply's totpSecret is the plain c.totp.secret, whereas c.totpSecret is the sealed one;
 * swapping them would give the operator a value no authenticator app can use.
 */
const shown = (account: AccountRow, c: Awaited<ReturnType<typeof freshCredentials>>): AccountCredentials => ({
  account: accountRecord(account),
  password: c.password,
  totpSecret: c.totp.secret,
  otpauthUrl: c.totp.url,
})

export default async function consoleAccountRoutes(app: FastifyInstance, { db, config }: Deps) {
  const accounts = consoleAccountData(db)

  const readAccess = async (body: Body): Promise<{ role: Role; storeIds: number[] }> => {
    const role = body.oneOf('role', '角色', ROLES)
    const storeIds = body.ids('storeIds', { label: '管理门店', max: MAX_ACCOUNT_STORES })
    if (role === 'staff') {
      if (storeIds.length === 0) throw badInput('请选择管理门店', 'storeIds')
      // Compared by count: if stores 3 and 5 are sent and 5 is gone, one is found for two ids and
      // the request is refused.
      if ((await accounts.existingStores(storeIds)).length !== storeIds.length)
        throw badInput('所选门店已被删除，请刷新后再选', 'storeIds')
    }
    // Stores sent along with the operator role are dropped, so turning a staff account into an
    // operator also empties its store list.
    return { role, storeIds: role === 'staff' ? storeIds : [] }
  }

  app.get(ACCOUNTS, rule(operators), async () => (await accounts.list()).map(accountRecord))

  app.post(ACCOUNTS, rule(operators), async (req, reply) => {
    const body = new Body(req.body)
    const name = body.text('name', ACCOUNT_NAME)
    if (!ACCOUNT_NAME_PATTERN.test(name)) throw badInput('账号只能使用2到32位文字、字母、数字、“_”“.”“-”', 'name')
    const access = await readAccess(body)
    // Looked up before the credentials are made, so a taken name costs no password hashing and the
    // error points at the name field.
    if (await accounts.byName(name)) throw badInput('该账号已存在', 'name')
    const c = await freshCredentials(config, name)
    const account = await accounts.create(
      { name, ...access, passwordHash: c.passwordHash, totpSecret: c.totpSecret },
      clock.now(),
    )
    return reply.code(201).send(shown(account, c))
  })

  app.put(ACCOUNT, rule(operators), async (req) => {
    const id = idParam(req.params)
    const body = new Body(req.body)
    const access = await readAccess(body)
    const disabled = body.bool('disabled', '停用')
    const target = await accounts.byId(id)
    if (!target) throw notFound('账号')
    // The last way in must stay open: an operator cannot lock themselves out.
    if (id === who(req).account.id && (disabled || access.role !== 'operator'))
      throw conflict('不能停用自己的账号或取消自己的运营权限')
    // Only role, stores and the disabled flag are passed on; a name in the body is ignored.
    await accounts.update(id, { ...access, disabled })
    return accountRecord((await accounts.byId(id))!)
  })

  app.post(ACCOUNT_RESET, rule(operators), async (req) => {
    const id = idParam(req.params)
    const target = await accounts.byId(id)
    if (!target) throw notFound('账号')
    const c = await freshCredentials(config, target.name)
    // Stored before the reply is built, so the password shown is already the one in force. If the
    // reply gets lost, another reset is needed, as only the hash was handed over for keeping.
    await accounts.reset(id, c.passwordHash, c.totpSecret)
    return shown((await accounts.byId(id))!, c)
  })
}
