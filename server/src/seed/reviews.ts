/*
 * Writes a random set of reviews for each store in ctx.stores, so stores, members and album photos
 * must be seeded first. Scores are drawn before the text, because they decide which phrase lists
 * it is put together from. All choices come from ctx.rng, so adding, removing or reordering a draw
 * changes the reviews that follow.
 */
import { dateText } from '../db/index.js'
import type { SeedContext } from './context.js'
import { shuffled } from './courses.js'

/**
 * Each opening ends in a comma because the effect sentence is joined straight onto it.
 */
const OPENINGS = [
  '孩子在这里上了一学期了，',
  '朋友推荐过来试听的，',
  '带宝宝来体验了一节课，',
  '已经续费第二期了，',
  '家附近找了好几家，最后选了这里，',
  '周末带孩子来上课，',
  '报名前纠结了很久，上完体验课就定了，',
]
const EFFECT = [
  '孩子进步挺明显的，回家会主动讲课上学的东西。',
  '上课时很投入，回家还会给我们表演。',
  '专注力比以前好多了，能坐住半小时。',
  '学了两个月已经能自己完成作品了，很有成就感。',
  '课程设计循序渐进，孩子跟得上。',
]
const EFFECT_LOW = [
  '效果还需要再观察，不过孩子很喜欢来。',
  '上了几节课变化不大，可能需要更长时间。',
  '课程内容有点简单，希望能再深入一些。',
]
const TEACHERS = [
  '老师特别有耐心，每节课后都会在群里反馈。',
  '老师专业又亲切，孩子一见就喜欢。',
  '助教姐姐很细心，会提醒喝水上厕所。',
  '老师会根据孩子的情况调整难度。',
  '换过一次老师，新老师也很负责。',
]
const PLACES = [
  '环境干净明亮，玩具每天消毒。',
  '教室不大但布置得很温馨。',
  '停车有点不方便，建议坐地铁过来。',
  '休息区有绘本，等孩子的时候不无聊。',
  '前台服务热情，约课很方便。',
]
// prettier-ignore
const ENDINGS = ['推荐给大家！', '会继续上下去。', '总体满意。', '希望能多开几个周末的班。', '']
// prettier-ignore
const ENDINGS_LOW = ['再观察一段时间吧。', '价格偏贵，性价比一般。', '']

// Mostly good scores, as on a real listing, with the odd low one.
// prettier-ignore
const SCORES = [4, 4, 4, 3, 3, 3, 2, 1]

/** Reviews of the stores by the sample members (at most one per member and store). */
export async function seedReviews(ctx: SeedContext): Promise<void> {
  const { rng } = ctx
  if (ctx.members.length === 0) return
  // Read once for all stores. The fixed order matters: the seeded shuffle below repeats its choice
  // only if its input order is the same.
  const photos = await ctx.db
    .selectFrom('media')
    .innerJoin('albums', 'albums.id', 'media.albumId')
    .select(['media.storeId', 'media.url'])
    .where('albums.thisType', '=', 1)
    .orderBy('media.id')
    .execute()

  for (const store of ctx.stores) {
    // The Set drops repeated addresses, so one review does not show a picture twice.
    const ownPhotos = [...new Set(photos.filter((p) => p.storeId === store.id).map((p) => p.url))]
    // The bounds shrink with the member list: 20 members give 2 to 9 reviewers, 5 give 2 to 5, and
    // a single one gives 1.
    const reviewers = shuffled(ctx.members, rng).slice(
      0,
      rng.int(Math.min(2, ctx.members.length), Math.min(9, ctx.members.length)),
    )
    for (const member of reviewers) {
      const [xg, sz, hj] = [rng.pick(SCORES), rng.pick(SCORES), rng.pick(SCORES)]
      // The text should not praise what the scores call poor.
      const effect = xg <= 2 ? EFFECT_LOW : EFFECT
      // Scores of 4, 2 and 1 add up to 7 and get a low ending; 3, 3 and 2 make 8 and do not.
      const ending = xg + sz + hj <= 7 ? ENDINGS_LOW : ENDINGS
      const text = [
        rng.pick(OPENINGS),
        rng.pick(effect),
        sz <= 2 ? '' : rng.pick(TEACHERS),
        rng.chance(0.6) ? rng.pick(PLACES) : '',
        rng.pick(ending),
      ].join('')
      const pictureCount = rng.pick([0, 0, 1, 2, 3])
      // Months count from zero, so 3 is April, and days past its end roll into later months: day
      // 31 becomes 1 May.
      const when = new Date(2024, 3, 1 + rng.int(0, 180), rng.int(8, 21), rng.int(0, 59), rng.int(0, 59))
      await ctx.db
        .insertInto('reviews')
        .values({
          storeId: store.id,
          memberId: member.id,
          evaluateContent: text,
          imgList: shuffled(ownPhotos, rng).slice(0, pictureCount).join(','),
          xg,
          sz,
          hj,
          createDate: dateText(when),
        })
        .execute()
    }
  }
}
