import type { Flag } from './envelope.js'

/** Members ("user" on the wire). */
export const USER_CHECK = '/webApi/user/checkUser'
export const USER_GET = '/webApi/user/get'
export const USER_LIST = '/webApi/user/getList'
export const USER_SAVE = '/webApi/user/save'
/** Forgets the token the call carries. */
export const USER_LOGOUT = '/webApi/user/logout'
/** Sends an SMS code to the logged-in member's own number (for a password change or the deletion). */
export const USER_SEND_CODE = '/webApi/user/sendCode'
/** Sets the password, or changes it with the old one or an SMS code; other logins end. */
export const USER_PASSWORD = '/webApi/user/password'
/** Deletes the member and everything they made, confirmed with an SMS code (or the password without a phone). */
export const USER_DELETE = '/webApi/user/delete'
/** Makes a one-time link to a ZIP of the member's own data. */
export const USER_EXPORT = '/webApi/user/export'
/** GET, followed by the link's secret: the ZIP, once, within the hour. */
export const EXPORT_DOWNLOAD = '/api/export/'
/** How long a data copy link works. */
export const EXPORT_TTL_MS = 60 * 60 * 1000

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
  /** The member's phone number masked ("138****5678"), "" without one. */
  maskedPhone: string
  /** 1 once a password is set. */
  hasPassword: Flag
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
  nickName?: string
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
  [USER_SEND_CODE]: { items: null }
  [USER_PASSWORD]: { items: null }
  [USER_DELETE]: { items: null }
  /** `url`: the download address, relative to the server. */
  [USER_EXPORT]: { items: { url: string; expiresAt: number } }
}
