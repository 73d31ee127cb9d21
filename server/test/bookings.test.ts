/*
 * Books trial lessons through the HTTP route and reads the bookings table to see what was really
 * stored. One app, one store with one course and one logged-in parent serve all tests, and rows
 * stay from test to test. The first test therefore needs the table empty, while later ones count
 * from what they find. Time is passed by back-dating rows rather than by moving a clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateText } from '../src/db/index.js'
import type { Member } from '../src/db/schema.js'
import { makeApp, type TestApp } from './helpers.js'
import { BOOKING_ORDER } from '../../contract/bookings.js'

let t: TestApp
/**
 * Ids are kept as strings because they travel as form fields; comparisons with rows turn them back
 * into numbers.
 */
let storeId: string
let courseId: string
let parent: { member: Member; token: string }
beforeAll(async () => {
  t = await makeApp()
  storeId = String(
    (
      await t.db
        .insertInto('stores')
        .values({
          storeName: '小飞鱼游泳馆',
          thisType: 1,
          latitude: 43.9,
          longitude: 125.3,
          chainId: null,
          createDate: dateText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  )
  courseId = String(
    (
      await t.db
        .insertInto('courses')
        .values({ storeId: Number(storeId), teacherId: null, courseName: '幼儿游泳' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  )
  parent = await t.login()
})
afterAll(() => t.close())

/**
 * Ordered by id, so the last element is the newest booking.
 */
const bookings = () => t.db.selectFrom('bookings').selectAll().orderBy('id').execute()

describe('booking a trial lesson', () => {
  it('needs a login and stores nothing without one', async () => {
    // A missing, an empty and an unknown token must all get the same answer.
    for (const token of [undefined, '', 'forged']) {
      expect(await t.post(BOOKING_ORDER, { storeId }, token)).toMatchObject({ code: 41, message: '未登录' })
    }
    expect(await bookings()).toEqual([])
  })

  it('books for the member of the token; a second tap the same day is the same booking', async () => {
    // The memberId sent along is a decoy: the stored row has to carry the id of the token's owner.
    expect((await t.post(BOOKING_ORDER, { storeId, memberId: '12345' }, parent.token)).code).toBe(20)
    expect((await t.post(BOOKING_ORDER, { storeId }, parent.token)).code).toBe(20)
    // Matching against a one-element list also checks the length, so the second tap added no row.
    expect(await bookings()).toMatchObject([{ memberId: parent.member.id, storeId: Number(storeId) }])
    // a day later it is a new booking
    await t.db
      .updateTable('bookings')
      .set({ createDate: dateText(new Date(Date.now() - 25 * 3600 * 1000)) })
      .execute()
    expect((await t.post(BOOKING_ORDER, { storeId }, parent.token)).code).toBe(20)
    expect(await bookings()).toHaveLength(2)
  })

  it('books a course once while that booking is open: a second one says so and stores no copy', async () => {
    // A fresh member keeps the parent's earlier bookings out of the rule under test.
    const other = await t.login()
    const before = (await bookings()).length
    expect((await t.post(BOOKING_ORDER, { storeId, courseId }, other.token)).code).toBe(20)
    expect(await t.post(BOOKING_ORDER, { storeId, courseId }, other.token)).toMatchObject({
      code: 50,
      message: '你已预约过该课程',
    })
    expect(await bookings()).toHaveLength(before + 1)
    expect((await bookings()).at(-1)).toMatchObject({
      memberId: other.member.id,
      storeId: Number(storeId),
      courseId: Number(courseId),
    })
    // another member books the same course freely
    expect((await t.post(BOOKING_ORDER, { storeId, courseId }, parent.token)).code).toBe(20)
    // once the booking is a week old it is closed, and the course may be booked again
    await t.db
      .updateTable('bookings')
      .set({ createDate: dateText(new Date(Date.now() - 8 * 24 * 3600 * 1000)) })
      .where('memberId', '=', other.member.id)
      .execute()
    expect((await t.post(BOOKING_ORDER, { storeId, courseId }, other.token)).code).toBe(20)
    // Three rows since the start: this member's first booking, the parent's, and this member's
    // second after the first was aged eight days.
    expect(await bookings()).toHaveLength(before + 3)
    // a cancelled booking is closed too: the parent may book again at once
    await t.db.updateTable('bookings').set({ status: 'cancelled' }).where('memberId', '=', other.member.id).execute()
    // The newest course booking was made moments ago, so only its cancelled status can free the
    // course. This store-only booking and the course booking after it bring the total to five.
    expect((await t.post(BOOKING_ORDER, { storeId }, other.token)).code).toBe(20)
    expect((await t.post(BOOKING_ORDER, { storeId, courseId }, other.token)).code).toBe(20)
    expect(await bookings()).toHaveLength(before + 5)
  })

  it.each([
    [{ courseId: '99999' }, '课程不存在'],
    [{ courseId: 'abc' }, '课程'],
  ])('refuses a course %j that is not one of the store', async (fields, message) => {
    // A whole snapshot is compared afterwards, so a changed row would be noticed as well as an
    // added one.
    const before = await bookings()
    const res = await t.post(BOOKING_ORDER, { storeId, ...fields }, parent.token)
    expect(res.code).toBe(50)
    expect(res.message).toContain(message)
    expect(await bookings()).toEqual(before)
  })

  it.each([
    [{}, '门店不存在'],
    [{ storeId: '' }, '门店不存在'],
    [{ storeId: 'abc' }, '门店'],
    [{ storeId: '1;drop table bookings' }, '门店'],
    [{ storeId: '99999' }, '门店不存在'],
  ])('refuses %j', async (fields, message) => {
    // For ids that are not numbers only the word for store is looked for in the message, while a
    // missing or unknown store has its full text checked.
    const before = await bookings()
    const res = await t.post(BOOKING_ORDER, fields as Record<string, string>, parent.token)
    expect(res.code).toBe(50)
    expect(res.message).toContain(message)
    expect(await bookings()).toEqual(before)
  })
})
