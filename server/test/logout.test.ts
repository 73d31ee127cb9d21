/*
 * Checks which logins survive a logout and a password change. Each test creates members with three
 * tokens, acts with one of them, then asks the server about all three and compares the pattern of
 * answers. The tests share one app and database, so each needs usernames of its own. Checking
 * tokens before the action matters: it gives the server the chance to remember them, so a stale
 * memory would show afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AUTH_LOGIN_PASSWORD } from '../../contract/auth.js'
import { USER_CHECK, USER_LOGOUT, USER_SAVE } from '../../contract/members.js'
import { hashPassword } from '../src/auth/passwords.js'
import { issueToken } from '../src/auth/tokens.js'
import type { Member } from '../src/db/schema.js'
import { makeApp, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/** A member logged in on three phones. */
async function memberOnThreePhones(username: string, password = 'old-pass-1') {
  // The password is stored hashed, so the password tests can give it as the old one and try to log
  // in with it.
  const { member, token } = await t.login({ username, passwordHash: await hashPassword(password) })
  const more = [await issueToken(t.db, member.id, 30), await issueToken(t.db, member.id, 30)]
  return { member, tokens: [token, ...more] as [string, string, string] }
}

/**
 * Asks for the tokens side by side, but the results keep the order of the input, so [false, true,
 * true] means the first login ended.
 */
const alive = async (tokens: string[]) => Promise.all(tokens.map(async (k) => (await t.post(USER_CHECK, {}, k)).code === 20))
/**
 * Reads the table itself, to tell a deleted login from one that the server merely answers as
 * ended.
 */
const tokenRows = (m: Member) => t.db.selectFrom('tokens').select('id').where('memberId', '=', m.id).execute()

describe('logout', () => {
  it('forgets the token it carries, and only that one', async () => {
    const { tokens } = await memberOnThreePhones('lou')
    const other = await t.login({ username: 'other' })
    // looked up once, so a remembered answer would show if the logout did not drop it
    expect(await alive(tokens)).toEqual([true, true, true])
    expect(await t.post(USER_LOGOUT, {}, tokens[0])).toMatchObject({ code: 20 })
    // The fourth token belongs to another member and must not be touched.
    expect(await alive([...tokens, other.token])).toEqual([false, true, true, true])
    expect(await t.post(USER_CHECK, {}, tokens[0])).toMatchObject({ code: 41 })
  })

  it.each([
    ['an already forgotten token', 'TOKEN'],
    ['a token that was never ours', 'not-a-token-of-ours-at-all'],
    ['no token', ''],
  ])('answers success for %s', async (_, which) => {
    // The length makes the username unique per case: lou-5, lou-26 and lou-0.
    const { tokens } = await memberOnThreePhones(`lou-${which.length}`)
    await t.post(USER_LOGOUT, {}, tokens[0])
    // 'TOKEN' stands for the token logged out one line earlier, which did not exist when the table
    // of cases was built.
    const sent = which === 'TOKEN' ? tokens[0] : which
    expect((await t.post(USER_LOGOUT, {}, sent || undefined)).code).toBe(20)
    // Just the first logout had an effect; the second, whatever it carried, ended no further
    // login.
    expect(await alive(tokens)).toEqual([false, true, true])
  })
})

describe('password change', () => {
  it("ends the member's other logins, keeps the one in use, and the new password logs in", async () => {
    const { member, tokens } = await memberOnThreePhones('pat')
    const bystander = await memberOnThreePhones('bystander')
    expect(await alive(tokens)).toEqual([true, true, true])
    // Sent with the middle token, so the expected pattern tells 'keeps the one in use' from 'keeps
    // the first' or 'keeps the newest'.
    expect((await t.post(USER_SAVE, { password: 'new-pass-2', oldPassword: 'old-pass-1' }, tokens[1])).code).toBe(20)
    expect(await alive(tokens)).toEqual([false, true, false])
    expect(await alive(bystander.tokens)).toEqual([true, true, true])
    // One row is left of three: the other logins are gone from the table as well.
    expect(await tokenRows(member)).toHaveLength(1)
    expect((await t.post(AUTH_LOGIN_PASSWORD, { username: 'pat', password: 'old-pass-1' })).code).toBe(-1)
    expect((await t.post(AUTH_LOGIN_PASSWORD, { username: 'pat', password: 'new-pass-2' })).code).toBe(20)
  })

  it.each([[''], ['12345'], ['     ']])(
    'refuses %j with a clear message and leaves password and logins as they were',
    async (password) => {
      // Two of the cases are five characters long, so the first character's code tells their names
      // apart (49 for '1', 32 for a space). For the empty text the code is NaN, which becomes 0.
      const { tokens } = await memberOnThreePhones(`short-${password.length}-${password.charCodeAt(0) || 0}`)
      // No old password is sent, yet the answer is about the length, so the length is checked
      // before the old password is asked for.
      const res = await t.post(USER_SAVE, { password }, tokens[0])
      expect(res).toMatchObject({ code: 50, message: '密码长度应为6-32位' })
      expect(await alive(tokens)).toEqual([true, true, true])
    },
  )

  it('other changes of the profile keep every login', async () => {
    const { tokens } = await memberOnThreePhones('kim')
    expect((await t.post(USER_SAVE, { childrenName: '豆豆' }, tokens[0])).code).toBe(20)
    expect(await alive(tokens)).toEqual([true, true, true])
  })
})
