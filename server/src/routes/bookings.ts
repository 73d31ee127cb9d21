/*
 * Books a store or one of its courses for the logged-in member, pages through that member's
 * bookings and cancels them. The member's id comes from the login, not from the request fields.
 */
import type { FastifyInstance } from 'fastify'
import { BOOKING_ORDER, MY_BOOKINGS, MY_BOOKING_CANCEL } from '../../../contract/bookings.js'
import type { Deps } from '../deps.js'
import { bookingData } from '../data/bookings.js'
import { storeData } from '../data/stores.js'
import { noteBooking } from '../data/messages.js'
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
    // Without a course the booking is for the store itself and ends here; the checks below need a
    // course id.
    if (courseId === undefined) {
      await bookings.book(me(req).id, storeId)
      return ok(null)
    }
    // The course is looked up together with the store, so a course paired with another store's id
    // is refused.
    if (!(await bookings.courseOfStore(courseId, storeId))) throw new Refusal('课程不存在')
    if (!(await bookings.bookCourse(me(req).id, storeId, courseId))) throw new Refusal('你已预约过该课程')
    return ok(null)
  })

  app.post(MY_BOOKINGS, { preHandler: requireMember }, async (req) => {
    const { page, limit } = readFields(req, { page: field.page(), limit: field.limit(MY_BOOKINGS_PAGE) })
    return ok(await bookings.mine(me(req).id, { page, limit: limit ?? MY_BOOKINGS_PAGE }))
  })

  app.post(MY_BOOKING_CANCEL, { preHandler: requireMember }, async (req) => {
    const { id } = readFields(req, { id: field.id({ label: '预约' }) })
    // The member's id goes along with the booking's id. Both refusals throw before noteBooking, so
    // no message is noted for a cancellation that did not happen.
    const done = await bookings.cancelOwn(me(req).id, id)
    if (done === 'missing') throw new Refusal('预约不存在')
    if (done === 'moved') throw new Refusal('门店已处理该预约，不能再取消，请联系门店')
    await noteBooking(db, id, true)
    return ok(null)
  })
}

/**
 * Declared below its uses, which works because the handlers read it when a request comes, after
 * the module has loaded.
 */
const MY_BOOKINGS_PAGE = 20
