import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { dateText, type Db } from '../db/index.js'
import { FILE_ID } from '../pictures/store.js'
import { Refusal, field, me, ok, readFields, requireMember } from '../envelope.js'

export const MAX_REVIEW_TEXT = 1000
export const MAX_REVIEW_PICTURES = 9
// Control characters other than tab and line breaks: PostgreSQL refuses NUL in text, and none belongs in a review.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

const score = () => field.int({ min: 0, max: 4 })

function reviewQuery(db: Db) {
  return db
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
    ])
}

function splitPictures(joined: string): string[] {
  return joined
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

/** Mean of each score to one decimal; zeros when the store has no review. */
function meanScore(v: unknown): number {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? Math.round(n * 10) / 10 : 0
}

async function storeExists(db: Db, storeId: number): Promise<boolean> {
  return !!(await db.selectFrom('stores').select('id').where('id', '=', storeId).executeTakeFirst())
}

export default async function reviewRoutes(app: FastifyInstance, { db }: Deps) {
  app.post('/webApi/evaluateManage/list', async (req) => {
    const q = readFields(req, {
      storeId: field.id(),
      page: field.optInt({ min: 1, max: 100000 }),
      limit: field.optInt({ min: -1, max: 10000 }),
      sort: field.optOneOf(['desc', 'asc'] as const),
    })
    if (q.limit === 0) throw new Refusal('参数 limit 应为 -1 或正整数')
    const sort = q.sort ?? 'desc'
    let query = reviewQuery(db)
      .where('reviews.storeId', '=', q.storeId)
      .orderBy('reviews.createDate', sort)
      .orderBy('reviews.id', sort)
    if (q.limit !== undefined && q.limit > 0) {
      query = query.limit(q.limit).offset(((q.page ?? 1) - 1) * q.limit)
    }
    const [rows, summary] = await Promise.all([
      query.execute(),
      db
        .selectFrom('reviews')
        .select((eb) => [
          eb.fn.avg('xg').as('xg'),
          eb.fn.avg('sz').as('sz'),
          eb.fn.avg('hj').as('hj'),
          eb.fn.countAll().as('total'),
        ])
        .where('storeId', '=', q.storeId)
        .executeTakeFirstOrThrow(),
    ])
    const items = rows.map((r) => ({ ...r, imgList: splitPictures(r.imgList) }))
    const hotMap = { xg: meanScore(summary.xg), sz: meanScore(summary.sz), hj: meanScore(summary.hj) }
    return ok(items, { hotMap, total: Number(summary.total) })
  })

  app.post('/webApi/evaluateManage/getEvaByUser', { preHandler: requireMember }, async (req) => {
    const { storeId } = readFields(req, { storeId: field.id() })
    const own = await reviewQuery(db)
      .where('reviews.storeId', '=', storeId)
      .where('reviews.memberId', '=', me(req).id)
      .executeTakeFirst()
    return ok(own ?? null)
  })

  // The editor sends back every field of the review it loaded (id, createUser, createDate ...);
  // only the ones below are read. The review is always the caller's own one for the store.
  app.post('/webApi/evaluateManage/save', { preHandler: requireMember }, async (req) => {
    const f = readFields(req, {
      storeId: field.id(),
      evaluateContent: field.text(MAX_REVIEW_TEXT, { nonEmpty: true }),
      xg: score(),
      sz: score(),
      hj: score(),
      imgList: field.optText(MAX_REVIEW_PICTURES * 40 + 20),
    })
    if (CONTROL.test(f.evaluateContent)) throw new Refusal('评价内容含有不支持的字符')
    const pictures = splitPictures(f.imgList ?? '')
    if (pictures.length > MAX_REVIEW_PICTURES) throw new Refusal(`最多上传${MAX_REVIEW_PICTURES}张图片`)
    if (pictures.some((p) => !FILE_ID.test(p))) throw new Refusal('参数 imgList 格式不正确')
    if (pictures.length > 0) {
      const known = await db.selectFrom('pictures').select('fileId').where('fileId', 'in', [...new Set(pictures)]).execute()
      if (known.length !== new Set(pictures).size) throw new Refusal('图片不存在，请重新上传')
    }
    if (!(await storeExists(db, f.storeId))) throw new Refusal('门店不存在')

    const memberId = me(req).id
    const values = {
      evaluateContent: f.evaluateContent,
      imgList: pictures.join(','),
      xg: f.xg,
      sz: f.sz,
      hj: f.hj,
      createDate: dateText(),
    }
    // One review per member and store: a second save rewrites it, also when two arrive at once.
    await db
      .insertInto('reviews')
      .values({ storeId: f.storeId, memberId, ...values })
      .onConflict((oc) => oc.columns(['memberId', 'storeId']).doUpdateSet(values))
      .execute()
    const saved = await reviewQuery(db)
      .where('reviews.storeId', '=', f.storeId)
      .where('reviews.memberId', '=', memberId)
      .executeTakeFirstOrThrow()
    return ok(saved)
  })
}
