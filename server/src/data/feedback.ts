/*
 * Stores members' feedback, lists it for its writer and for administrators, and records the
 * answer. A row starts as 'new' in `add` and becomes 'answered' in `answer`, which also writes a
 * message to the member. Member lists carry dates as text and pictures as stored, while the
 * administrators' `page` and `get` go through `withNames` and `record`, giving milliseconds and a
 * picture list.
 */
import type { AdminFeedback, FeedbackFilter } from '../../../contract/admin/feedback.js'
import type { Page } from '../../../contract/admin/http.js'
import { myFeedbackLink, type FeedbackCategory, type FeedbackInput, type FeedbackRecord } from '../../../contract/feedback.js'
import type { SelectQueryBuilder } from 'kysely'
import { dateText, type Database, type Db } from '../db/index.js'
import { writeMessage } from './messages.js'
import { splitPictures } from './pictures.js'

/**
 * A time may arrive as a string of digits, and `new Date` on such a string gives an invalid date,
 * hence `Number` first. Null, as for feedback not yet answered, becomes an empty string.
 */
const when = (ms: number | string | null) => (ms === null ? '' : dateText(new Date(Number(ms))))

export function feedbackData(db: Db) {
  return {
    // Pictures are stored as one comma-joined string, empty when there are none. The state must
    // begin as 'new', the only one `answer` will change.
    async add(memberId: number, f: Omit<FeedbackInput, 'imgList'> & { pictures: string[] }, now: number): Promise<number> {
      const row = await db
        .insertInto('feedback')
        .values({
          memberId,
          category: f.category,
          content: f.content,
          imgList: f.pictures.join(','),
          state: 'new',
          answeredBy: null,
          createdAt: now,
          answeredAt: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** The member's own feedback, newest first; nobody else's is ever read here. */
    async mine(memberId: number, page: number, limit: number): Promise<FeedbackRecord[]> {
      // The id settles the order of rows created in the same millisecond, so pages neither repeat
      // nor skip them.
      let query = db.selectFrom('feedback').selectAll().where('memberId', '=', memberId).orderBy('createdAt', 'desc').orderBy('id', 'desc')
      // Pages count from 1: page 3 with limit 10 skips 20 rows. A limit of 0 or less returns
      // everything and ignores the page.
      if (limit > 0) query = query.limit(limit).offset((page - 1) * limit)
      const rows = await query.execute()
      return rows.map((r) => ({
        id: r.id,
        category: r.category as FeedbackCategory,
        content: r.content,
        imgList: r.imgList,
        state: r.state,
        answer: r.answer,
        createDate: when(r.createdAt),
        answerDate: when(r.answeredAt),
      }))
    },

    async page(filter: FeedbackFilter, page: number, pageSize: number): Promise<Page<AdminFeedback>> {
      // Column names carry their table because `withNames` later joins other tables to this query.
      let query = db.selectFrom('feedback')
      if (filter !== 'all') query = query.where('feedback.state', '=', filter)
      // Query builders are not changed by their methods, so the count and the rows both start from
      // the same filtered query.
      const [{ n }, rows] = await Promise.all([
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        withNames(query)
          .orderBy('feedback.createdAt', 'desc')
          .orderBy('feedback.id', 'desc')
          .limit(pageSize)
          .offset((page - 1) * pageSize)
          .execute(),
      ])
      return { items: rows.map(record), total: Number(n) }
    },

    async get(id: number): Promise<AdminFeedback | undefined> {
      const row = await withNames(db.selectFrom('feedback').where('feedback.id', '=', id)).executeTakeFirst()
      return row && record(row)
    },

    /** Answers new feedback once and sends the answer to the member; 'answered' when it was already. */
    async answer(id: number, answer: string, accountId: number, now: number): Promise<'done' | 'answered' | 'missing'> {
      // The answer and its message are committed together: if writing the message fails, the
      // feedback stays 'new'.
      return db.transaction().execute(async (trx) => {
        // The state is tested inside the update, so when two administrators answer at once only
        // the first gets a row back and only one message is sent.
        const f = await trx
          .updateTable('feedback')
          .set({ state: 'answered', answer, answeredBy: accountId, answeredAt: now })
          .where('id', '=', id)
          .where('state', '=', 'new')
          .returning(['memberId', 'category'])
          .executeTakeFirst()
        if (!f) {
          // No row was changed, so this finds out whether the id is unknown or was answered
          // before.
          const exists = await trx.selectFrom('feedback').select('id').where('id', '=', id).executeTakeFirst()
          return exists ? 'answered' : 'missing'
        }
        // Takes `trx`, not `db`; otherwise the message would be written outside the transaction.
        await writeMessage(trx, {
          memberId: f.memberId,
          group: 'system',
          kind: 'feedback',
          title: '客服回复了你的反馈',
          text: answer,
          link: myFeedbackLink(id),
        })
        return 'done'
      })
    },
  }
}

type From = SelectQueryBuilder<Database, 'feedback', object>

function withNames(query: From) {
  // Unanswered feedback has no account to join, so the left join keeps it with a null name. The
  // inner join leaves out feedback whose member does not exist.
  return query
    .innerJoin('members', 'members.id', 'feedback.memberId')
    .leftJoin('admin_accounts', 'admin_accounts.id', 'feedback.answeredBy')
    .selectAll('feedback')
    .select(['members.username', 'members.nickName', 'admin_accounts.name as answeredByName'])
}

/**
 * The row type is derived from `withNames`, so dropping a column there that is used here fails to
 * compile. A null `answeredAt` is kept apart because `Number(null)` is 0, which would read as
 * 1970.
 */
function record(r: Awaited<ReturnType<ReturnType<typeof withNames>['executeTakeFirstOrThrow']>>): AdminFeedback {
  return {
    id: r.id,
    member: r.username,
    nickName: r.nickName,
    category: r.category as FeedbackCategory,
    content: r.content,
    pictures: splitPictures(r.imgList),
    state: r.state,
    answer: r.answer,
    answeredBy: r.answeredByName ?? '',
    createdAt: Number(r.createdAt),
    answeredAt: r.answeredAt === null ? null : Number(r.answeredAt),
  }
}
