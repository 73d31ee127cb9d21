/*
 * Reads members for the admin console and switches their accounts off and on. List and detail rows
 * both pass through `record`, so they share one shape and one treatment of the phone. The detail
 * adds the newest posts, replies and reviews, and takes its bookings from the console's booking
 * queries.
 */
import type { Page } from '../../../contract/admin/http.js'
import type { AdminMember, AdminMemberDetail } from '../../../contract/admin/members.js'
import { containsText, type Db } from '../db/index.js'
import { consoleBookingData } from './consoleBookings.js'
import { maskPhone } from './members.js'
import { tokenData } from './tokens.js'

const FIELDS = ['id', 'username', 'nickName', 'avatar', 'phone', 'createDate', 'disabled'] as const

type Row = { id: number; username: string; nickName: string; avatar: string; phone: string | null; createDate: string; disabled: number }

/**
 * The spread comes first so that the masked phone and the boolean replace the raw columns. A
 * column added to `FIELDS` goes out as stored unless it is overridden here too.
 */
const record = (r: Row): AdminMember => ({ ...r, phone: maskPhone(r.phone), disabled: r.disabled === 1 })

export function consoleMemberData(db: Db) {
  return {
    /** Digits only search the phone (from its start), anything else the nickname. */
    async page(q: string | undefined, page: number, pageSize: number): Promise<Page<AdminMember>> {
      let query = db.selectFrom('members')
      // Three to eleven digits, such as `138`, become the prefix pattern `138%`; digits hold no
      // LIKE wildcards, so nothing needs escaping. Two digits or twelve go to the nickname search,
      // and an empty `q` filters nothing.
      if (q && /^\d{3,11}$/.test(q)) query = query.where('phone', 'like', `${q}%`)
      else if (q) query = query.where((eb) => containsText(eb.ref('nickName'), q))
      const [{ n }, rows] = await Promise.all([
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        query
          .select(FIELDS)
          .orderBy('id', 'desc')
          .limit(pageSize)
          .offset((page - 1) * pageSize)
          .execute(),
      ])
      return { items: (rows as Row[]).map(record), total: Number(n) }
    },

    async exists(id: number): Promise<boolean> {
      return !!(await db.selectFrom('members').select('id').where('id', '=', id).executeTakeFirst())
    },

    async detail(id: number, rows: number): Promise<AdminMemberDetail | undefined> {
      const member = (await db.selectFrom('members').select(FIELDS).where('id', '=', id).executeTakeFirst()) as Row | undefined
      if (!member) return undefined
      // `rows` caps each of the four lists separately. The inner join leaves out a review whose
      // store no longer has a row.
      const [posts, replies, reviews, bookings] = await Promise.all([
        db
          .selectFrom('posts')
          .select(['id', 'content', 'createDate'])
          .where('memberId', '=', id)
          .orderBy('id', 'desc')
          .limit(rows)
          .execute(),
        db
          .selectFrom('replies')
          .select(['id', 'textId', 'content', 'createDate'])
          .where('memberId', '=', id)
          .orderBy('id', 'desc')
          .limit(rows)
          .execute(),
        db
          .selectFrom('reviews')
          .innerJoin('stores', 'stores.id', 'reviews.storeId')
          .select(['reviews.id', 'reviews.storeId', 'stores.storeName', 'reviews.evaluateContent as content', 'reviews.createDate'])
          .where('reviews.memberId', '=', id)
          .orderBy('reviews.id', 'desc')
          .limit(rows)
          .execute(),
        consoleBookingData(db).page({ memberId: id }, 1, rows),
      ])
      return { member: record(member), posts, replies, reviews, bookings: bookings.items }
    },

    /** Disabling ends every login at once: the tokens go in the same transaction as the flag. */
    async setDisabled(id: number, disabled: boolean): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const r = await trx
          .updateTable('members')
          .set({ disabled: disabled ? 1 : 0 })
          .where('id', '=', id)
          .executeTakeFirst()
        // An unknown id ends here, before the tokens are touched. Setting the value a member
        // already has still matches the row and answers true.
        if (Number(r.numUpdatedRows) !== 1) return false
        // Must run on `trx`, not `db`: otherwise the tokens would be deleted outside the
        // transaction, and a rollback would restore the flag without them.
        if (disabled) await tokenData(trx).forgetAll(id)
        return true
      })
    },
  }
}
