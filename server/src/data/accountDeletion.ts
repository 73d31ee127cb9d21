import { sql } from 'kysely'
import { columnsOf } from '../db/catalog.js'
import type { Db } from '../db/index.js'
import type { Member } from '../db/schema.js'
import { splitPictures } from './pictures.js'

/**
 * Removes the member and everything they made, in one transaction: their posts (with the likes
 * and replies others gave them), their replies and likes of others' posts, follows both ways,
 * reviews, feedback, logins, codes and login tries, and the row itself. Bookings stay for the
 * store without the member, and merchant applications without the applicant's name and phone.
 * Counts of others follow through the triggers that keep them. Answers the pictures the member's
 * rows named, for the caller to remove once nothing names them.
 */
export async function deleteMember(db: Db, member: Member): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const id = member.id
    const [posts, reviews, feedback] = await Promise.all([
      trx.selectFrom('posts').select('multiList').where('memberId', '=', id).execute(),
      trx.selectFrom('reviews').select('imgList').where('memberId', '=', id).execute(),
      trx.selectFrom('feedback').select('imgList').where('memberId', '=', id).execute(),
    ])
    const pictures = new Set([member.avatar, member.bImage].filter((p) => p !== ''))
    for (const p of posts) for (const f of splitPictures(p.multiList)) pictures.add(f)
    for (const r of reviews) for (const f of splitPictures(r.imgList)) pictures.add(f)
    for (const r of feedback) for (const f of splitPictures(r.imgList)) pictures.add(f)

    // The member's reports, and reports of what the member wrote (it goes now).
    await trx
      .deleteFrom('reports')
      .where((eb) =>
        eb.or([
          eb('memberId', '=', id),
          eb.and([eb('kind', '=', 'post'), eb('contentId', 'in', eb.selectFrom('posts').select('id').where('memberId', '=', id))]),
          eb.and([eb('kind', '=', 'reply'), eb('contentId', 'in', eb.selectFrom('replies').select('id').where('memberId', '=', id))]),
          eb.and([eb('kind', '=', 'review'), eb('contentId', 'in', eb.selectFrom('reviews').select('id').where('memberId', '=', id))]),
        ]),
      )
      .execute()
    await trx.deleteFrom('limit_hits').where('memberId', '=', id).execute()
    await trx.deleteFrom('auth_attempts').where('kind', 'like', 'write:%').where('subject', '=', String(id)).execute()
    await trx.deleteFrom('replies').where('memberId', '=', id).execute()
    // Others' answers to the member keep their text, not the member's account name.
    await trx.updateTable('replies').set({ sendUserName: '' }).where('sendUserName', '=', member.username).execute()
    await trx.deleteFrom('thumb_ups').where('memberId', '=', id).execute()
    await trx
      .deleteFrom('follows')
      .where((eb) => eb.or([eb('memberId', '=', id), eb('starMemberId', '=', id)]))
      .execute()
    await trx.deleteFrom('posts').where('memberId', '=', id).execute()
    await trx.deleteFrom('reviews').where('memberId', '=', id).execute()
    await trx.updateTable('bookings').set({ memberId: null }).where('memberId', '=', id).execute()
    // A merchant's application stays with the store it may have become, without the person who sent it.
    await trx.updateTable('applications').set({ memberId: null, contactName: '', phone: '' }).where('memberId', '=', id).execute()
    await trx.deleteFrom('tokens').where('memberId', '=', id).execute()
    if (member.phone) await trx.deleteFrom('sms_codes').where('phone', '=', member.phone).execute()
    // Password tries go; the code sends of the number stay counted, they guard its owner.
    const subjects = [member.username.toLowerCase(), member.phone].filter((s): s is string => !!s)
    await trx.deleteFrom('auth_attempts').where('kind', '=', 'password').where('subject', 'in', subjects).execute()
    // Rows of tables added later go with the member through their foreign keys.
    await trx.deleteFrom('members').where('id', '=', id).execute()
    return [...pictures]
  })
}

/**
 * Of the given picture ids, those no row of any table names any more (pictures are named by
 * their id alone or joined with others in text columns: 32 random hex digits, never by chance).
 */
export async function unreferenced(db: Db, fileIds: readonly string[]): Promise<string[]> {
  const left = new Set(fileIds.filter((f) => /^[0-9a-f]{32}$/.test(f)))
  if (left.size === 0) return []
  const columns = (await columnsOf(db)).filter((c) => c.text && c.table !== 'pictures')
  const byTable = new Map<string, string[]>()
  for (const c of columns) byTable.set(c.table, [...(byTable.get(c.table) ?? []), c.column])
  for (const [table, cols] of byTable) {
    // A few hundred conditions a statement: SQLite bounds the depth of an expression.
    const step = Math.max(1, Math.floor(400 / cols.length))
    const ids = [...left]
    for (let i = 0; i < ids.length; i += step) {
      const some = ids.slice(i, i + step)
      const matches = sql.join(
        cols.flatMap((col) => some.map((f) => sql`${sql.ref(col)} like ${'%' + f + '%'}`)),
        sql` or `,
      )
      const rows = await sql<Record<string, string | null>>`select ${sql.join(cols.map((c) => sql.ref(c)))} from ${sql.table(table)} where ${matches}`.execute(db)
      for (const row of rows.rows) for (const v of Object.values(row)) if (v) for (const f of some) if (v.includes(f)) left.delete(f)
    }
    if (left.size === 0) break
  }
  return [...left]
}
