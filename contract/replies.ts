import type { Flag } from './envelope.js'
/** Replies to posts, in two levels: to the post, and to a reply under it. */
export const REPLY_SAVE = '/webApi/replyManage/save'

export const MAX_REPLY_TEXT = 500

export interface Reply {
  id: number
  textId: number
  /** The main reply a second-level reply belongs to; null for a reply to the post. */
  mainReplyId: number | null
  /** The member a second-level reply answers; "" for a reply to the post. */
  sendUserName: string
  createUser: string
  userAvatar: string
  content: string
  createDate: string
  thumbsUp: number
  /** 1 when an operator hid it; only its author still gets it. */
  hidden?: Flag
}

/** Beside a post or a page of posts: the replies of exactly those posts. */
export interface RepliesExtra {
  replyList: Reply[]
}

export interface ReplyAnswers {
  [REPLY_SAVE]: { items: Reply }
}
