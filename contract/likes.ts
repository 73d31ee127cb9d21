import type { Flag } from './envelope.js'

/** A member's likes of posts ("thumbUp" on the wire). */
export const LIKE_CHECK = '/webApi/thumbUpManage/checkThumbUp'
export const LIKE_SAVE = '/webApi/thumbUpManage/save'
export const LIKE_REMOVE = '/webApi/thumbUpManage/remove'

export interface LikeExtra {
  thumbUpFlag: Flag
}

export interface LikeAnswers {
  [LIKE_CHECK]: { items: null } & LikeExtra
  [LIKE_SAVE]: { items: null } & LikeExtra
  [LIKE_REMOVE]: { items: null } & LikeExtra
}
