/** Members ("user" on the wire). */
export const USER_CHECK = '/webApi/user/checkUser'
export const USER_GET = '/webApi/user/get'
export const USER_LIST = '/webApi/user/getList'
export const USER_SAVE = '/webApi/user/save'
/** Forgets the token the call carries. */
export const USER_LOGOUT = '/webApi/user/logout'

export const MAX_USERNAME = 64
export const MAX_CHILD_NAME = 20
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
/** Most members a search answers. */
export const MEMBER_SEARCH_CAP = 50

/** A child's gender: 1 boy, 2 girl. */
export type Gender = 1 | 2

/** What other members see: the child's name and birthday stay with the family. */
export interface PublicMember {
  username: string
  nickName: string
  avatar: string
  bImage: string
}

/** The member's own record: never the password hash or the phone number. */
export interface OwnMember extends PublicMember {
  childrenName: string
  /** null when not set. */
  childrenGender: Gender | null
  /** "YYYY-MM-DD", or "" when not set. */
  birthday: string
}

/** A member found by the search: name and avatar only. */
export type MemberBrief = Pick<PublicMember, 'username' | 'avatar'>

/** The fields a member may change of their own record; send only the ones being changed. */
export interface MemberChanges {
  childrenGender?: Gender
  birthday?: string
  avatar?: string
  bImage?: string
  password?: string
  childrenName?: string
}

/** Counts beside the member record of `user/get`. */
export interface MemberCounts {
  fansNum: number
  starNum: number
  thumbUpNum: number
  /** 1 when the logged-in member follows this member. */
  fansFlag: 0 | 1
  /** 1 when this member is the logged-in member (no follow button then). */
  selfFlag: 0 | 1
}

export interface MemberAnswers {
  [USER_CHECK]: { items: OwnMember }
  /** The own record when the caller asks about themselves. */
  [USER_GET]: { items: PublicMember | OwnMember } & MemberCounts
  [USER_LIST]: { items: MemberBrief[] }
  [USER_SAVE]: { items: null }
  [USER_LOGOUT]: { items: null }
}
