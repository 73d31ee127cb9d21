import type { FastifyInstance } from 'fastify'
import { BOOKING_ORDER } from '../../../contract/bookings.js'
import type { Deps } from '../deps.js'
import { bookingData } from '../data/bookings.js'
import { storeData } from '../data/stores.js'
import { Refusal, ok } from '../envelope.js'
import { field, readFields } from '../fields.js'
import { me, requireMember } from '../member.js'
import { limitWrites } from '../writeLimits.js'

export default async function bookingRoutes(app: FastifyInstance, { db }: Deps) {
  const stores = storeData(db)
  const bookings = bookingData(db)
  app.post(BOOKING_ORDER, { preHandler: [requireMember, limitWrites('booking')] }, async (req) => {
    const { storeId, courseId } = readFields(req, { storeId: field.id(), courseId: field.optId() })
    if (!(await stores.exists(storeId))) throw new Refusal('门店不存在')
    if (courseId === undefined) {
      await bookings.book(me(req).id, storeId)
      return ok(null)
    }
    if (!(await bookings.courseOfStore(courseId, storeId))) throw new Refusal('课程不存在')
    if (!(await bookings.bookCourse(me(req).id, storeId, courseId))) throw new Refusal('你已预约过该课程')
    return ok(null)
  })
}
