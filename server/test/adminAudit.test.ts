/*
 * Makes console writes through the API and reads back the audit rows they leave. Most checks look
 * at the newest entry straight after a write, so no other audited call may come between the two.
 * All tests share one log that keeps growing, which is why they compare counts taken before and
 * after, or filter by an account made for the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { POST_SAVE } from '../../contract/posts.js'
import { unnamedWrites } from '../src/admin/audit.js'
import { clock } from '../src/auth/clock.js'
import { makeConsoleApp, storeForm, type ConsoleApp, type Session } from './adminHelpers.js'

let c: ConsoleApp
let op: Session
let opName: string

beforeAll(async () => {
  c = await makeConsoleApp()
  const account = await c.account('operator')
  opName = account.name
  op = await c.signIn(account)
})
afterAll(async () => {
  await c.close()
})

/**
 * The log comes newest first, so last() takes index 0. One page holds 100 entries, so the length
 * of this list is the true count only while the log is no longer than that.
 */
const entries = async () => (await c.call('GET', '/adminApi/audit?pageSize=100', undefined, op)).body.items
const last = async () => (await entries())[0]

describe('the audit log', () => {
  it('knows the row of every console write route', () => {
    // Spread into an array so that a failure prints the routes concerned.
    expect([...unnamedWrites]).toEqual([])
  })

  it('records who, when, what and the fields before and after of each kind of write', async () => {
    const store = (await c.call('POST', '/adminApi/stores', storeForm({ storeName: '甲店' }), op)).body
    expect(await last()).toMatchObject({
      account: opName,
      method: 'POST',
      path: '/adminApi/stores',
      table: 'stores',
      rowId: String(store.id),
      before: null,
      after: { storeName: '甲店', published: 0 },
    })
    // Exact equality holds only because the test clock does not move between the write and this
    // line.
    expect((await last()).at).toBe(clock.now())

    // An update keeps both sides, a creation has null before and a deletion has null after. The
    // deletion below therefore shows 乙店, the name this step gives the store.
    await c.call('PUT', `/adminApi/stores/${store.id}`, storeForm({ storeName: '乙店', version: store.version }), op)
    expect(await last()).toMatchObject({ method: 'PUT', before: { storeName: '甲店' }, after: { storeName: '乙店' } })

    await c.call('POST', `/adminApi/stores/${store.id}/publish`, { published: true }, op)
    expect(await last()).toMatchObject({ before: { published: 0 }, after: { published: 1 } })

    await c.call('DELETE', `/adminApi/stores/${store.id}`, undefined, op)
    expect(await last()).toMatchObject({ method: 'DELETE', rowId: String(store.id), before: { storeName: '乙店' }, after: null })

    const author = await c.login()
    const post = (await c.post(POST_SAVE, { content: '广告', inPublicCommunity: '1' }, author.token)).items
    // The route lies under reports, but the row changed, and so the row logged, is the post
    // itself.
    await c.call('POST', `/adminApi/reports/post/${post.id}/hide`, { hidden: true }, op)
    expect(await last()).toMatchObject({ table: 'posts', rowId: String(post.id), before: { hidden: 0 }, after: { hidden: 1 } })
  })

  it('keeps no secret of an account, and nothing of a refused write', async () => {
    const made = (await c.call('POST', '/adminApi/accounts', { name: 'newstaff', role: 'operator', storeIds: [] }, op)).body
    const entry = await last()
    expect(entry).toMatchObject({ table: 'admin_accounts', rowId: String(made.account.id), after: { name: 'newstaff' } })
    // Looks at the whole entry as text, so a field name such as passwordHash would be caught at
    // any depth. The next line looks for the generated password's value, whatever field it might
    // be stored under.
    expect(JSON.stringify(entry)).not.toMatch(/hash|secret|password/i)
    expect(JSON.stringify(entry)).not.toContain(made.password)

    // One write fails with 404 on an unknown store and one with 400 on an empty name; the count
    // must stay where it was after both.
    const count = (await entries()).length
    expect((await c.call('PUT', '/adminApi/stores/999999', storeForm({ version: 1 }), op)).status).toBe(404)
    expect((await c.call('POST', '/adminApi/stores', storeForm({ storeName: '' }), op)).status).toBe(400)
    expect((await entries()).length).toBe(count)
  })

  it('filters by account, object and date', async () => {
    // A new account gives a history of exactly two entries: its sign-in, which has an empty rowId,
    // and the store it creates.
    const other = await c.signIn(await c.account('operator'))
    const s = (await c.call('POST', '/adminApi/stores', storeForm({ storeName: '丙店' }), other)).body
    const get = async (q: string) => (await c.call('GET', `/adminApi/audit?${q}`, undefined, op)).body
    const mine = (await get(`account=${other.answer.account.name}`)).items
    expect(mine.map((e: { path: string; rowId: string }) => [e.path, e.rowId])).toEqual([
      ['/adminApi/stores', String(s.id)],
      ['/adminApi/session', ''],
    ])
    expect((await get(`table=stores&rowId=${s.id}`)).total).toBe(1)
    // Month 5 is June, as months count from 0. The sv locale writes a date as YYYY-MM-DD, here in
    // the time zone of the machine running the tests.
    const today = new Date(Date.UTC(2026, 5, 1, 8)).toLocaleDateString('sv')
    // The same day as both ends must match the full log, so the end date is included.
    expect((await get(`from=${today}&to=${today}`)).total).toBe((await entries()).length)
    expect((await get('from=2026-01-01&to=2026-01-02')).total).toBe(0)
    for (const q of ['table=admin_sessions', 'from=yesterday', 'rowId=abc'])
      expect((await c.call('GET', `/adminApi/audit?${q}`, undefined, op)).status).toBe(400)
  })

  it('can be read by operators only, and changed by nobody', async () => {
    // Read from the database and not through the API, so the comparison covers whole rows.
    const before = JSON.stringify(await c.db.selectFrom('audit_log').selectAll().orderBy('id').execute())
    const staff = await c.signIn(await c.account('staff'))
    expect((await c.call('GET', '/adminApi/audit', undefined, staff)).status).toBe(403)
    expect((await c.call('GET', '/adminApi/audit', undefined, {})).status).toBe(401)
    for (const method of ['POST', 'PUT', 'DELETE']) {
      // An operator with a valid session gets 404 and not 403: there is no route for changing the
      // log, with or without an id.
      for (const url of ['/adminApi/audit', '/adminApi/audit/1']) expect((await c.call(method, url, {}, op)).status).toBe(404)
    }
    const after = await c.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
    // Only the sign-in of the staff account was added.
    expect(JSON.stringify(after.slice(0, -1))).toBe(before)
    expect(after.at(-1)).toMatchObject({ method: 'POST', path: '/adminApi/session', account: staff.answer.account.name })
  })
})
