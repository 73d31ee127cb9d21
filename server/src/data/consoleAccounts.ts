/*
 * Stores the console's accounts, the stores each staff account is tied to, and the sign-in
 * sessions. An account row is always returned with its store ids attached, and accountRecord turns
 * that into the form meant for display. Changes that touch several tables run in one transaction,
 * so an account is never left half changed. Sessions hang on the account: disabling, resetting or
 * changing a password deletes session rows in the same transaction as the account's update. The
 * session half finds rows by token hash and drops those not seen for a while.
 */
import type { Account, Role } from '../../../contract/admin/session.js'
import type { Db } from '../db/index.js'
import type { AdminAccount } from '../db/schema.js'

/**
 * The table row plus its store links; it still holds the password hash and TOTP secret, so it goes
 * through accountRecord before being shown.
 */
export type AccountRow = AdminAccount & { storeIds: number[] }

/** The account as the console shows it: no hash, no secret. */
export function accountRecord(row: AccountRow): Account {
  // Fields are named one by one instead of spread, so a column added to the table stays out of the
  // console until it is added here.
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    storeIds: row.role === 'operator' ? [] : row.storeIds,
    disabled: row.disabled === 1,
    mustChangePassword: row.mustChangePassword === 1,
    lastLoginAt: row.lastLoginAt === null ? null : Number(row.lastLoginAt),
  }
}

/**
 * Takes the password already hashed. storeIds counts for the staff role alone; create ignores it
 * for others.
 */
export interface NewAccount {
  name: string
  role: Role
  storeIds: number[]
  passwordHash: string
  totpSecret: string
}

export function consoleAccountData(db: Db) {
  // Fetches the links of all given accounts in one query and deals them out in memory. The early
  // return keeps an empty list out of the IN clause. Ordering by storeId gives each account its
  // ids ascending; an account without links gets an empty list.
  const withStores = async (rows: AdminAccount[]): Promise<AccountRow[]> => {
    if (rows.length === 0) return []
    const links = await db
      .selectFrom('admin_account_stores')
      .select(['accountId', 'storeId'])
      .where(
        'accountId',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('storeId')
      .execute()
    return rows.map((r) => ({ ...r, storeIds: links.filter((l) => l.accountId === r.id).map((l) => l.storeId) }))
  }

  return {
    async byName(name: string): Promise<AccountRow | undefined> {
      const row = await db.selectFrom('admin_accounts').selectAll().where('name', '=', name).executeTakeFirst()
      return row ? (await withStores([row]))[0] : undefined
    },

    async byId(id: number): Promise<AccountRow | undefined> {
      const row = await db.selectFrom('admin_accounts').selectAll().where('id', '=', id).executeTakeFirst()
      return row ? (await withStores([row]))[0] : undefined
    },

    async list(): Promise<AccountRow[]> {
      return withStores(await db.selectFrom('admin_accounts').selectAll().orderBy('id').execute())
    },

    // The account and its store links are inserted together, so a failed link insert also undoes
    // the account. The returned storeIds are the caller's own list in the caller's order, whereas
    // later reads give them ascending.
    async create(a: NewAccount, now: number): Promise<AccountRow> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('admin_accounts')
          .values({ name: a.name, role: a.role, passwordHash: a.passwordHash, totpSecret: a.totpSecret, createdAt: now })
          .returningAll()
          .executeTakeFirstOrThrow()
        if (a.role === 'staff' && a.storeIds.length > 0)
          await trx
            .insertInto('admin_account_stores')
            .values(a.storeIds.map((storeId) => ({ accountId: row.id, storeId })))
            .execute()
        return { ...row, storeIds: a.role === 'staff' ? a.storeIds : [] }
      })
    },

    /** Role, stores and the disabled flag; disabling ends the account's sessions. */
    async update(id: number, u: { role: Role; storeIds: number[]; disabled: boolean }): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('admin_accounts')
          .set({ role: u.role, disabled: u.disabled ? 1 : 0 })
          .where('id', '=', id)
          .execute()
        // Links are replaced as a whole: all old ones go, then the given ones are inserted. An
        // account with stores 2 and 5 updated to 5 and 9 ends with 5 and 9; one changed to
        // operator ends with none.
        await trx.deleteFrom('admin_account_stores').where('accountId', '=', id).execute()
        if (u.role === 'staff' && u.storeIds.length > 0)
          await trx
            .insertInto('admin_account_stores')
            .values(u.storeIds.map((storeId) => ({ accountId: id, storeId })))
            .execute()
        if (u.disabled) await trx.deleteFrom('admin_sessions').where('accountId', '=', id).execute()
      })
    },

    /** New one-time password and TOTP secret: every session ends, the next sign-in sets a password. */
    async reset(id: number, passwordHash: string, totpSecret: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // The last step goes back to 0 because it belonged to the old secret; useTotpStep accepts
        // only steps above the stored one, so the first code of the new secret passes.
        await trx
          .updateTable('admin_accounts')
          .set({ passwordHash, totpSecret, totpLastStep: 0, mustChangePassword: 1 })
          .where('id', '=', id)
          .execute()
        await trx.deleteFrom('admin_sessions').where('accountId', '=', id).execute()
      })
    },

    // Clears the duty to change the password and ends every session of the account except
    // keepSessionId, so the session making the change stays signed in while others must sign in
    // again.
    async setPassword(id: number, passwordHash: string, keepSessionId: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('admin_accounts').set({ passwordHash, mustChangePassword: 0 }).where('id', '=', id).execute()
        await trx.deleteFrom('admin_sessions').where('accountId', '=', id).where('id', '<>', keepSessionId).execute()
      })
    },

    /**
     * Takes the TOTP step for a sign-in: false when it (or a later one) was used already, so a
     * code seen over a shoulder does not sign in a second time.
     */
    async useTotpStep(id: number, step: number, now: number): Promise<boolean> {
      // Check and write are one UPDATE, so of two requests carrying the same step only one changes
      // the row. With 100 stored, step 101 is taken and returns true; 101 again, or 100, matches
      // no row and returns false, leaving lastLoginAt as it was.
      const r = await db
        .updateTable('admin_accounts')
        .set({ totpLastStep: step, lastLoginAt: now })
        .where('id', '=', id)
        .where('totpLastStep', '<', step)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    // Returns the ids that exist, without duplicates and in no set order: for 3, 3 and 9 where
    // store 9 does not exist, the result is just 3.
    async existingStores(ids: number[]): Promise<number[]> {
      if (ids.length === 0) return []
      const rows = await db.selectFrom('stores').select('id').where('id', 'in', ids).execute()
      return rows.map((r) => r.id)
    },
  }
}

export function consoleSessionData(db: Db) {
  return {
    // lastSeenAt starts at the creation time, so a new session is not taken for idle before its
    // first touch.
    async create(tokenHash: string, accountId: number, now: number): Promise<number> {
      const row = await db
        .insertInto('admin_sessions')
        .values({ tokenHash, accountId, createdAt: now, lastSeenAt: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    // Matches on the hash alone and does not look at lastSeenAt; an idle session is still found
    // until forgetIdle has removed it.
    async find(tokenHash: string) {
      return db.selectFrom('admin_sessions').selectAll().where('tokenHash', '=', tokenHash).executeTakeFirst()
    },

    // Moves the time that forgetIdle compares; a session already ended stays ended, since this is
    // an update and not an insert.
    async touch(id: number, now: number): Promise<void> {
      await db.updateTable('admin_sessions').set({ lastSeenAt: now }).where('id', '=', id).execute()
    },

    async end(id: number): Promise<void> {
      await db.deleteFrom('admin_sessions').where('id', '=', id).execute()
    },

    /** Sessions idle past the limit count for nothing. */
    async forgetIdle(before: number): Promise<void> {
      await db.deleteFrom('admin_sessions').where('lastSeenAt', '<', before).execute()
    },
  }
}
