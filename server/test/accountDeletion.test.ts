import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../src/auth/clock.js'
import { hashPassword } from '../src/auth/passwords.js'
import { columnsOf } from '../src/db/catalog.js'
import { dateText } from '../src/db/index.js'
import type { Member } from '../src/db/schema.js'
import { makeApp, type TestApp } from './helpers.js'
import { AUTH_LOGIN_PASSWORD, AUTH_REGISTER, AUTH_SEND_CODE } from '../../contract/auth.js'
import { USER_CHECK, USER_DELETE, USER_GET, USER_SEND_CODE } from '../../contract/members.js'
import { POST_GET } from '../../contract/posts.js'

const smsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wenkari-sms-'))
const smsFile = path.join(smsDir, 'codes.txt')
let t: TestApp
let now = Date.now()
const realNow = clock.now

beforeAll(async () => {
  clock.now = () => now
  t = await makeApp({ env: { SMS_SENDER: `file:${smsFile}` } })
})
afterAll(async () => {
  clock.now = realNow
  await t.close()
  fs.rmSync(smsDir, { recursive: true, force: true })
})

function lastCode(phone: string): string {
  const line = fs
    .readFileSync(smsFile, 'utf8')
    .split('\n')
    .filter((l) => l.startsWith(phone + ' '))
    .at(-1)
  return line!.split(' ')[1]!
}
async function ownCode(token: string, phone: string): Promise<string> {
  now += 61_000
  expect(await t.post(USER_SEND_CODE, {}, token)).toMatchObject({ code: 20 })
  return lastCode(phone)
}
const picture = async (hue: number) =>
  (
    await t.pictures.save(
      await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: hue, g: 40, b: 90 } } })
        .png()
        .toBuffer(),
    )
  ).fileId
const counts = async (m: Member) =>
  t.db
    .selectFrom('member_counts')
    .select(['fansNum', 'starNum', 'thumbUpNum'])
    .where('memberId', '=', m.id)
    .executeTakeFirstOrThrow()

/** Every row of any table that still names the member: by a column that refers to members, or by name or phone in text. */
async function rowsNaming(m: Member): Promise<string[]> {
  const found: string[] = []
  for (const c of await columnsOf(t.db)) {
    const col = sql.ref(c.column)
    const tbl = sql.table(c.table)
    const byId = c.references === 'members' || (c.table === 'members' && c.column === 'id')
    if (byId) {
      const r = await sql<{ n: number }>`select count(*) as n from ${tbl} where ${col} = ${m.id}`.execute(t.db)
      if (Number(r.rows[0]!.n) > 0) found.push(`${c.table}.${c.column}`)
    } else if (c.text) {
      // The number's code sends stay counted a day: they guard whoever has the number, not the account.
      const sends = c.table === 'auth_attempts' ? sql` and kind not like 'sms-%'` : sql``
      const named = sql`(${col} = ${m.username} or ${col} = ${m.phone})`
      const r = await sql<{ n: number }>`select count(*) as n from ${tbl} where ${named}${sends}`.execute(t.db)
      if (Number(r.rows[0]!.n) > 0) found.push(`${c.table}.${c.column}`)
    }
  }
  return found
}

describe('deleting the account', () => {
  it('removes every row of the member in every table, keeps others right, and frees the number', async () => {
    const phone = '13600000001'
    const { member: alice, token } = await t.login({ username: 'alice_del', phone, passwordHash: await hashPassword('alice-pw') })
    const { member: bob } = await t.login({ username: 'bob_stays' })
    const { member: carol } = await t.login({ username: 'carol_stays' })
    const [avatar, own, shared, reviewPic, feedbackPic] = await Promise.all([
      picture(1),
      picture(2),
      picture(3),
      picture(4),
      picture(5),
    ])
    await t.db.updateTable('members').set({ avatar }).where('id', '=', alice.id).execute()
    const date = dateText()
    const storeId = (
      await t.db
        .insertInto('stores')
        .values({ storeName: '彩虹早教', thisType: 1, latitude: 31.2, longitude: 121.4, createDate: date })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    const post = (memberId: number, multiList: string) =>
      t.db
        .insertInto('posts')
        .values({ memberId, multiList, inPublicCommunity: 1, createDate: date })
        .returning('id')
        .executeTakeFirstOrThrow()
    const alicePost = (await post(alice.id, `${own},${shared}`)).id
    const bobPost = (await post(bob.id, shared)).id
    const reply = (textId: number, memberId: number, mainReplyId: number | null = null, sendUserName = '') =>
      t.db
        .insertInto('replies')
        .values({ textId, memberId, mainReplyId, sendUserName, content: '回复', createDate: date })
        .returning('id')
        .executeTakeFirstOrThrow()
    await reply(alicePost, carol.id)
    const bobMain = (await reply(bobPost, bob.id)).id
    const aliceMain = (await reply(bobPost, alice.id)).id
    await reply(bobPost, carol.id, aliceMain, 'alice_del')
    await reply(bobPost, alice.id, bobMain, 'bob_stays')
    const carolToAlice = (await reply(bobPost, carol.id, bobMain, 'alice_del')).id
    await t.db
      .insertInto('thumb_ups')
      .values([
        { memberId: bob.id, textId: alicePost, createDate: date },
        { memberId: alice.id, textId: bobPost, createDate: date },
        { memberId: carol.id, textId: bobPost, createDate: date },
      ])
      .execute()
    await t.db
      .insertInto('follows')
      .values([
        { memberId: alice.id, starMemberId: bob.id, createDate: date },
        { memberId: bob.id, starMemberId: alice.id, createDate: date },
        { memberId: carol.id, starMemberId: alice.id, createDate: date },
        { memberId: carol.id, starMemberId: bob.id, createDate: date },
      ])
      .execute()
    await t.db
      .insertInto('reviews')
      .values({ storeId, memberId: alice.id, evaluateContent: '好', imgList: reviewPic, xg: 4, sz: 4, hj: 4, createDate: date })
      .execute()
    await t.db.insertInto('bookings').values({ memberId: alice.id, storeId, createDate: date }).execute()
    await t.db
      .insertInto('feedback')
      .values({
        memberId: alice.id,
        category: '其他',
        content: '问题',
        imgList: feedbackPic,
        state: 'new',
        answeredBy: null,
        createdAt: 1,
        answeredAt: null,
      })
      .execute()
    const application = {
      orgName: '彩虹早教',
      city: '长春',
      category: '早教',
      intro: '亲子课',
      state: 'accepted' as const,
      storeId,
    }
    await t.db
      .insertInto('applications')
      .values({ ...application, memberId: alice.id, contactName: '王丽', phone, createdAt: 1, decidedAt: 2, decidedBy: null })
      .execute()
    expect(await counts(bob)).toEqual({ fansNum: 2, starNum: 1, thumbUpNum: 2 })

    // A wrong code deletes nothing.
    await ownCode(token, phone)
    expect(await t.post(USER_DELETE, { validateCode: '999999' }, token)).toMatchObject({
      code: 50,
      message: '验证码错误或已过期',
    })
    expect(await t.post(USER_DELETE, {}, token)).toMatchObject({ code: 50, message: '请输入验证码' })
    expect(await rowsNaming(alice)).not.toEqual([])

    expect(await t.post(USER_DELETE, { validateCode: await ownCode(token, phone) }, token)).toMatchObject({ code: 20 })

    expect(await rowsNaming(alice)).toEqual([])
    expect(await t.db.selectFrom('bookings').select(['memberId', 'storeId']).execute()).toEqual([{ memberId: null, storeId }])
    // Her application stays with the store it became, without her name and number.
    expect(
      await t.db.selectFrom('applications').select(['memberId', 'contactName', 'phone', 'orgName', 'storeId']).execute(),
    ).toEqual([{ memberId: null, contactName: '', phone: '', orgName: '彩虹早教', storeId }])
    expect(await counts(bob)).toEqual({ fansNum: 1, starNum: 0, thumbUpNum: 1 })
    expect(await counts(carol)).toEqual({ fansNum: 0, starNum: 1, thumbUpNum: 0 })
    const bobPage = await t.post(POST_GET, { textId: String(bobPost) })
    // Bob's thread stays with Carol's answer, which no longer names Alice; Alice's thread is gone.
    expect(bobPage.replyList.map((r: { id: number; sendUserName: string }) => [r.id, r.sendUserName])).toEqual([
      [bobMain, ''],
      [carolToAlice, ''],
    ])
    expect(await t.post(POST_GET, { textId: String(alicePost) })).toMatchObject({ code: 50 })
    expect(await t.post(USER_GET, { username: 'alice_del' })).toMatchObject({ code: 50 })

    // Pictures only she named are gone from the store, the one Bob shows stays.
    for (const [fileId, kept] of [
      [avatar, false],
      [own, false],
      [reviewPic, false],
      [feedbackPic, false],
      [shared, true],
    ] as const) {
      expect([fileId, Boolean(await t.pictures.find(fileId))]).toEqual([fileId, kept])
      expect(fs.existsSync(path.join(t.pictures.originals, fileId.slice(0, 2), fileId))).toBe(kept)
    }

    expect(await t.post(USER_CHECK, {}, token)).toMatchObject({ code: 41 })
    expect(await t.post(AUTH_LOGIN_PASSWORD, { username: phone, password: 'alice-pw' })).toMatchObject({ code: -1 })
    now += 61_000
    await t.post(AUTH_SEND_CODE, { phone })
    const again = await t.post(AUTH_REGISTER, { phone, validateCode: lastCode(phone), password: 'fresh-pw' })
    expect(again).toMatchObject({ code: 20, items: { maskedPhone: '136****0001' } })
    expect(again.items.username).not.toBe('alice_del')
  })

  it('without a phone, asks for the password, and for one to be set first when there is none', async () => {
    const { token: noPassword } = await t.login({ phone: null })
    expect(await t.post(USER_DELETE, {}, noPassword)).toMatchObject({ message: '请先设置登录密码，再注销账号' })
    const { member, token } = await t.login({ phone: null, passwordHash: await hashPassword('own-pw-1') })
    expect(await t.post(USER_DELETE, { oldPassword: 'not-mine' }, token)).toMatchObject({ message: '原密码错误' })
    expect(await t.post(USER_DELETE, { oldPassword: 'own-pw-1' }, token)).toMatchObject({ code: 20 })
    expect(await rowsNaming(member)).toEqual([])
  })

  it('needs a login', async () => {
    expect(await t.post(USER_DELETE, { validateCode: '123456' })).toMatchObject({ code: 41 })
  })
})
