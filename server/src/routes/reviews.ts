/*
 * Lists a store's reviews with their summary, and lets a member read or save their own review of a
 * store. A review is addressed by store and member, never by a review id from the request. Saving
 * checks the pictures and the store first, then hands the remaining fields to reviewData.
 */
import type { FastifyInstance } from 'fastify'
import { SORTS } from '../../../contract/envelope.js'
import {
  MAX_REVIEW_PAGE_SIZE,
  MAX_REVIEW_PICTURES,
  MAX_REVIEW_TEXT,
  MAX_SCORE,
  REVIEW_LIST,
  REVIEW_OWN,
  REVIEW_SAVE,
} from '../../../contract/reviews.js'
import type { Deps } from '../deps.js'
import { requireStored } from '../data/pictures.js'
import { reviewData } from '../data/reviews.js'
import { storeData } from '../data/stores.js'
import { Refusal, ok } from '../envelope.js'
import { field, readFields } from '../fields.js'
import { me, requireMember } from '../member.js'
import { limitWrites } from '../writeLimits.js'

/**
 * One rule for the three scores, so their range cannot drift apart: whole numbers from 0 to
 * MAX_SCORE, both allowed.
 */
const score = () => field.int({ min: 0, max: MAX_SCORE })

const listFields = {
  storeId: field.id(),
  page: field.page(),
  limit: field.limit(MAX_REVIEW_PAGE_SIZE),
  sort: field.optOneOf(SORTS),
}

// The editor sends back every field of the review it loaded (id, createUser, createDate ...);
// only these are read. The review is always the caller's own one for the store.
const saveFields = {
  storeId: field.id(),
  evaluateContent: field.text(MAX_REVIEW_TEXT, { nonEmpty: true }),
  xg: score(),
  sz: score(),
  hj: score(),
  imgList: field.pictures(MAX_REVIEW_PICTURES),
}

export default async function reviewRoutes(app: FastifyInstance, { db }: Deps) {
  const reviews = reviewData(db)
  const stores = storeData(db)

  app.post(REVIEW_LIST, async (req) => {
    const q = readFields(req, listFields)
    // The await inside the array finishes the member lookup before either query begins; after that
    // the page and the summary run side by side. The summary covers the store and takes neither
    // the page nor the viewer.
    const [items, summary] = await Promise.all([reviews.page(q, await req.getMember()), reviews.summary(q.storeId)])
    return ok(items, summary)
  })

  app.post(REVIEW_OWN, { preHandler: requireMember }, async (req) => {
    const { storeId } = readFields(req, { storeId: field.id() })
    // Having no review yet is a normal answer, given as null.
    return ok((await reviews.own(storeId, me(req).id)) ?? null)
  })

  app.post(REVIEW_SAVE, { preHandler: [requireMember, limitWrites('review')] }, async (req) => {
    // Takes storeId out so that review holds just the content, the scores and the pictures.
    const { storeId, ...review } = readFields(req, saveFields)
    await requireStored(db, review.imgList)
    // Checked before saving, so that an unknown store gets a clear refusal and no review is
    // written for it.
    if (!(await stores.exists(storeId))) throw new Refusal('门店不存在')
    return ok(await reviews.save(storeId, me(req).id, review))
  })
}
