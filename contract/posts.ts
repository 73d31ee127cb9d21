import type { Flag, Sort } from './envelope.js'
import type { Gender } from './members.js'
import type { RepliesExtra } from './replies.js'

/** Posts of the community and entries of the family's circle ("text" on the wire). */
export const POST_LIST = '/webApi/textManage/list'
/** Public posts of the members the caller follows. */
export const POST_FOLLOWED = '/webApi/textManage/myFollow'
/** Posts liked by the member named in `createUser`. */
export const POST_LIKED = '/webApi/textManage/myLike'
/** The caller's own posts. */
export const POST_MINE = '/webApi/textManage/myText'
export const POST_GET = '/webApi/textManage/get'
export const POST_SAVE = '/webApi/textManage/save'
export const POST_DELETE = '/webApi/textManage/delete'

export const MAX_POST_TEXT = 2000
export const MAX_POST_PICTURES = 9
/** Largest page of posts a list may ask for. */
export const MAX_POST_PAGE_SIZE = 100
/** Longest search text of a post list. */
export const MAX_POST_SEARCH = 100

/** The child's measurements an entry may carry: height (cm), weight (kg), head size (cm). */
export const MEASURES = {
  sg: { min: 20, max: 250 },
  tz: { min: 0.5, max: 200 },
  tw: { min: 10, max: 80 },
} as const

/** A post of the community or an entry of the family's circle. */
export interface Post {
  id: number
  createUser: string
  userAvatar: string
  content: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createDate: string
  /** Picture paths (the composer joins them with "," to save). */
  multiList: string[]
  /** 1 when an operator hid it; only its author still gets it. */
  hidden?: Flag
  inBabyCommunity: Flag
  inPublicCommunity: Flag
  /** "YYYY-MM-DD", the day a circle entry is about. */
  takeTime: string | null
  sg: number | null
  tz: number | null
  tw: number | null
  gender: Gender | null
}

export interface PostQuery {
  page: number
  limit: number
  inBabyCommunity: Flag | ''
  inPublicCommunity: Flag | ''
  /** An author's account name, or "" for all. */
  createUser: string
  /** Text to look for, or "" for all. */
  searchContent: string
  sort?: Sort
}

export interface PostAnswers {
  [POST_LIST]: { items: Post[] } & RepliesExtra
  [POST_FOLLOWED]: { items: Post[] } & RepliesExtra
  [POST_LIKED]: { items: Post[] } & RepliesExtra
  [POST_MINE]: { items: Post[] } & RepliesExtra
  [POST_GET]: { items: Post } & RepliesExtra
  [POST_SAVE]: { items: Post }
  [POST_DELETE]: { items: null }
}
