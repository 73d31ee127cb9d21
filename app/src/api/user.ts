import { request, type Envelope } from '../utils/HttpRequestUtil'

/** A member as the server sends it; the password never comes back. */
export interface Member {
  username: string
  nickName?: string
  avatar?: string
  bImage?: string
  childrenName?: string
  /** 1 boy, 2 girl; empty when not set. */
  childrenGender?: number | string | null
  birthday?: string
}

/** The fields a member may change of their own record; send only the ones being changed. */
export interface MemberChanges {
  childrenGender?: 1 | 2
  birthday?: string
  avatar?: string
  bImage?: string
  password?: string
  childrenName?: string
}

/** A member found by the search: name and avatar only. */
export type MemberBrief = Pick<Member, 'username' | 'avatar'>

/** `user/get` counts beside the member record. */
export type MemberAnswer = Envelope<Member> & {
  fansNum?: number
  starNum?: number
  thumbUpNum?: number
  /** 1 when the logged-in member follows this member. */
  fansFlag?: number | string
}

/** The logged-in member; the service client asks for a login when there is none. */
export function checkUser(success: (res: Envelope<Member>) => void): void {
  request<Member>({ url: '/webApi/user/checkUser', success })
}

export function getUser(username: string, success: (res: MemberAnswer) => void): void {
  request<Member>({ url: '/webApi/user/get', data: { username }, success: (res) => success(res as MemberAnswer) })
}

export function getUserList(username: string, success: (res: Envelope<MemberBrief[]>) => void): void {
  request<MemberBrief[]>({ url: '/webApi/user/getList', data: { username }, success })
}

/** `complete` runs after every outcome (a refused save included). */
export function saveUser(changes: MemberChanges, success: (res: Envelope<unknown>) => void, complete?: () => void): void {
  request({ url: '/webApi/user/save', data: { ...changes }, success, complete })
}
