import {
  USER_CHECK,
  USER_GET,
  USER_LIST,
  USER_DELETE,
  USER_EXPORT,
  USER_PASSWORD,
  USER_SAVE,
  USER_SEND_CODE,
  type MemberChanges,
  type OwnMember,
  type PublicMember,
} from '@contract/members'
import { call, type Answer } from './call'

export type { MemberBrief, MemberChanges, MemberCounts, OwnMember, PublicMember } from '@contract/members'
export { MAX_CHILD_NAME, PASSWORD_MAX, PASSWORD_MIN } from '@contract/members'

/**
 * A member as the server sends it: the own record (with the child's name, gender and birthday)
 * to the member themselves, the public one to everyone else. The password never comes back.
 */
export type Member = PublicMember & Partial<Omit<OwnMember, keyof PublicMember>>

/** `user/get`: the member record with the counts beside it. */
export type MemberAnswer = Answer<typeof USER_GET>

/** The logged-in member; the service client asks for a login when there is none. */
export function checkUser(success: (res: Answer<typeof USER_CHECK>) => void, complete?: () => void): void {
  call(USER_CHECK, undefined, success, complete)
}

/** The member a `checkUser` answer carries; null when it carries none. */
export function memberOf(res: Answer<typeof USER_CHECK>): Member | null {
  return res.items && typeof res.items === 'object' ? res.items : null
}

export function getUser(username: string, success: (res: MemberAnswer) => void, complete?: () => void): void {
  call(USER_GET, { username }, success, complete)
}

export function getUserList(username: string, success: (res: Answer<typeof USER_LIST>) => void, complete?: () => void): void {
  call(USER_LIST, { username }, success, complete)
}

/** `complete` runs after every outcome (a refused save included). */
export function saveUser(changes: MemberChanges, success: (res: Answer<typeof USER_SAVE>) => void, complete?: () => void): void {
  call(USER_SAVE, { ...changes }, success, complete)
}

/** A code to the member's own number, for the password change or the deletion. */
export function sendOwnCode(success: (res: Answer<typeof USER_SEND_CODE>) => void): void {
  call(USER_SEND_CODE, undefined, success)
}

/** With the old password or the code when a password is set already; other logins end. */
export function savePassword(
  form: { password: string; oldPassword?: string; validateCode?: string },
  success: (res: Answer<typeof USER_PASSWORD>) => void,
): void {
  call(USER_PASSWORD, { ...form }, success)
}

export function deleteAccount(
  proof: { validateCode?: string; oldPassword?: string },
  success: (res: Answer<typeof USER_DELETE>) => void,
  complete?: () => void,
): void {
  call(USER_DELETE, { ...proof }, success, complete)
}

export function exportData(success: (res: Answer<typeof USER_EXPORT>) => void, complete?: () => void): void {
  call(USER_EXPORT, undefined, success, complete)
}
