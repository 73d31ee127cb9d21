import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FEEDBACK_ANSWERED } from '../../contract/admin/feedback.js'
import { FEEDBACK_LIST, FEEDBACK_SAVE, MAX_FEEDBACK_PICTURES, MAX_FEEDBACK_TEXT } from '../../contract/feedback.js'
import type { Member } from '../src/db/schema.js'
import { makeConsoleApp, type ConsoleApp, type Session } from './adminHelpers.js'

let c: ConsoleApp
let op: Session
let pictures: string[]

beforeAll(async () => {
  c = await makeConsoleApp()
  op = await c.signIn(await c.account('operator'))
  pictures = []
  for (let hue = 0; hue <= MAX_FEEDBACK_PICTURES; hue++) {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: hue * 40, g: 60, b: 90 } } })
      .png()
      .toBuffer()
    pictures.push((await c.pictures.save(png)).fileId)
  }
})
afterAll(async () => {
  await c.close()
})

const send = (token: string | undefined, fields: Record<string, string> = {}) =>
  c.post(FEEDBACK_SAVE, { category: '使用问题', content: '地图打不开', imgList: '', ...fields }, token)
const rowsOf = (m: Member) => c.db.selectFrom('feedback').selectAll().where('memberId', '=', m.id).execute()
const messagesOf = (m: Member) =>
  c.db.selectFrom('messages').select(['group', 'kind', 'title', 'text', 'link']).where('memberId', '=', m.id).execute()

describe('feedback', () => {
  it('takes 500 characters and 4 pictures, and refuses one more of either with nothing stored', async () => {
    const { member, token } = await c.login()
    const four = pictures.slice(0, MAX_FEEDBACK_PICTURES).join(',')
    const full = '好'.repeat(MAX_FEEDBACK_TEXT)
    for (const [fields, message] of [
      [{ content: full + '好' }, '反馈内容不能超过500个字'],
      [{ imgList: pictures.join(',') }, '最多上传4张图片'],
      [{ imgList: 'f'.repeat(32) }, '图片不存在，请重新上传'],
      [{ content: '  ' }, '请填写反馈内容'],
      [{ category: '投诉' }, '反馈类型格式不正确'],
    ] as const)
      expect(await send(token, fields)).toMatchObject({ code: 50, message })
    expect(await rowsOf(member)).toEqual([])
    expect(await send(undefined)).toMatchObject({ code: 41 })

    const sent = await send(token, { content: full, imgList: four })
    expect(sent).toMatchObject({ code: 20, items: { id: expect.any(Number) } })
    expect((await c.post(FEEDBACK_LIST, { page: '1', limit: '10' }, token)).items).toEqual([
      expect.objectContaining({ id: sent.items.id, content: full, imgList: four, state: 'new', answer: '', answerDate: '' }),
    ])
  })

  it('shows each member only their own; an operator answers once and the answer arrives as a message linking to it', async () => {
    const ann = await c.login({ username: 'ann' })
    const ben = await c.login({ username: 'ben' })
    const annId = (await send(ann.token, { content: '预约后没人联系我', imgList: pictures[0]! })).items.id
    const benId = (await send(ben.token, { category: '功能建议', content: '希望有夜间模式' })).items.id
    const mine = async (token: string) => (await c.post(FEEDBACK_LIST, { page: '1', limit: '10' }, token)).items.map((f) => f.id)
    expect(await mine(ann.token)).toEqual([annId])
    expect(await mine(ben.token)).toEqual([benId])
    expect(await c.post(FEEDBACK_LIST, {})).toMatchObject({ code: 41 })

    const open = await c.call('GET', `/adminApi/feedback/${annId}`, undefined, op)
    expect(open).toMatchObject({
      status: 200,
      body: { member: 'ann', content: '预约后没人联系我', pictures: [pictures[0]], state: 'new' },
    })
    const fresh = await c.call('GET', '/adminApi/feedback?state=new', undefined, op)
    expect(fresh.body.items.map((f: { id: number }) => f.id).slice(0, 2)).toEqual([benId, annId])

    expect(await c.call('POST', `/adminApi/feedback/${annId}/answer`, { answer: '' }, op)).toMatchObject({
      status: 400,
      body: { error: '请填写回复内容', field: 'answer' },
    })
    expect(await c.call('POST', `/adminApi/feedback/${annId}/answer`, { answer: 'a'.repeat(501) }, op)).toMatchObject({
      status: 400,
    })
    expect((await c.call('POST', `/adminApi/feedback/${annId}/answer`, { answer: '门店会在今天联系您' }, op)).status).toBe(200)
    expect(await messagesOf(ann.member)).toEqual([
      {
        group: 'system',
        kind: 'feedback',
        title: '客服回复了你的反馈',
        text: '门店会在今天联系您',
        link: `pages/userCenter/myFeedback?id=${annId}`,
      },
    ])
    expect(await messagesOf(ben.member)).toEqual([])
    expect((await c.post(FEEDBACK_LIST, { page: '1', limit: '10' }, ann.token)).items[0]).toMatchObject({
      state: 'answered',
      answer: '门店会在今天联系您',
      answerDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })

    // Once: a second answer is refused and sends nothing.
    expect(await c.call('POST', `/adminApi/feedback/${annId}/answer`, { answer: '再说一次' }, op)).toMatchObject({
      status: 409,
      body: { error: FEEDBACK_ANSWERED },
    })
    expect(await messagesOf(ann.member)).toHaveLength(1)
    const answered = await c.call('GET', '/adminApi/feedback?state=answered', undefined, op)
    expect(answered.body.items.map((f: { id: number; answeredBy: string }) => [f.id, f.answeredBy])).toEqual([
      [annId, op.answer.account.name],
    ])
    const audit = await c.db.selectFrom('audit_log').selectAll().where('tableName', '=', 'feedback').execute()
    expect(audit.map((a) => [a.rowId, JSON.parse(a.after!).answer])).toEqual([[String(annId), '门店会在今天联系您']])
  })

  it('is for operators only', async () => {
    const { member, token } = await c.login()
    const id = (await send(token)).items.id
    const store = await c.db
      .insertInto('stores')
      .values({ storeName: '小星星', thisType: 1, latitude: 31.2, longitude: 121.4, createDate: '2026-01-01 00:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const staff = await c.signIn(await c.account('staff', [store.id]))
    for (const [method, url, body] of [
      ['GET', '/adminApi/feedback', undefined],
      ['GET', `/adminApi/feedback/${id}`, undefined],
      ['POST', `/adminApi/feedback/${id}/answer`, { answer: '好的' }],
    ] as const) {
      expect([url, (await c.call(method, url, body, staff)).status]).toEqual([url, 403])
      expect([url, (await c.call(method, url, body)).status]).toEqual([url, 401])
    }
    expect(await rowsOf(member)).toMatchObject([{ state: 'new', answer: '' }])
  })
})
