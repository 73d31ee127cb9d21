/*
 * Draws and stores one picture per banner slide, then inserts a row pointing to it, one slide at a
 * time.
 */
import { bannerPicture, PALETTES } from './art.js'
import { storePicture, type SeedContext } from './context.js'

// imgType: 1 discover, 2 parenting, 3 recipes, 4 children's books
const BANNERS: Record<1 | 2 | 3 | 4, [string, string][]> = {
  1: [
    ['暑期早教体验季', '精选机构 · 免费试听一节课'],
    ['发现身边好机构', '长春 300+ 家早教与幼儿园'],
    ['新人专享礼包', '注册即领 50 元课程券'],
  ],
  2: [
    ['科学育儿每一天', '专家解读宝宝成长关键期'],
    ['0-6岁成长指南', '睡眠 · 饮食 · 情绪 · 习惯'],
  ],
  3: [
    ['宝宝营养食谱', '一周辅食不重样'],
    ['家常营养早餐', '十分钟做好 孩子爱吃'],
  ],
  4: [
    ['亲子共读时光', '每晚 20 分钟 陪伴成长'],
    ['好书推荐榜', '适合 3-6 岁的经典绘本'],
  ],
}

export async function seedBanners(ctx: SeedContext): Promise<void> {
  // Runs on across the types while sortOrder restarts at 0 in each: the first slide of type 2 has
  // n 3 and i 0, so palettes keep rotating between types.
  let n = 0
  for (const [type, slides] of Object.entries(BANNERS)) {
    for (const [i, [headline, subline]] of slides.entries()) {
      const imgUrl = await storePicture(ctx, bannerPicture(headline, subline, PALETTES[n++ % PALETTES.length]!))
      await ctx.db
        .insertInto('banners')
        .values({ imgType: Number(type), imgUrl, sortOrder: i })
        .execute()
    }
  }
}
