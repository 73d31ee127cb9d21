import type { Sort } from '../../../contract/envelope.js'
import type { HotMap, OwnReview, Review } from '../../../contract/reviews.js'
import { dateText, type Db } from '../db/index.js'
import type { Member } from '../db/schema.js'
import { paged, type Paging } from './paging.js'
import { splitPictures } from './pictures.js'

export interface ReviewQuery extends Paging {
  storeId: number
  sort?: Sort
}

export interface ReviewValues {
  evaluateContent: string
  imgList: string[]
  xg: number
  sz: number
  hj: number
}

/** Mean of each score to one decimal; zeros when the store has no review. */
function meanScore(v: unknown): number {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? Math.round(n * 10) / 10 : 0
}

export function reviewData(db: Db) {
  const reviewQuery = () =>
    db
      .selectFrom('reviews')
      .innerJoin('members', 'members.id', 'reviews.memberId')
      .select([
        'reviews.id',
        'reviews.storeId',
        'members.username as createUser',
        'members.avatar as userAvatar',
        'reviews.createDate',
        'reviews.evaluateContent',
        'reviews.imgList',
        'reviews.xg',
        'reviews.sz',
        'reviews.hj',
        'reviews.hidden',
      ])

  const ownQuery = (storeId: number, memberId: number) =>
    reviewQuery().where('reviews.storeId', '=', storeId).where('reviews.memberId', '=', memberId)

  return {
    /** The member's own review of the store, as the editor loads it. */
    async own(storeId: number, memberId: number) {
      return (await ownQuery(storeId, memberId).executeTakeFirst()) satisfies OwnReview | undefined
    },

    /** A page of the store's reviews; hidden ones only to their author. */
    async page(q: ReviewQuery, viewer: Member | null) {
      const sort = q.sort ?? 'desc'
      let query = reviewQuery().where('reviews.storeId', '=', q.storeId)
      if (viewer) {
        const viewerId = viewer.id
        query = query.where((eb) => eb.or([eb('reviews.hidden', '=', 0), eb('reviews.memberId', '=', viewerId)]))
      } else query = query.where('reviews.hidden', '=', 0)
      query = query.orderBy('reviews.createDate', sort).orderBy('reviews.id', sort)
      const rows = await paged(query, q).execute()
      return rows.map((r) => ({ ...r, imgList: splitPictures(r.imgList) })) satisfies Review[]
    },

    /** The mean scores and the count of every shown review of the store, whatever the page. */
    async summary(storeId: number): Promise<{ hotMap: HotMap; total: number }> {
      const row = await db
        .selectFrom('reviews')
        .select((eb) => [eb.fn.avg('xg').as('xg'), eb.fn.avg('sz').as('sz'), eb.fn.avg('hj').as('hj'), eb.fn.countAll().as('total')])
        .where('storeId', '=', storeId)
        .where('hidden', '=', 0)
        .executeTakeFirstOrThrow()
      return { hotMap: { xg: meanScore(row.xg), sz: meanScore(row.sz), hj: meanScore(row.hj) }, total: Number(row.total) }
    },

    /** One review per member and store: a second save rewrites it, also when two arrive at once. */
    async save(storeId: number, memberId: number, review: ReviewValues) {
      const values = { ...review, imgList: review.imgList.join(','), createDate: dateText() }
      await db
        .insertInto('reviews')
        .values({ storeId, memberId, ...values })
        .onConflict((oc) => oc.columns(['memberId', 'storeId']).doUpdateSet(values))
        .execute()
      return (await ownQuery(storeId, memberId).executeTakeFirstOrThrow()) satisfies OwnReview
    },
  }
}
