/*
 * Reads and changes whom the logged-in member follows, through `call`. The two checks take no
 * `complete`, so their caller hears nothing when they fail; the two changes accept one that runs
 * either way.
 */
import { FOLLOW_CHECK, FOLLOW_MAP, FOLLOW_REMOVE, FOLLOW_SAVE } from '@contract/follows'
import { call, type Answer } from './call'

export type { FollowMap } from '@contract/follows'

export function checkStarMap(success: (res: Answer<typeof FOLLOW_MAP>) => void): void {
  call(FOLLOW_MAP, undefined, success)
}

/** `fansFlag` beside the answer: 1 when the logged-in member follows `createUser`. */
export function checkStar(createUser: string, success: (res: Answer<typeof FOLLOW_CHECK>) => void): void {
  call(FOLLOW_CHECK, { createUser }, success)
}

/**
 * Only the account to follow is sent; the data does not name the follower.
 */
export function follow(starAccount: string, success: (res: Answer<typeof FOLLOW_SAVE>) => void, complete?: () => void): void {
  call(FOLLOW_SAVE, { starAccount }, success, complete)
}

export function unfollow(starAccount: string, success: (res: Answer<typeof FOLLOW_REMOVE>) => void, complete?: () => void): void {
  call(FOLLOW_REMOVE, { starAccount }, success, complete)
}
