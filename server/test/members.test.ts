/*
 * Exercises the member's own record, the public member page with its figures, search, profile
 * saving, the sample members and the like count of hidden posts. alice, bob and carol are created
 * once and shared, and the groups run in order on the same database, so later groups see the
 * members, posts and likes added by earlier ones. Rows are mostly written directly to the tables,
 * while the results are read through the API. The save tests compare whole rows before and after,
 * which catches a change nobody asked for.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Member } from '../src/db/schema.js'
import { hashPassword } from '../src/auth/passwords.js'
import { dateText } from '../src/db/index.js'
import { makeApp, type TestApp } from './helpers.js'
import { AUTH_LOGIN_PASSWORD } from '../../contract/auth.js'
import { USER_CHECK, USER_GET, USER_LIST, USER_SAVE } from '../../contract/members.js'
import { OWN_KEYS } from './records.js'

let t: TestApp
let alice: { member: Member; token: string }
let bob: { member: Member; token: string }
let carol: { member: Member; token: string }
/**
 * Ids of two stored pictures, filled in by the setup; the save cases refer to them as PIC0 and
 * PIC1.
 */
const pics: string[] = []

beforeAll(async () => {
  t = await makeApp()
  alice = await t.login({
    username: 'alice',
    nickName: '爱丽丝妈妈',
    childrenName: '乐乐',
    childrenGender: 1,
    birthday: '2021-03-04',
    phone: '13900000001',
    passwordHash: await hashPassword('old-pass-1'),
  })
  bob = await t.login({ username: 'bob', nickName: '鲍勃爸爸', childrenName: '豆豆', childrenGender: 2, birthday: '2020-01-02' })
  carol = await t.login({ username: 'carol' })
  for (let i = 0; i < 2; i++) {
    // The green value differs (0, then 90), so these are two different pictures with different
    // bytes.
    const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: 200, g: i * 90, b: 40 } } })
      .png()
      .toBuffer()
    pics.push((await t.pictures.save(bytes)).fileId)
  }
})
afterAll(() => t.close())

const row = (id: number) => t.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('the logged-in member', () => {
  it('answers the own record, never the password hash or the phone', async () => {
    const res = await t.post(USER_CHECK, {}, alice.token)
    expect(res.code).toBe(20)
    // The exact set of fields, so a column newly added to the answer has to be allowed on purpose.
    expect(Object.keys(res.items).sort()).toEqual(OWN_KEYS)
    expect(res.items).toMatchObject({
      username: 'alice',
      nickName: '爱丽丝妈妈',
      childrenName: '乐乐',
      childrenGender: 1,
      birthday: '2021-03-04',
    })
    // The number only masked: the member recognises it, a screen over the shoulder learns nothing.
    expect(res.items.maskedPhone).toMatch(/^\d{3}\*{4}\d{4}$/)
    // Searches the whole answer as text, so the hash or the full number is found wherever it is
    // nested.
    expect(JSON.stringify(res)).not.toMatch(/scrypt|13900000001/)
  })

  it.each([USER_CHECK, USER_SAVE])('%s answers 41 without a login', async (url) => {
    expect(await t.post(url, { childrenName: '改名' })).toMatchObject({ code: 41, message: '未登录' })
    // The refused save must not have reached the table; alice still has the name she was created
    // with.
    expect((await row(alice.member.id)).childrenName).toBe('乐乐')
  })
})

describe('a member page', () => {
  let dave: { member: Member; token: string }
  beforeAll(async () => {
    dave = await t.login({ username: 'dave' })
    // bob follows alice and carol; carol follows alice; alice follows bob
    for (const [from, to] of [
      [bob, alice],
      [bob, carol],
      [carol, alice],
      [alice, bob],
    ] as const) {
      // Gives alice two followers (bob and carol) and one she follows (bob), hence fansNum 2 and
      // starNum 1 below.
      await t.db
        .insertInto('follows')
        .values({ memberId: from.member.id, starMemberId: to.member.id, createDate: dateText() })
        .execute()
    }
    const post = async (memberId: number) =>
      (
        await t.db
          .insertInto('posts')
          .values({ memberId, content: '今天去公园', createDate: dateText() })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    // Two posts for alice, so her figure has to be added up over posts.
    const [a1, a2, b1] = [await post(alice.member.id), await post(alice.member.id), await post(bob.member.id)]
    // alice's posts: 3 likes (one her own); bob's post: 1 like
    for (const [memberId, textId] of [
      [bob.member.id, a1],
      [carol.member.id, a1],
      [alice.member.id, a2],
      [alice.member.id, b1],
    ] as const) {
      await t.db.insertInto('thumb_ups').values({ memberId, textId, createDate: dateText() }).execute()
    }
  })

  // The tokens are wrapped in functions because this table is built while the tests are collected,
  // before the setup has logged anyone in.
  it.each([
    ['a follower', () => bob.token, { fansFlag: 1 }],
    ['someone not following', () => dave.token as string | undefined, { fansFlag: 0, selfFlag: 0 }],
    ['a visitor', () => undefined, { fansFlag: 0, selfFlag: 0 }],
    ['the member', () => alice.token, { fansFlag: 0, selfFlag: 1 }],
  ])('answers the figures of alice for %s', async (_case, token, flag) => {
    const res = await t.post(USER_GET, { username: 'alice' }, token())
    // alice's likes are bob's and carol's on the first post and her own on the second, 3 in all.
    // Her like on bob's post counts for bob. The figures are the same for each viewer; only the
    // flags differ.
    expect(res).toMatchObject({ code: 20, fansNum: 2, starNum: 1, thumbUpNum: 3, ...flag })
    expect(res.items).toMatchObject({ username: 'alice', avatar: '' })
  })

  it("shows the child's details to the member only", async () => {
    const other = await t.post(USER_GET, { username: 'alice' }, bob.token)
    // Name, birthday and gender of the child are absent from the answer, not sent empty.
    expect(Object.keys(other.items).sort()).toEqual(['avatar', 'bImage', 'nickName', 'username'])
    const own = await t.post(USER_GET, { username: 'alice' }, alice.token)
    expect(own.items).toMatchObject({ childrenName: '乐乐', birthday: '2021-03-04' })
    expect(JSON.stringify(own)).not.toMatch(/scrypt|13900000001/)
  })

  it.each([
    [{}, '请填写'],
    [{ username: '' }, '请填写'],
    [{ username: 'nobody' }, '用户不存在'],
    [{ username: 'alic' }, '用户不存在'],
    [{ username: 'x'.repeat(1000) }, '不能超过'],
  ])('refuses %j', async (fields, message) => {
    const res = await t.post(USER_GET, fields)
    expect(res.code).toBe(50)
    expect(res.message).toContain(message)
  })
})

describe('member search', () => {
  beforeAll(async () => {
    for (const username of ['lele_ma', 'xiaole', 'le%na', 'le_x', 'lexx']) await t.login({ username, avatar: pics[0] })
  })

  it('matches part of the name, literally, names starting with it first', async () => {
    const res = await t.post(USER_LIST, { username: 'le' })
    // The first four start with 'le' and are ordered among themselves by the third character (%,
    // _, l, x). 'xiaole' merely contains the text and comes last.
    expect(res.items.map((m) => m.username)).toEqual(['le%na', 'le_x', 'lele_ma', 'lexx', 'xiaole'])
    expect(Object.keys(res.items[0]).sort()).toEqual(['avatar', 'username'])
    // Taken as a wildcard, % would bring back all five names.
    expect((await t.post(USER_LIST, { username: 'le%' })).items.map((m) => m.username)).toEqual(['le%na'])
    // 'lele_ma' matches because 'le_' stands in its middle; 'lexx' would appear as well if _ meant
    // any character.
    expect((await t.post(USER_LIST, { username: 'le_' })).items.map((m) => m.username)).toEqual(['le_x', 'lele_ma'])
    expect((await t.post(USER_LIST, { username: '不存在' })).items).toEqual([])
  })

  it('lists everyone for an empty text, at most fifty', async () => {
    // alice, bob, carol and the five names above make at least eight.
    expect((await t.post(USER_LIST, { username: '' })).items.length).toBeGreaterThanOrEqual(8)
    // Sixty matching members, ten more than an answer may hold.
    for (let i = 0; i < 60; i++) await t.login({ username: `many${String(i).padStart(2, '0')}` })
    expect((await t.post(USER_LIST, { username: 'many' })).items).toHaveLength(50)
    expect((await t.post(USER_LIST, {})).items).toHaveLength(50)
  })

  // One text that is too long and one consisting of a control character.
  it.each([[{ username: 'x'.repeat(65) }], [{ username: '\u0007' }]])('refuses %j', async (fields) => {
    expect((await t.post(USER_LIST, fields)).code).toBe(50)
  })
})

describe('saving the profile', () => {
  // Puts bob back to known values before each case, so that no case depends on what an earlier one
  // saved.
  beforeEach(async () => {
    await t.db
      .updateTable('members')
      .set({ childrenName: '豆豆', childrenGender: 2, birthday: '2020-01-02', avatar: '', bImage: '', passwordHash: null })
      .where('id', '=', bob.member.id)
      .execute()
  })

  // Fields not named must keep their values, and text is tidied on the way in: '2022-2-3' is
  // stored as '2022-02-03', and outer spaces of a name go while the inner one stays. The last case
  // also sends fields a member may not change (username, id, phone); they are passed over without
  // refusing the save.
  it.each([
    [{ childrenGender: '1' }, { childrenGender: 1 }],
    [{ birthday: '2022-11-30' }, { birthday: '2022-11-30' }],
    [{ birthday: '2022-2-3' }, { birthday: '2022-02-03' }],
    [{ childrenName: '  小 宇 ' }, { childrenName: '小 宇' }],
    [{ childrenName: '' }, { childrenName: '' }],
    [{ childrenName: '宝'.repeat(20) }, { childrenName: '宝'.repeat(20) }],
    [{ childrenName: '🐼熊猫' }, { childrenName: '🐼熊猫' }],
    [
      { avatar: 'PIC0', bImage: 'PIC1' },
      { avatar: 'PIC0', bImage: 'PIC1' },
    ],
    [
      { avatar: 'PIC1', bImage: '' },
      { avatar: 'PIC1', bImage: '' },
    ],
    [
      { childrenGender: '1', nickName: '黑客', username: 'alice', id: 'ALICE', phone: '110' },
      { childrenGender: 1, nickName: '黑客', username: 'bob' },
    ],
  ])('changes only what %j names', async (fields, expected) => {
    // The table of cases exists before the pictures and members do, so placeholders are swapped
    // for real ids here. 'PIC1' becomes pics[1] and 'ALICE' becomes alice's id, an attempt to name
    // another member's row.
    const sent = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [
        k,
        v.replace(/^PIC(\d)$/, (_, i) => pics[Number(i)]!).replace('ALICE', String(alice.member.id)),
      ]),
    )
    // The same swap for the expected values; numbers such as the gender pass through unchanged.
    const want = Object.fromEntries(
      Object.entries(expected).map(([k, v]) => [
        k,
        typeof v === 'string' ? v.replace(/^PIC(\d)$/, (_, i) => pics[Number(i)]!) : v,
      ]),
    )
    const before = await row(bob.member.id)
    const aliceBefore = await row(alice.member.id)
    const res = await t.post(USER_SAVE, sent, bob.token)
    expect(res.code).toBe(20)
    // The old row with just the expected fields laid over it, so any other changed column fails,
    // phone and username included.
    expect(await row(bob.member.id)).toEqual({ ...before, ...want })
    // The id sent along must not have steered the save to alice's row.
    expect(await row(alice.member.id)).toEqual(aliceBefore)
  })

  // Bob's pictures are already empty after the reset, so sending two empty ones leaves nothing to
  // change. Unknown fields count as nothing too, whereas one bad field beside a good one refuses
  // the save as a whole.
  it.each([
    [{}, '没有需要修改的资料'],
    [{ avatar: '', bImage: '' }, '没有需要修改的资料'],
    [{ unknownField: '1' }, '没有需要修改的资料'],
    [{ childrenGender: '0' }, '格式不正确'],
    [{ childrenGender: '男' }, '格式不正确'],
    [{ childrenGender: '1.0' }, '格式不正确'],
    [{ birthday: '2021/02/03' }, '生日格式'],
    [{ birthday: '3000-01-01' }, '生日不能晚于今天'],
    [{ birthday: '２０２１-０１-０１' }, '生日格式'],
    [{ avatar: 'f'.repeat(32) }, '头像图片不存在'],
    [{ bImage: '../../etc/passwd' }, '壁纸图片不存在'],
    [{ avatar: 'https://example.com/a.png' }, '头像图片不存在'],
    [{ childrenName: '宝'.repeat(21) }, '不能超过20个字'],
    [{ nickName: '  ' }, '请输入昵称'],
    [{ nickName: '昵'.repeat(21) }, '昵称不能超过20个字'],
    [{ password: '' }, '密码长度应为6-32位'],
    [{ password: '12345' }, '密码长度应为6-32位'],
    [{ password: 'x'.repeat(33) }, '密码长度应为6-32位'],
    [{ password: 'x'.repeat(10_000) }, '不能超过'],
    // One bad field refuses the whole save.
    [{ childrenGender: '1', birthday: 'yesterday' }, '生日格式'],
  ])('refuses %j and changes nothing', async (fields, message) => {
    const before = await row(bob.member.id)
    const res = await t.post(USER_SAVE, fields, bob.token)
    expect(res.code).toBe(50)
    expect(res.message).toContain(message)
    // The whole row is compared, so a partly applied save would show here.
    expect(await row(bob.member.id)).toEqual(before)
  })

  it('hashes a new password, which then logs in instead of the old one', async () => {
    // Uses alice, who has a password; bob's is reset to null before each test. The attempts go
    // from no proof to a wrong old password to the right one, and the first two must leave the old
    // password valid for the third.
    expect((await t.post(USER_SAVE, { password: '新密码abc' }, alice.token)).message).toBe('请输入原密码或验证码')
    expect((await t.post(USER_SAVE, { password: '新密码abc', oldPassword: 'wrong-1' }, alice.token)).message).toBe('原密码错误')
    expect((await t.post(USER_SAVE, { password: '新密码abc', oldPassword: 'old-pass-1' }, alice.token)).code).toBe(20)
    // Only the format is checked here; the logins below prove that the hash belongs to the new
    // password.
    expect((await row(alice.member.id)).passwordHash).toMatch(/^scrypt\$/)
    expect((await t.post(AUTH_LOGIN_PASSWORD, { username: 'alice', password: 'old-pass-1' })).code).toBe(-1)
    expect((await t.post(AUTH_LOGIN_PASSWORD, { username: 'alice', password: '新密码abc' })).code).toBe(20)
  })
})

describe('sample members', () => {
  it('include the two demo accounts, with their passwords and phones, pictures and follows', async () => {
    // A separate app with the seed, so the sample members do not mix with those created above; the
    // finally block closes it even when a check fails.
    const s = await makeApp({ seed: true })
    try {
      const members = await s.db.selectFrom('members').selectAll().orderBy('id').execute()
      expect(members.length).toBeGreaterThanOrEqual(12)
      // A set drops duplicates, so equal sizes mean that no two members share a phone number.
      expect(new Set(members.map((m) => m.phone)).size).toBe(members.length)
      for (const m of members) {
        expect(m).toMatchObject({ childrenGender: expect.any(Number), birthday: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
        // The stored ids must lead to pictures that exist, otherwise the profile would show a gap.
        expect(await s.pictures.find(m.avatar)).not.toBeNull()
        expect(await s.pictures.find(m.bImage)).not.toBeNull()
      }
      for (const [username, phone] of [
        ['wenkari', '13800000001'],
        ['mama_li', '13800000002'],
      ]) {
        // The login takes the username or the phone number in the same field; both must lead to
        // the same account.
        for (const name of [username, phone]) {
          const res = await s.post(AUTH_LOGIN_PASSWORD, { username: name!, password: 'wenkari123' })
          expect(res.items?.username).toBe(username)
        }
      }
      const wenkari = await s.post(USER_GET, { username: 'wenkari' })
      expect(wenkari.fansNum).toBeGreaterThan(0)
      expect(wenkari.starNum).toBeGreaterThan(0)
    } finally {
      await s.close()
    }
  }, 30_000)
})

describe('likes on a post an operator hid', () => {
  it('count for its author only, move back when it is restored, and go with the post', async () => {
    // A new author without posts, so the figures below come from this test's likes alone.
    const erin = await t.login({ username: 'erin' })
    // Promise.all keeps the order of its input, so each name stays bound to one post even though
    // the inserts run side by side.
    const [shown, hidden] = await Promise.all(
      [0, 1].map(
        async () =>
          (
            await t.db
              .insertInto('posts')
              .values({ memberId: erin.member.id, content: '宝宝会走路了', createDate: dateText() })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id,
      ),
    )
    const like = (memberId: number, textId: number) =>
      t.db.insertInto('thumb_ups').values({ memberId, textId, createDate: dateText() }).execute()
    // One like on the shown post and two on the hidden one give the 3 that everybody sees at
    // first.
    await like(bob.member.id, shown)
    await like(bob.member.id, hidden!)
    await like(carol.member.id, hidden!)
    // Writes the flag straight to the table, so the figures have to follow the stored row and not
    // a particular route.
    const setHidden = (flag: 0 | 1) => t.db.updateTable('posts').set({ hidden: flag }).where('id', '=', hidden!).execute()
    // Asks for the same page as three viewers, since the figure depends on who is looking.
    const figures = async () =>
      Promise.all(
        [bob.token, erin.token, undefined].map(async (token) => (await t.post(USER_GET, { username: 'erin' }, token)).thumbUpNum),
      )
    // [another member, the author, nobody signed in]
    expect(await figures()).toEqual([3, 3, 3])
    await setHidden(1)
    // Others lose the 2 likes of the hidden post and see 1; the author still sees 1 + 2 = 3.
    expect(await figures()).toEqual([1, 3, 1])
    // Likes must be counted correctly while the post is hidden as well: alice's brings it to 3,
    // and removing bob's takes it back to 2.
    await like(alice.member.id, hidden!) // from a screen opened before it was hidden
    await t.db.deleteFrom('thumb_ups').where('memberId', '=', bob.member.id).where('textId', '=', hidden!).execute()
    // Unchanged for everybody: the new like and the removed one cancel out for the author, and
    // other viewers saw neither.
    expect(await figures()).toEqual([1, 3, 1])
    // If each write of the flag moved the post's likes, this second one would move them twice and
    // the restore below would not come back to 3.
    await setHidden(1) // hiding again changes nothing
    await setHidden(0)
    // 1 + 2 again, where the 2 are now carol's and alice's.
    expect(await figures()).toEqual([3, 3, 3])
    // Hidden once more, so the deletion starts from the state in which the author and the others
    // see different figures.
    await setHidden(1)
    await t.db.deleteFrom('posts').where('id', '=', hidden!).execute()
    // The deleted post's likes are gone for the author too, and the visible post's single like
    // must not be reduced along with them.
    expect(await figures()).toEqual([1, 1, 1])
  })
})
