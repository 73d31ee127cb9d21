/*
 * Takes merchants' applications from arrival to decision: one is added as pending, listed page by
 * page, then accepted or declined once. Both decisions update the row only while it is still
 * pending, so when two operators decide at once the later one gets 'decided' and writes nothing.
 * The new store, its link and the message to the applicant share the decision's transaction: if
 * one of them fails, the application stays pending.
 */
import type { AdminApplication, ApplicationFilter } from '../../../contract/admin/applications.js'
import type { Page } from '../../../contract/admin/http.js'
import type { ApplicationCategory, ApplicationInput } from '../../../contract/applications.js'
import type { Transaction } from 'kysely'
import { dateText, type Database, type Db } from '../db/index.js'
import { writeMessage } from './messages.js'

/** Where a new store's map pin starts until an operator places it. */
export interface Place {
  latitude: number
  longitude: number
}

/**
 * 'decided' means the row exists but no longer waits; 'missing' means no application has that id.
 */
type Decided = 'done' | 'decided' | 'missing'

export function applicationData(db: Db) {
  // Inside the deciding transaction: SQLite's one connection would wait on itself otherwise.
  const stateOf = async (trx: Transaction<Database>, id: number) =>
    (await trx.selectFrom('applications').select('state').where('id', '=', id).executeTakeFirst())?.state

  return {
    /** 'pending' when the member already has one waiting (also when two arrive at once). */
    async add(memberId: number, a: ApplicationInput, now: number): Promise<'added' | 'pending'> {
      // A conflicting insert does nothing and returns no row, and that absence is what answers
      // 'pending'. No read comes first, so two simultaneous requests cannot both pass a check.
      const row = await db
        .insertInto('applications')
        .values({ memberId, ...a, state: 'pending', storeId: null, createdAt: now, decidedAt: null, decidedBy: null })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst()
      return row ? 'added' : 'pending'
    },

    async page(filter: ApplicationFilter, page: number, pageSize: number): Promise<Page<AdminApplication>> {
      let query = db.selectFrom('applications')
      if (filter !== 'all') query = query.where('applications.state', '=', filter)
      // Both statements start from the same filtered query, so the total covers every page. Kysely
      // builders are immutable: the join and limit below don't reach the count. Pages count from
      // 1, so page 3 of 20 skips 40 rows.
      const [{ n }, rows] = await Promise.all([
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        query
          .leftJoin('members', 'members.id', 'applications.memberId')
          .selectAll('applications')
          .select('members.username')
          .orderBy('applications.createdAt', 'desc')
          .orderBy('applications.id', 'desc')
          .limit(pageSize)
          .offset((page - 1) * pageSize)
          .execute(),
      ])
      // The left join keeps applications whose member is gone; their applicant becomes an empty
      // string.
      const items = rows.map(
        (r): AdminApplication => ({
          id: r.id,
          applicant: r.username ?? '',
          orgName: r.orgName,
          contactName: r.contactName,
          phone: r.phone,
          city: r.city,
          category: r.category as ApplicationCategory,
          intro: r.intro,
          state: r.state,
          reason: r.reason,
          storeId: r.storeId,
          createdAt: Number(r.createdAt),
          decidedAt: r.decidedAt === null ? null : Number(r.decidedAt),
        }),
      )
      // PostgreSQL counts in 64-bit integers, which its driver may hand back as a string.
      return { items, total: Number(n) }
    },

    /**
     * Makes an unpublished store from a waiting application, links the two and tells the applicant,
     * all or nothing; 'decided' when someone decided it first.
     */
    async accept(id: number, accountId: number, now: number, place: Place): Promise<{ result: Decided; storeId?: number }> {
      return db.transaction().execute(async (trx) => {
        // The state condition belongs in the update itself: a second acceptance matches no row and
        // so cannot make a second store.
        const a = await trx
          .updateTable('applications')
          .set({ state: 'accepted', decidedAt: now, decidedBy: accountId })
          .where('id', '=', id)
          .where('state', '=', 'pending')
          .returningAll()
          .executeTakeFirst()
        if (!a) return { result: (await stateOf(trx, id)) ? 'decided' : 'missing' }
        // With published 0 the store stays out of reads that ask for 1, such as those of
        // albumData. Category '幼儿园' gives thisType 2, any other 1.
        const store = await trx
          .insertInto('stores')
          .values({
            storeName: a.orgName,
            city: a.city,
            phone: a.phone,
            businessService: a.category,
            remarks: a.intro,
            thisType: a.category === '幼儿园' ? 2 : 1,
            latitude: place.latitude,
            longitude: place.longitude,
            chainId: null,
            published: 0,
            createDate: dateText(new Date(now)),
            updatedAt: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // The store's id is known only after its insert, so the link needs this second update.
        await trx.updateTable('applications').set({ storeId: store.id }).where('id', '=', id).execute()
        // Deleting an account sets memberId to null (see deleteMember); the application can still
        // be decided, with nobody to tell.
        if (a.memberId !== null)
          await writeMessage(trx, {
            memberId: a.memberId,
            group: 'system',
            kind: 'application',
            title: '入驻申请已通过',
            text: `你提交的“${a.orgName}”入驻申请已通过，工作人员会尽快联系你完善门店资料。`,
          })
        return { result: 'done', storeId: store.id }
      })
    },

    /** Declines a waiting application with its reason and tells the applicant. */
    async decline(id: number, reason: string, accountId: number, now: number): Promise<Decided> {
      return db.transaction().execute(async (trx) => {
        // Guarded like accept: declining an application already decided leaves its state, reason
        // and decider as they were.
        const a = await trx
          .updateTable('applications')
          .set({ state: 'declined', reason, decidedAt: now, decidedBy: accountId })
          .where('id', '=', id)
          .where('state', '=', 'pending')
          .returning(['memberId', 'orgName'])
          .executeTakeFirst()
        if (!a) return (await stateOf(trx, id)) ? 'decided' : 'missing'
        if (a.memberId !== null)
          await writeMessage(trx, {
            memberId: a.memberId,
            group: 'system',
            kind: 'application',
            title: '入驻申请未通过',
            text: `你提交的“${a.orgName}”入驻申请未通过。原因：${reason}`,
          })
        return 'done'
      })
    },
  }
}
