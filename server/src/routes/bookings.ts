import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { dateText } from '../db/index.js'
import { Refusal, field, me, ok, readFields, requireMember } from '../envelope.js'

const DAY_MS = 24 * 60 * 60 * 1000

export default async function bookingRoutes(app: FastifyInstance, { db }: Deps) {
  app.post('/webApi/messageManage/order', { preHandler: requireMember }, async (req) => {
    const { storeId } = readFields(req, { storeId: field.id() })
    const store = await db.selectFrom('stores').select('id').where('id', '=', storeId).executeTakeFirst()
    if (!store) throw new Refusal('门店不存在')
    const memberId = me(req).id
    // Both booking buttons send the same request and a parent may tap twice: within a day,
    // a second booking of the same store is the first one again, so the store calls back once.
    const recent = await db
      .selectFrom('bookings')
      .select('id')
      .where('memberId', '=', memberId)
      .where('storeId', '=', storeId)
      .where('createDate', '>=', dateText(new Date(Date.now() - DAY_MS)))
      .executeTakeFirst()
    if (!recent) await db.insertInto('bookings').values({ memberId, storeId, createDate: dateText() }).execute()
    return ok(null)
  })
}
