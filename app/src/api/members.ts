import {
  USER_CHECK,
  USER_GET,
  USER_LIST,
  USER_SAVE,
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
