/*
 * Follows an announcement from the operator's form to the members' message list. The tests run in
 * order on one database: the first expects the table to be empty, and the last counts the two
 * announcements it posts itself. Unread counts and lists are then read through the members' API,
 * with the city sent in each request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ANNOUNCEMENTS } from '../../contract/admin/announcements.js'
import { MESSAGE_LIST, MESSAGE_UNREAD } from '../../contract/messages.js'
import { makeConsoleApp, type ConsoleApp, type Session } from './adminHelpers.js'

let c: ConsoleApp
let op: Session
let staff: Session
/**
 * A form the server accepts as it stands; the overrides are spread last, so each test changes just
 * the fields it is about.
 */
const form = (over: Record<string, unknown> = {}) => ({
  group: 'activity',
  title: '六一亲子节',
  text: '周六上午，欢迎参加',
  link: '',
  city: '',
  ...over,
})

beforeAll(async () => {
  c = await makeConsoleApp()
  op = await c.signIn(await c.account('operator'))
  staff = await c.signIn(await c.account('staff', []))
})
afterAll(() => c.close())

describe('announcements', () => {
  it('only operators write or read them; refused writes store nothing', async () => {
    // Staff with a full session, nobody signed in, and an operator's cookie without its CSRF
    // token.
    for (const who of [staff, {}, { cookie: op.cookie }]) {
      expect([401, 403]).toContain((await c.call('POST', ANNOUNCEMENTS, form(), who)).status)
    }
    expect((await c.call('GET', ANNOUNCEMENTS, undefined, staff)).status).toBe(403)
    expect(await c.db.selectFrom('announcements').selectAll().execute()).toEqual([])
  })

  // Each row spoils one field of the valid form, and the answer must name that field. Both an
  // outside address and a script address are refused as links, while the next test posts an in-app
  // page path.
  it.each([
    [{ title: '' }, 'title', '请填写标题'],
    [{ group: 'ads' }, 'group', '请选择消息类型'],
    [{ link: 'https://evil.example/' }, 'link', '跳转页面须为应用内的页面'],
    [{ link: 'javascript:alert(1)' }, 'link', '跳转页面须为应用内的页面'],
    [{ title: '长'.repeat(41) }, 'title', '标题'],
  ])('refuses %o by the field’s name', async (over, field, text) => {
    const res = await c.call('POST', ANNOUNCEMENTS, form(over), op)
    expect(res.status).toBe(400)
    expect(res.body.field).toBe(field)
    expect(res.body.error).toContain(text)
  })

  it('reaches every member, or those of one city, once, with an audit row', async () => {
    const sh = await c.login()
    const bj = await c.login()
    const all = await c.call('POST', ANNOUNCEMENTS, form({ link: 'pages/find/find' }), op)
    expect(all.status).toBe(201)
    await c.call('POST', ANNOUNCEMENTS, form({ group: 'system', title: '上海用户须知', city: '上海市' }), op)
    const audit = await c.db.selectFrom('audit_log').selectAll().where('tableName', '=', 'announcements').execute()
    expect(audit.map((a) => [a.rowId, JSON.parse(a.after!).title])).toEqual([
      [String(all.body.id), '六一亲子节'],
      [expect.any(String), '上海用户须知'],
    ])
    // The second pass must give the same numbers: reading the unread count must not deliver an
    // announcement again.
    for (let i = 0; i < 2; i++) {
      expect((await c.post(MESSAGE_UNREAD, { city: '上海市' }, sh.token)).items.unread).toMatchObject({ activity: 1, system: 1 })
      // The activity announcement has an empty city and counts for both members; the system one is
      // for 上海市, so the member asking with 北京市 gets 0.
      expect((await c.post(MESSAGE_UNREAD, { city: '北京市' }, bj.token)).items.unread).toMatchObject({ activity: 1, system: 0 })
    }
    const list = (await c.post(MESSAGE_LIST, { group: 'activity', city: '上海市' }, sh.token)).items
    expect(list).toEqual([
      expect.objectContaining({ title: '六一亲子节', text: '周六上午，欢迎参加', link: 'pages/find/find', read: 0 }),
    ])
    const page = (await c.call('GET', ANNOUNCEMENTS, undefined, op)).body
    expect(page.total).toBe(2)
    // Newest first, so the second announcement posted leads the list.
    expect(page.items[0]).toMatchObject({ title: '上海用户须知', city: '上海市', account: expect.any(String) })
  })
})
