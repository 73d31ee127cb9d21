import type { Flag } from './envelope.js'

export const REVIEW_LIST = '/webApi/evaluateManage/list'
export const REVIEW_OWN = '/webApi/evaluateManage/getEvaByUser'
export const REVIEW_SAVE = '/webApi/evaluateManage/save'

export const MAX_REVIEW_TEXT = 1000
export const MAX_REVIEW_PICTURES = 9
/** Each score runs from 0 to this. */
export const MAX_SCORE = 4
/** Largest page of reviews a list may ask for. */
export const MAX_REVIEW_PAGE_SIZE = 10_000

/** A member's review of a store, as the review lists send it. */
export interface Review {
  id: number
  storeId: number
  createUser: string
  userAvatar: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createDate: string
  evaluateContent: string
  /** Picture paths. */
  imgList: string[]
  /** Scores 0 to 4: effect, teachers, environment. */
  xg: number
  sz: number
  hj: number
  /** 1 when an operator hid it; only its author still gets it. */
  hidden?: Flag
}

/** The member's own review as the editor loads and saves it: the pictures are one text joined by ",". */
export interface OwnReview extends Omit<Review, 'imgList'> {
  imgList: string
}

/** The store's three mean scores, each 0 to 4. */
export interface HotMap {
  xg: number
  sz: number
  hj: number
}

export interface ReviewAnswers {
  [REVIEW_LIST]: { items: Review[]; hotMap: HotMap; total: number }
  [REVIEW_OWN]: { items: OwnReview | null }
  [REVIEW_SAVE]: { items: OwnReview }
}
