import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Member } from '../src/db/schema.js'
import { makeApp, type TestApp } from './helpers.js'
import { FOLLOW_CHECK, FOLLOW_MAP, FOLLOW_REMOVE, FOLLOW_SAVE } from '../../contract/follows.js'

let t: TestApp
let alice: { member: Member; token: string }
let bob: { member: Member; token: string }
let carol: { member: Member; token: string }

beforeAll(async () => {
  t = await makeApp()
  alice = await t.login({ username: 'alice' })
  bob = await t.login({ username: 'bob' })
  carol = await t.login({ username: '小糖果' })
})
afterAll(() => t.close())
beforeEach(async () => {
  await t.db.deleteFrom('follows').execute()
})

const follows = async () =>
  (
    await t.db.selectFrom('follows').select(['memberId', 'starMemberId']).orderBy('memberId').orderBy('starMemberId').execute()
  ).map((f) => `${f.memberId}->${f.starMemberId}`)

describe('following', () => {
  it('follows and unfollows, each twice without harm, and the map and flag follow along', async () => {
    for (let i = 0; i < 2; i++) {
      expect((await t.post(FOLLOW_SAVE, { starAccount: 'bob' }, alice.token)).code).toBe(20)
      expect((await t.post(FOLLOW_SAVE, { starAccount: '小糖果' }, alice.token)).code).toBe(20)
    }
    expect(await follows()).toHaveLength(2)
    expect((await t.post(FOLLOW_MAP, {}, alice.token)).items).toEqual({ bob: 1, 小糖果: 1 })
    expect(await t.post(FOLLOW_CHECK, { createUser: 'bob' }, alice.token)).toMatchObject({ code: 20, fansFlag: 1 })
    // Following is one way.
    expect((await t.post(FOLLOW_MAP, {}, bob.token)).items).toEqual({})
    expect((await t.post(FOLLOW_CHECK, { createUser: 'alice' }, bob.token)).fansFlag).toBe(0)

    for (let i = 0; i < 2; i++) expect((await t.post(FOLLOW_REMOVE, { starAccount: 'bob' }, alice.token)).code).toBe(20)
    expect((await t.post(FOLLOW_MAP, {}, alice.token)).items).toEqual({ 小糖果: 1 })
    expect((await t.post(FOLLOW_CHECK, { createUser: 'bob' }, alice.token)).fansFlag).toBe(0)
  })

  it('acts for the token’s member only, whatever else is sent', async () => {
    await t.post(FOLLOW_SAVE, { starAccount: 'bob', memberId: String(carol.member.id), createUser: '小糖果' }, alice.token)
    expect(await follows()).toEqual([`${alice.member.id}->${bob.member.id}`])
    await t.post(FOLLOW_SAVE, { starAccount: 'bob' }, carol.token)
    await t.post(FOLLOW_REMOVE, { starAccount: 'bob', createUser: '小糖果' }, alice.token)
    expect(await follows()).toEqual([`${carol.member.id}->${bob.member.id}`])
  })

  it('gives a visitor an empty follow state on a post, without asking for a login', async () => {
    expect(await t.post(FOLLOW_CHECK, { createUser: 'bob' })).toMatchObject({ code: 20, fansFlag: 0 })
    expect(await t.post(FOLLOW_CHECK, { createUser: 'nobody' }, alice.token)).toMatchObject({ code: 20, fansFlag: 0 })
  })

  it.each([FOLLOW_MAP, FOLLOW_SAVE, FOLLOW_REMOVE])('%s answers 41 without a login', async (url) => {
    expect(await t.post(url, { starAccount: 'bob' })).toMatchObject({ code: 41 })
    expect(await follows()).toEqual([])
  })

  it.each([
    [FOLLOW_SAVE, { starAccount: 'alice' }, '不能关注自己'],
    [FOLLOW_SAVE, { starAccount: 'nobody' }, '用户不存在'],
    [FOLLOW_SAVE, { starAccount: 'BOB' }, '用户不存在'],
    [FOLLOW_SAVE, { starAccount: 'bo' }, '用户不存在'],
    [FOLLOW_SAVE, { starAccount: '' }, '请填写'],
    [FOLLOW_SAVE, {}, '请填写'],
    [FOLLOW_SAVE, { starAccount: 'b'.repeat(500) }, '不能超过'],
    [FOLLOW_REMOVE, { starAccount: 'nobody' }, '用户不存在'],
    [FOLLOW_REMOVE, {}, '请填写'],
    [FOLLOW_CHECK, {}, '请填写'],
    [FOLLOW_CHECK, { createUser: 'x'.repeat(500) }, '不能超过'],
  ])('%s refuses %j', async (url, fields, message) => {
    const res = await t.post(url, fields, alice.token)
    expect(res.code).toBe(50)
    expect(res.message).toContain(message)
    expect(await follows()).toEqual([])
  })
})
