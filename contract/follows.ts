/**
 * Endpoint paths for reading and changing whom the logged-in member follows, each keying its
 * answer's shape in the map below.
 */
export const FOLLOW_MAP = '/webApi/fansManage/checkStarMap'
export const FOLLOW_CHECK = '/webApi/fansManage/checkStar'
export const FOLLOW_SAVE = '/webApi/fansManage/save'
export const FOLLOW_REMOVE = '/webApi/fansManage/remove'

/** Account name -> 1 for every member the logged-in member follows. */
export type FollowMap = Record<string, 1>

export interface FollowAnswers {
  [FOLLOW_MAP]: { items: FollowMap }
  /**
   * The result travels in `fansFlag`; `items` is null even on success.
   */
  [FOLLOW_CHECK]: { items: null; fansFlag: 0 | 1 }
  [FOLLOW_SAVE]: { items: null }
  [FOLLOW_REMOVE]: { items: null }
}
