/*
 * Inserts the fixed list of stores, each with a drawn thumbnail, random address details and links
 * to its tags. It has to run after the tags are seeded, since ctx.tags supplies their ids, and it
 * appends each new store to ctx.stores, which the review seeding reads. Stores are handled one at
 * a time, so the draws from ctx.rng keep their order; inserting an entry in the middle of the list
 * changes the random details of those after it.
 */
import { dateText } from '../db/index.js'
import { coverPicture, PALETTES } from './art.js'
import { storePicture, type SeedContext } from './context.js'

/**
 * One hand-written store; whatever is not given here, such as address, hours and position, is made
 * up in seedStores.
 */
interface StoreSeed {
  /**
   * A branch name goes at the end in full-width brackets, because seedStores cuts it off there for
   * the picture.
   */
  name: string
  /**
   * Needs at least one entry, as the first becomes the caption of the thumbnail. The names must
   * equal those in TAGS, or no link is written.
   */
  tags: string[]
  /** 1 quality institution, 2 kindergarten */
  type: 1 | 2
  /** sister stores share a chain number */
  chain?: number
  /**
   * Stored as one string joined with #, so an entry must not contain that character.
   */
  services: string[]
  remarks: string
}

// prettier-ignore
const STORES: StoreSeed[] = [
  { name: '小星星早教中心（人民大街店）', tags: ['综合早教'], type: 1, chain: 1, services: ['小班教学', '免费试听', '停车方便'], remarks: '专注0-3岁亲子早教，蒙氏与感统课程结合，每班不超过8组家庭。' },
  { name: '小星星早教中心（净月店）', tags: ['综合早教'], type: 1, chain: 1, services: ['小班教学', '免费试听', '亲子课程'], remarks: '净月新校区，600平米游戏教室，周末亲子活动丰富。' },
  { name: '小星星早教中心（红旗街店）', tags: ['综合早教', '脑力开发'], type: 1, chain: 1, services: ['小班教学', '外教授课'], remarks: '红旗街商圈旗舰校区，早教与思维训练一站式。' },
  { name: '彩虹桥美术馆', tags: ['艺术培养'], type: 1, services: ['小班教学', '作品展览', '免费试听'], remarks: '儿童创意美术、水彩与陶艺课程，每学期举办作品展。' },
  { name: '七色花少儿书画院', tags: ['艺术培养', '国学教育'], type: 1, services: ['书法', '国画', '考级辅导'], remarks: '名师执教软笔、硬笔书法与少儿国画。' },
  { name: '墨香国学堂', tags: ['国学教育'], type: 1, chain: 2, services: ['经典诵读', '礼仪课程', '小班教学'], remarks: '《三字经》《弟子规》诵读，传统礼仪与节气文化体验。' },
  { name: '墨香国学堂（南湖店）', tags: ['国学教育'], type: 1, chain: 2, services: ['经典诵读', '围棋', '停车方便'], remarks: '南湖公园旁，国学启蒙与围棋入门课程。' },
  { name: '未来星机器人编程', tags: ['STEM'], type: 1, services: ['机器人', '编程启蒙', '赛事辅导'], remarks: '4-12岁积木机器人与图形化编程，动手搭建中学科学。' },
  { name: '小牛顿科学实验室', tags: ['STEM', '脑力开发'], type: 1, services: ['科学实验', '小班教学', '免费试听'], remarks: '每节课一个有趣实验，培养观察与提问的习惯。' },
  { name: '奇思妙想创客空间', tags: ['STEM'], type: 1, services: ['3D打印', '创客课程', '周末营'], remarks: '创客教育与工程思维课程，配备专业创客设备。' },
  { name: '跳跳蛙儿童体能馆', tags: ['体能运动'], type: 1, chain: 3, services: ['感统训练', '体能测评', '停车方便'], remarks: '国家认证体能教练，科学评估孩子的运动发展。' },
  { name: '跳跳蛙儿童体能馆（宽城店）', tags: ['体能运动'], type: 1, chain: 3, services: ['感统训练', '小班教学'], remarks: '宽城区新店开业，体能课程买十送二。' },
  { name: '冰雪精灵滑冰俱乐部', tags: ['体能运动'], type: 1, services: ['花样滑冰', '轮滑', '一对一'], remarks: '室内冰场全年开放，专业教练带你爱上冰雪运动。' },
  { name: '小飞鱼游泳馆', tags: ['体能运动'], type: 1, services: ['恒温泳池', '一对一', '家长休息区'], remarks: '婴幼儿游泳与少儿游泳培训，水质每日检测公示。' },
  { name: '金钥匙思维训练营', tags: ['脑力开发'], type: 1, services: ['逻辑思维', '数学启蒙', '免费试听'], remarks: '游戏化数学思维课程，让孩子爱上动脑。' },
  { name: '黑白子围棋学校', tags: ['脑力开发', '国学教育'], type: 1, services: ['围棋', '考级辅导', '小班教学'], remarks: '职业棋手授课，围棋启蒙到业余段位。' },
  { name: '博学幼小衔接学堂', tags: ['学前教育'], type: 1, services: ['幼小衔接', '拼音识字', '习惯养成'], remarks: '帮助大班孩子平稳过渡小学，注重学习习惯培养。' },
  { name: '乐贝英语（重庆路店）', tags: ['少儿英语'], type: 1, chain: 4, services: ['外教授课', '小班教学', '免费试听'], remarks: '沉浸式英语启蒙，外教与中教双师课堂。' },
  { name: '乐贝英语（亚泰店）', tags: ['少儿英语'], type: 1, chain: 4, services: ['外教授课', '原版绘本'], remarks: '原版绘本阅读与自然拼读课程。' },
  { name: '剑桥树少儿英语', tags: ['少儿英语'], type: 1, services: ['自然拼读', '口语角', '停车方便'], remarks: '3-12岁分级英语课程，每月一次口语角活动。' },
  { name: '百灵鸟音乐学校', tags: ['音乐舞蹈', '艺术培养'], type: 1, services: ['钢琴', '声乐', '考级辅导'], remarks: '钢琴、小提琴、声乐一对一与小组课。' },
  { name: '芭蕾小天鹅舞蹈室', tags: ['音乐舞蹈'], type: 1, services: ['中国舞', '芭蕾', '汇报演出'], remarks: '专业舞蹈教室，每年两次舞台汇报演出。' },
  { name: '鼓动童年打击乐', tags: ['音乐舞蹈'], type: 1, services: ['架子鼓', '非洲鼓', '免费试听'], remarks: '节奏感与专注力训练，从玩鼓开始爱上音乐。' },
  { name: '暖阳托育中心', tags: ['托育看护'], type: 1, services: ['全日托', '半日托', '营养餐'], remarks: '1.5-3岁托育服务，保育员持证上岗，全程监控。' },
  { name: '阳光宝贝幼儿园', tags: ['学前教育'], type: 2, chain: 5, services: ['双语教学', '营养餐', '校车接送'], remarks: '省级示范幼儿园，双语特色课程，户外场地宽敞。' },
  { name: '阳光宝贝幼儿园（绿园分园）', tags: ['学前教育'], type: 2, chain: 5, services: ['双语教学', '营养餐'], remarks: '绿园区分园，小班化教学，注重生活自理能力。' },
  { name: '智慧树幼儿园', tags: ['学前教育', '综合早教'], type: 2, services: ['蒙氏教学', '延时看护', '营养餐'], remarks: '蒙台梭利教学法，混龄班级，尊重每个孩子的节奏。' },
  { name: '蓝天实验幼儿园', tags: ['学前教育'], type: 2, services: ['科学启蒙', '校车接送', '停车方便'], remarks: '科学探索主题课程，配有种植园与科学发现室。' },
  { name: '金色童年幼儿园', tags: ['学前教育', '艺术培养'], type: 2, services: ['艺术特色', '营养餐', '延时看护'], remarks: '艺术特色幼儿园，美术、音乐、戏剧融入日常。' },
  { name: '启明星国际幼儿园', tags: ['学前教育', '少儿英语'], type: 2, services: ['外教授课', '双语教学', '小班教学'], remarks: '国际化课程体系，中外教师共同带班。' },
  { name: '童话森林幼儿园', tags: ['学前教育', '托育看护'], type: 2, services: ['自然教育', '托班', '营养餐'], remarks: '以自然教育为特色，每周一次户外森林课堂。' },
  { name: '快乐成长幼儿园', tags: ['学前教育', '体能运动'], type: 2, services: ['体能特色', '校车接送', '营养餐'], remarks: '足球与体能特色园，每日户外活动两小时。' },
]

// prettier-ignore
const DISTRICTS = ['朝阳区', '南关区', '宽城区', '二道区', '绿园区', '净月区', '高新区', '经开区']
// prettier-ignore
const STREETS = ['人民大街', '自由大路', '亚泰大街', '西安大路', '卫星路', '前进大街', '南湖大路', '同志街', '解放大路', '繁荣路', '重庆路', '临河街']
// prettier-ignore
const LANDMARKS = ['万达广场', '欧亚商都', '红旗街万达', '卓展购物中心', '吾悦广场', '财富广场', '金鼎大厦', '恒大名都']
// prettier-ignore
const HOURS = ['周一至周日 09:00-20:00', '周二至周日 09:30-19:30', '周一至周五 08:30-17:30', '周末 09:00-18:00，工作日 14:00-20:00']

export async function seedStores(ctx: SeedContext): Promise<void> {
  const { rng } = ctx
  for (const [i, s] of STORES.entries()) {
    // Drops the branch part: 小星星早教中心（净月店） becomes 小星星早教中心. The pattern matches full-width brackets
    // only, and a name without them stays whole.
    const shortName = s.name.replace(/（.*）$/, '')
    // Changes only the words on the picture; the tag link below still uses the plain name STEM.
    const caption = s.tags[0] === 'STEM' ? 'STEM 科创' : s.tags[0]!
    // Palettes repeat once the list is used up. The last argument is 7919 for the first store and
    // 15838 for the second, so sister stores with the same short name still pass different
    // numbers.
    const thumbnail = await storePicture(ctx, coverPicture(shortName, caption, PALETTES[i % PALETTES.length]!, 7919 * (i + 1)))
    const district = rng.pick(DISTRICTS)
    // Properties are evaluated from top to bottom, so moving one that draws from rng changes the
    // sample data. Kindergartens take fixed hours without a draw, so changing a store's type also
    // shifts what follows. Positions spread around a centre: latitude 43.82 to 43.94, longitude
    // 125.24 to 125.40. Creation days advance by one per store from 1 March, and the 32nd store
    // rolls over to 1 April. A store without a chain gets null.
    const row = await ctx.db
      .insertInto('stores')
      .values({
        storeName: s.name,
        thumbnail,
        address: `长春市${district}${rng.pick(STREETS)}${rng.int(10, 2999)}号`,
        addressRemarks: rng.chance(0.5)
          ? `${rng.pick(LANDMARKS)}${rng.int(2, 6)}楼${rng.int(1, 30)}室`
          : `近地铁${rng.int(1, 4)}号线，步行${rng.int(3, 10)}分钟`,
        city: '长春市',
        businessHours: s.type === 2 ? '周一至周五 07:30-17:30' : rng.pick(HOURS),
        businessService: s.services.join('#'),
        remarks: s.remarks,
        thisType: s.type,
        latitude: round6(43.88 + (rng.next() - 0.5) * 0.12),
        longitude: round6(125.32 + (rng.next() - 0.5) * 0.16),
        chainId: s.chain ?? null,
        createDate: dateText(new Date(2024, 2, 1 + i, 10, 0, 0)),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Runs after the store insert because each link needs the new row's id.
    for (const tag of s.tags) {
      const tagId = ctx.tags.get(tag)
      // A tag missing from ctx.tags is passed over silently, so a misspelt name shows up only as a
      // store without that link.
      if (tagId !== undefined) await ctx.db.insertInto('store_tags').values({ storeId: row.id, tagId }).execute()
    }
    // Keeps the generated id for later seeding steps, in the order of the list.
    ctx.stores.push({ id: row.id, thisType: s.type, storeName: s.name })
  }
}

/**
 * Keeps six decimals: 43.8812345678 becomes 43.881235.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}
