import { REVIEW_LIST, REVIEW_OWN, REVIEW_SAVE } from '@contract/reviews'
import type { FormValue } from '../utils/HttpRequestUtil'
import { call, type Answer } from './call'

export type { HotMap, OwnReview, Review } from '@contract/reviews'
export { MAX_REVIEW_PICTURES, MAX_REVIEW_TEXT, MAX_SCORE } from '@contract/reviews'

/** What the editor sends: a new review, or the loaded one with every field it came with. */
export interface ReviewDraft {
  evaluateContent: string
  storeId?: number | string
  /** Picture ids joined with ",". */
  imgList?: string
  xg?: number
  sz?: number
  hj?: number
  [field: string]: FormValue
}

/** The page of reviews with the store's mean scores (`hotMap`) and the count of all its reviews. */
export type ReviewListAnswer = Answer<typeof REVIEW_LIST>

/** Reviews of a store, newest first; `limit` -1 asks for all of them. */
export function listReviews(
  storeId: number | string,
  limit: number,
  success: (res: ReviewListAnswer) => void,
  complete?: () => void,
): void {
  call(REVIEW_LIST, { storeId, limit, sort: 'desc' }, success, complete)
}

/** The logged-in member's own review of the store; `items` is empty when there is none. */
export function getOwnReview(
  storeId: number | string,
  success: (res: Answer<typeof REVIEW_OWN>) => void,
  complete?: () => void,
): void {
  call(REVIEW_OWN, { storeId }, success, complete)
}

export function saveReview(review: ReviewDraft, success: (res: Answer<typeof REVIEW_SAVE>) => void, complete?: () => void): void {
  call(REVIEW_SAVE, { ...review }, success, complete)
}
