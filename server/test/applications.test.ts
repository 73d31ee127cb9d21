/*
 * Follows merchant applications from the phone's form to an operator's decision and on to what the
 * applicant is told. Members post through the phone API with a token, operators decide under
 * /adminApi with a session, and the tests then read the tables directly to see what was really
 * stored. One app and database serve the whole file and are not cleared between tests. Each test
 * therefore logs in its own member and looks rows up by that member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APPLICATION_DECIDED } from '../../contract/admin/applications.js'
import { APPLICATION_PENDING, APPLICATION_SAVE } from '../../contract/applications.js'
import { STORE_GET, STORE_LIST } from '../../contract/stores.js'
import { STORE_GONE } from '../src/data/stores.js'
import type { Member } from '../src/db/schema.js'
import { makeConsoleApp, type ConsoleApp, type Session } from './adminHelpers.js'

let c: ConsoleApp
let op: Session
let staff: Session

// The store has to exist before the staff account, which is created with a list of the store ids
// it may manage. This row also stays in the stores table, so later counts are compared with a
// count taken beforehand and not with a fixed number.
beforeAll(async () => {
  c = await makeConsoleApp()
  op = await c.signIn(await c.account('operator'))
  const store = await c.db
    .insertInto('stores')
    .values({ storeName: '小星星', thisType: 1, latitude: 31.2, longitude: 121.4, createDate: '2026-01-01 00:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow()
  staff = await c.signIn(await c.account('staff', [store.id]))
})
afterAll(async () => {
  await c.close()
})

/**
 * A complete, acceptable form. Overrides are spread last and so win: form({ city: '' }) changes
 * the city and leaves the rest valid, which makes the changed field the only possible cause of a
 * refusal.
 */
const form = (overrides: Record<string, string> = {}) => ({
  orgName: '彩虹亲子早教',
  contactName: '王女士',
  phone: '13912345678',
  city: '长春',
  category: '早教',
  intro: '0-3岁亲子课程\n周末开班',
  ...overrides,
})
/**
 * Only the columns with predictable values are selected, so a test can compare the whole list
 * exactly and notice an extra message.
 */
const messagesOf = (m: Member) =>
  c.db.selectFrom('messages').select(['group', 'kind', 'title', 'text', 'link']).where('memberId', '=', m.id).execute()
const rowOf = (id: number) => c.db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Takes the member's newest application, since one member may apply again after a refusal. It
 * throws when there is none, so a save that failed silently stops the test here.
 */
const idOf = async (m: Member) =>
  (
    await c.db
      .selectFrom('applications')
      .select('id')
      .where('memberId', '=', m.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
  ).id

describe('joining as a merchant', () => {
  // Must stay ahead of other tests that decide applications: its audit check reads all rows for
  // the applications table and expects exactly one.
  it('an accepted application becomes an unpublished store draft that the phone does not show, and the applicant hears of it', async () => {
    const { member, token } = await c.login({ username: 'rainbow' })
    expect(await c.post(APPLICATION_SAVE, form(), token)).toMatchObject({ code: 20 })
    // One waits at a time.
    expect(await c.post(APPLICATION_SAVE, form({ orgName: '又一家' }), token)).toMatchObject({
      code: 50,
      message: APPLICATION_PENDING,
    })
    const id = await idOf(member)

    const list = await c.call('GET', '/adminApi/applications', undefined, op)
    expect(list.status).toBe(200)
    // The list holds everyone's applications, so it is narrowed to this applicant. Exactly one
    // entry remaining also proves that the refused second form was not stored.
    expect(list.body.items.filter((a: { applicant: string }) => a.applicant === 'rainbow')).toEqual([
      expect.objectContaining({
        id,
        orgName: '彩虹亲子早教',
        contactName: '王女士',
        phone: '13912345678',
        state: 'pending',
        storeId: null,
      }),
    ])

    const accepted = await c.call('POST', `/adminApi/applications/${id}/accept`, {}, op)
    expect(accepted).toMatchObject({ status: 200, body: { ok: true } })
    const storeId = accepted.body.storeId as number
    // Shows where the form's fields end up: orgName becomes storeName, category becomes
    // businessService and intro becomes remarks, line break included. published 0 is what keeps
    // the draft off the phone.
    expect(await c.db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirstOrThrow()).toMatchObject({
      storeName: '彩虹亲子早教',
      city: '长春',
      phone: '13912345678',
      businessService: '早教',
      remarks: '0-3岁亲子课程\n周末开班',
      thisType: 1,
      published: 0,
    })
    expect(await rowOf(id)).toMatchObject({ state: 'accepted', storeId })
    expect(await messagesOf(member)).toEqual([
      { group: 'system', kind: 'application', title: '入驻申请已通过', text: expect.stringContaining('彩虹亲子早教'), link: '' },
    ])
    // The search uses the first four characters of the store's name, so a published store would be
    // found. Asking for it by id must fail too, otherwise the draft could be opened by guessing
    // its number.
    const phoneList = await c.post(STORE_LIST, { storeName: '彩虹亲子' })
    expect(phoneList.items).toEqual([])
    expect(await c.post(STORE_GET, { storeId: String(storeId) })).toMatchObject({ code: 50, message: STORE_GONE })
    const audit = await c.db.selectFrom('audit_log').selectAll().where('tableName', '=', 'applications').execute()
    // The audit row stores the record before and after as JSON text; comparing both states shows
    // that one step from pending to accepted was logged.
    expect(audit.map((a) => [a.rowId, JSON.parse(a.before!).state, JSON.parse(a.after!).state])).toEqual([
      [String(id), 'pending', 'accepted'],
    ])

    // Decided once: a second accept or a decline makes no second store and no second message.
    const stores = (await c.db.selectFrom('stores').select('id').execute()).length
    // Both decisions get the same 409, whichever one came first.
    for (const [path, body] of [
      ['accept', {}],
      ['decline', { reason: '资料不全' }],
    ] as const)
      expect(await c.call('POST', `/adminApi/applications/${id}/${path}`, body, op)).toMatchObject({
        status: 409,
        body: { error: APPLICATION_DECIDED },
      })
    expect((await c.db.selectFrom('stores').select('id').execute()).length).toBe(stores)
    expect(await messagesOf(member)).toHaveLength(1)
    expect((await c.call('POST', '/adminApi/applications/999999/accept', {}, op)).status).toBe(404)
  })

  it('a declined application keeps its reason, tells the applicant why, and frees them to apply again', async () => {
    const { member, token } = await c.login()
    await c.post(APPLICATION_SAVE, form({ orgName: '小太阳托育' }), token)
    const id = await idOf(member)
    // A reason of nothing but spaces counts as missing. The field name in the answer lets a form
    // mark the right input, and the row read next must still be pending.
    expect(await c.call('POST', `/adminApi/applications/${id}/decline`, { reason: '  ' }, op)).toMatchObject({
      status: 400,
      body: { error: '请填写拒绝原因', field: 'reason' },
    })
    expect(await rowOf(id)).toMatchObject({ state: 'pending', reason: '' })

    expect((await c.call('POST', `/adminApi/applications/${id}/decline`, { reason: '暂不支持该城市' }, op)).status).toBe(200)
    expect(await rowOf(id)).toMatchObject({ state: 'declined', reason: '暂不支持该城市', storeId: null })
    expect(await messagesOf(member)).toEqual([
      expect.objectContaining({ title: '入驻申请未通过', text: expect.stringContaining('原因：暂不支持该城市') }),
    ])
    // toContain is used because applications from other tests may be in the same list.
    const declined = await c.call('GET', '/adminApi/applications?state=declined', undefined, op)
    expect(declined.body.items.map((a: { id: number }) => a.id)).toContain(id)
    const pending = await c.call('GET', '/adminApi/applications?state=pending', undefined, op)
    expect(pending.body.items.map((a: { id: number }) => a.id)).not.toContain(id)
    // An unknown state is refused; ignoring it would show an unfiltered list that looks like a
    // filtered one.
    expect((await c.call('GET', '/adminApi/applications?state=maybe', undefined, op)).status).toBe(400)
    // The one-at-a-time rule counts waiting applications only, so a declined applicant may send
    // even the same name again.
    expect(await c.post(APPLICATION_SAVE, form({ orgName: '小太阳托育' }), token)).toMatchObject({ code: 20 })
  })

  it('is for operators only: store staff and visitors see and decide nothing', async () => {
    const { member, token } = await c.login()
    await c.post(APPLICATION_SAVE, form({ orgName: '音乐小屋' }), token)
    const id = await idOf(member)
    // Two callers times three requests make six calls. 403 means a known account without the
    // right, 401 no session at all. Who and url are part of the compared value so that a failure
    // names its case.
    for (const [who, session, status] of [
      ['store staff', staff, 403],
      ['no session', {}, 401],
    ] as const)
      for (const [method, url, body] of [
        ['GET', '/adminApi/applications', undefined],
        ['POST', `/adminApi/applications/${id}/accept`, {}],
        ['POST', `/adminApi/applications/${id}/decline`, { reason: '不行' }],
      ] as const)
        expect([who, url, (await c.call(method, url, body, session)).status]).toEqual([who, url, status])
    // A status alone would not prove it: the row and the messages show that none of the six calls
    // took effect before being refused.
    expect(await rowOf(id)).toMatchObject({ state: 'pending', decidedAt: null })
    expect(await messagesOf(member)).toEqual([])
  })

  // Each row spoils one field. 51 and 501 characters sit one past their limits of 50 and 500. A
  // line break is refused in the city though the intro may contain one, and a category that is
  // filled in but not an accepted one gets a different message from an empty one.
  it.each([
    [{ orgName: '' }, '请填写机构名称'],
    [{ orgName: '店'.repeat(51) }, '机构名称不能超过50个字'],
    [{ contactName: ' ' }, '请填写联系人'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1234567' }, '手机号格式不正确'],
    [{ city: '长\n春' }, '城市含有不支持的字符'],
    [{ category: '' }, '请填写类别'],
    [{ category: '游戏厅' }, '类别格式不正确'],
    [{ intro: '介'.repeat(501) }, '简介不能超过500个字'],
  ])('refuses %o with "%s" and stores nothing', async (bad, message) => {
    const { member, token } = await c.login()
    expect(await c.post(APPLICATION_SAVE, form(bad), token)).toMatchObject({ code: 50, message })
    expect(await c.db.selectFrom('applications').select('id').where('memberId', '=', member.id).execute()).toEqual([])
  })

  it('needs a login', async () => {
    expect(await c.post(APPLICATION_SAVE, form())).toMatchObject({ code: 41 })
  })
})
