import { request, type Envelope, type FormValue } from '../utils/HttpRequestUtil'

/** A member's review of a store, as the review lists send it. */
export interface Review {
  id?: number
  storeId: number
  createUser: string
  userAvatar: string
  createDate: string
  evaluateContent: string
  /** Picture paths. */
  imgList: string[]
  /** Scores 0 to 4: effect, teachers, environment. */
  xg: number
  sz: number
  hj: number
}

/** The member's own review as the editor loads and saves it: the pictures are one text joined by ",". */
export interface OwnReview extends Omit<Review, 'imgList'> {
  imgList: string
}

/** The store's three scores, each 0 to 4. */
export interface HotMap {
  xg: number
  sz: number
  hj: number
}

/** What the editor sends: a new review, or the loaded one with every field it came with. */
export interface ReviewDraft {
  evaluateContent: string
  storeId?: number | string
  imgList?: string
  xg?: number
  sz?: number
  hj?: number
  [field: string]: FormValue
}

export type ReviewListAnswer = Envelope<Review[]> & { hotMap?: HotMap }

/** Reviews of a store, newest first; `limit` -1 asks for all of them. */
export function listReviews(storeId: number | string, limit: number, success: (res: ReviewListAnswer) => void): void {
  request<Review[]>({
    url: '/webApi/evaluateManage/list',
    data: { storeId, limit, sort: 'desc' },
    success: (res) => success(res as ReviewListAnswer),
  })
}

/** The logged-in member's own review of the store; `items` is empty when there is none. */
export function getOwnReview(storeId: number | string, success: (res: Envelope<OwnReview | null>) => void): void {
  request<OwnReview | null>({ url: '/webApi/evaluateManage/getEvaByUser', data: { storeId }, success })
}

export function saveReview(review: ReviewDraft, success: (res: Envelope<OwnReview | null>) => void): void {
  request<OwnReview | null>({ url: '/webApi/evaluateManage/save', data: { ...review }, success })
}
