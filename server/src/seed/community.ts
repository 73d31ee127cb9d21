/*
 * Fills the community with sample posts, replies and likes. A pool of pictures is drawn and stored
 * first, then come general posts and the monthly diaries of the first two members, and last the
 * responses. The local posts array links these stages: whatever is pushed there can get replies
 * and likes. Random choices come from ctx.rng in sequence, so adding or moving a draw changes the
 * content after it.
 */
import type { Flag } from '../../../contract/envelope.js'
import type { Gender } from '../../../contract/members.js'
import { dateText } from '../db/index.js'
import { coverPicture, PALETTES } from './art.js'
import { storePicture, type SeedContext } from './context.js'
import { shuffled } from './courses.js'

// Photo captions of the shared picture pool; posts reuse them in any mix.
const PHOTOS: [string, string][] = [
  ['公园野餐', '周末的阳光'],
  ['第一次吃辅食', '南瓜小米粥'],
  ['搭积木', '专注的小手'],
  ['雪地里', '堆了个雪人'],
  ['绘本时间', '睡前故事'],
  ['游乐场', '滑梯冲冲冲'],
  ['早教课', '和小伙伴一起'],
  ['小画家', '今天的作品'],
  ['生日快乐', '三岁啦'],
  ['种小花', '阳台小菜园'],
  ['洗澡啦', '泡泡浴'],
  ['去海边', '踩沙子'],
  ['学走路', '一步两步'],
  ['做手工', '彩泥小动物'],
  ['动物园', '看长颈鹿'],
  ['幼儿园', '开学第一天'],
]

/**
 * One text from each list is joined without a separator, so an opening must end in its own
 * punctuation, and any combination within a topic has to read well.
 */
interface Topic {
  openings: string[]
  middles: string[]
  endings: string[]
}

const TOPICS: Topic[] = [
  {
    openings: ['今天带宝宝去南湖公园野餐，', '周末天气特别好，一家人去净月潭走了走，', '下午带娃去小区花园晒太阳，'],
    middles: [
      '小家伙追着泡泡跑了一下午，回来倒头就睡。',
      '第一次见到这么多鸽子，兴奋得一直喊“鸟鸟”。',
      '带了自己做的三明治和水果，吃得干干净净。',
    ],
    endings: ['春天真的来了～', '有没有推荐的遛娃好去处？', '下周还想再去！', ''],
  },
  {
    openings: ['宝宝八个月了，开始加辅食，', '最近在给孩子做辅食，', '分享一下我家的辅食日常，'],
    middles: [
      '南瓜泥和蛋黄都很爱吃，就是胡萝卜一口都不碰。',
      '每次只加一种新食材，观察三天没有过敏再加下一种。',
      '用蒸锅蒸软再用料理棒打细，简单又省事。',
    ],
    endings: ['各位妈妈有什么好的辅食食谱吗？', '求推荐好用的辅食机。', '记录一下，继续加油。', ''],
  },
  {
    openings: ['孩子晚上总是睡不踏实，', '终于把睡眠调整过来了，', '关于哄睡想和大家交流一下，'],
    middles: [
      '我们固定了洗澡、讲故事、关灯的顺序，坚持两周后入睡快多了。',
      '白天多带出去活动，晚上九点前基本就能睡着。',
      '试过白噪音，效果还不错，半夜醒的次数少了。',
    ],
    endings: ['希望对新手爸妈有帮助。', '大家家里几点睡？', '睡整觉的感觉太幸福了！', ''],
  },
  {
    openings: ['上了一个月的早教课，', '今天去试听了美术课，', '报了一个体能班，'],
    middles: [
      '老师很有耐心，孩子从一开始躲在我身后到现在主动举手。',
      '课上用手指画了一只小鱼，回家非要贴在冰箱上。',
      '感统训练的项目孩子都很喜欢，平衡木走得越来越稳。',
    ],
    endings: ['感觉钱花得值。', '有没有一起上课的宝妈？', '继续观察看看效果。', ''],
  },
  {
    openings: ['每晚的亲子共读时间，', '最近迷上了一套绘本，', '给大家推荐几本我家反复读的书，'],
    middles: [
      '《好饿的毛毛虫》已经读了不下五十遍，孩子能自己讲出来了。',
      '读到好笑的地方会咯咯笑个不停，还要我再读一遍。',
      '睡前读两本，已经成了我们雷打不动的习惯。',
    ],
    endings: ['阅读真的是最好的陪伴。', '求推荐适合三岁的绘本！', '坚持就是胜利。', ''],
  },
  {
    openings: ['宝宝会走路了！', '今天孩子第一次叫了“爸爸”，', '记录一个成长的小瞬间：'],
    middles: [
      '扶着沙发走了几步突然松手，自己走到了我怀里。',
      '爸爸激动得眼圈都红了，一晚上都在逗他再叫一次。',
      '吃完饭自己把碗端到厨房，还说“我帮妈妈”。',
    ],
    endings: ['成长真的太快了。', '每一天都有惊喜。', '太感动了，必须记下来。', ''],
  },
  {
    openings: ['入园第一周，', '孩子快要上幼儿园了，', '关于幼儿园的选择，'],
    middles: [
      '前两天哭着不肯进门，今天已经能笑着跟老师说再见了。',
      '提前带他去园里转了转，认识了老师和小朋友。',
      '看了好几家，最后选了离家近、户外场地大的那一家。',
    ],
    endings: ['分离焦虑的是我自己吧哈哈。', '大家是怎么帮孩子适应的？', '希望一切顺利。', ''],
  },
  {
    openings: ['今天在家做了手工，', '下雨天不能出门，', '周末亲子手工时间，'],
    middles: [
      '用纸杯和彩纸做了一只小兔子，孩子抱着不撒手。',
      '一起用彩泥捏了好多小动物，摆满了一桌子。',
      '把快递盒改造成了小汽车，推着满屋子跑。',
    ],
    endings: ['简单的材料也能玩很久。', '有没有好玩的手工推荐？', '废物利用，环保又开心。', ''],
  },
]

const REPLIES = [
  '好可爱呀！',
  '太棒了，我家也是这样',
  '学到了，谢谢分享',
  '请问是在哪里呀？',
  '收藏了，回头试试',
  '宝宝好乖',
  '同款经历哈哈',
  '看着就很幸福',
  '这个方法我们也在用，确实有效',
  '加油加油！',
  '羡慕，我家还不行',
  '求详细说说',
  '同城吗？可以约一起玩',
  '哈哈哈笑死我了',
  '孩子长得真快',
  '我家也喜欢这本书',
]
const ANSWERS = [
  '谢谢～',
  '在南湖公园那边',
  '可以的，私信你',
  '是呀，一起加油',
  '哈哈是的',
  '慢慢来，每个孩子节奏不一样',
  '好呀好呀',
]

const CIRCLE_NOTES = [
  '今天去社区医院体检，医生说发育得很好。',
  '最近胃口特别好，一顿能吃一小碗饭。',
  '学会了自己穿鞋子，虽然经常穿反。',
  '会唱完整的《小星星》了！',
  '第一次自己睡小床，半夜只醒了一次。',
  '打完疫苗没哭，还跟护士阿姨说谢谢。',
  '爱上了拼图，二十片的已经难不倒了。',
  '今天画了一家三口，说最大的是爸爸。',
  '开始换牙了，下面的门牙有点松。',
  '和小区的小朋友交到了好朋友。',
  '自己刷牙刷得很认真。',
  '今天量了身高，比上个月又长了一点。',
]

/** Height (cm), weight (kg) and head circumference (cm) at an age in months, as a smooth growth curve. */
function growth(months: number): [number, number, number] {
  // The first year and later years use separate lines that meet at 12 months (75.2 cm, 9.9 kg, 46
  // cm). At 24 months the result is [84.2, 12.1, 47.2]; the head stops growing at 52 cm from 72
  // months. A negative age counts as 0.
  const m = Math.max(0, months)
  const sg = m <= 12 ? 50 + 2.1 * m : 75.2 + 0.75 * (m - 12)
  const tz = m <= 12 ? 3.3 + 0.55 * m : 9.9 + 0.18 * (m - 12)
  const tw = m <= 12 ? 34 + 1.0 * m : 46 + Math.min(6, 0.1 * (m - 12))
  return [Math.round(sg * 10) / 10, Math.round(tz * 10) / 10, Math.round(tw * 10) / 10]
}

// prettier-ignore
const day = (d: Date) => dateText(d).slice(0, 10)

/** Public posts with pictures, replies in two levels and likes; circle entries for the demo members. */
export async function seedCommunity(ctx: SeedContext): Promise<void> {
  const { rng, db } = ctx
  // Replies and likes need someone other than the author, so with fewer than two members nothing
  // is written.
  if (ctx.members.length < 2) return
  const drawn = await Promise.all(
    PHOTOS.map(([title, caption], i) => coverPicture(title, caption, PALETTES[(i * 3 + 1) % PALETTES.length]!, 6151 * (i + 1))),
  )
  // Saves run one at a time although the drawing ran in parallel, so the pool keeps the order of
  // PHOTOS.
  const pool: string[] = []
  for (const bytes of drawn) pool.push(await storePicture(ctx, Promise.resolve(bytes)))
  // Picks n different pictures by shuffling a copy of the pool, so one post can't repeat a
  // picture; the ids go into one comma-separated string.
  const pictures = (n: number) => shuffled(pool, rng).slice(0, n).join(',')

  const posts: { id: number; memberId: number; username: string; at: Date }[] = []
  const insertPost = async (
    memberId: number,
    values: {
      content: string
      multiList: string
      inBabyCommunity: Flag
      inPublicCommunity: Flag
      takeTime?: string | null
      sg?: number | null
      tz?: number | null
      tw?: number | null
      gender?: Gender | null
    },
    at: Date,
  ) => {
    // The nulls come before the spread so that a diary entry's measurements replace them, while a
    // general post, which passes none, keeps them.
    const { id } = await db
      .insertInto('posts')
      .values({ memberId, takeTime: null, sg: null, tz: null, tw: null, gender: null, ...values, createDate: dateText(at) })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  for (let i = 0; i < 96; i++) {
    const author = rng.pick(ctx.members)
    const topic = rng.pick(TOPICS)
    const content = rng.pick(topic.openings) + rng.pick(topic.middles) + rng.pick(topic.endings)
    // Month 2 is March, and a day past its end rolls into later months: 1 + 290 gives 16 December
    // 2024.
    const at = new Date(2024, 2, 1 + rng.int(0, 290), rng.int(7, 22), rng.int(0, 59), rng.int(0, 59))
    const count = rng.pick([0, 1, 1, 2, 3, 3, 4, 5, 6, 7, 9])
    const id = await insertPost(author.id, { content, multiList: pictures(count), inBabyCommunity: 0, inPublicCommunity: 1 }, at)
    posts.push({ id, memberId: author.id, username: author.username, at })
  }

  // Circle entries: a monthly diary of each demo member's child; some also shared with the community.
  for (const demo of ctx.members.slice(0, 2)) {
    const member = await db
      .selectFrom('members')
      .select(['birthday', 'childrenGender'])
      .where('id', '=', demo.id)
      .executeTakeFirstOrThrow()
    // The time part makes the date parse as local time; a bare date would parse as UTC, and
    // getMonth could then give the previous month west of Greenwich.
    const born = member.birthday ? new Date(`${member.birthday}T00:00:00`) : new Date(2022, 0, 1)
    const notes = shuffled(CIRCLE_NOTES, rng)
    for (let k = 0; k < 12; k++) {
      const taken = new Date(2024, k, rng.int(1, 26))
      // Counts calendar months and ignores the day: born 28 March 2022, an entry of 1 March 2024
      // gives 24.
      const months = (taken.getFullYear() - born.getFullYear()) * 12 + taken.getMonth() - born.getMonth()
      // Leaves February, May, August and November (k 1, 4, 7, 10) without measurements.
      const measured = k % 3 !== 1
      const [sg, tz, tw] = growth(months)
      // January, May and September (k 0, 4, 8) are also public, and only these diary entries join
      // posts below for replies and likes.
      const shared = k % 4 === 0
      const at = new Date(taken.getFullYear(), taken.getMonth(), taken.getDate(), rng.int(19, 22), rng.int(0, 59), rng.int(0, 59))
      const id = await insertPost(
        demo.id,
        {
          content: notes[k % notes.length]!,
          multiList: pictures(rng.pick([0, 1, 1, 2, 3, 4])),
          inBabyCommunity: 1,
          inPublicCommunity: shared ? 1 : 0,
          takeTime: day(taken),
          sg: measured ? sg : null,
          tz: measured ? tz : null,
          tw: measured ? tw : null,
          gender: member.childrenGender,
        },
        at,
      )
      if (shared) posts.push({ id, memberId: demo.id, username: demo.username, at })
    }
  }

  // Replies and likes, only on what others can see.
  for (const post of posts) {
    const others = ctx.members.filter((m) => m.id !== post.memberId)
    let minutes = 0
    // Each call moves the shared minutes on, so responses to a post get ever later times: draws of
    // 30 and 100 give 30 and then 130 minutes after it.
    const later = () => new Date(post.at.getTime() + (minutes += rng.int(5, 600)) * 60_000)
    // Slicing a shuffled list lets a member open at most one thread per post; asking for more than
    // there are just takes them all.
    for (const replier of shuffled(others, rng).slice(0, rng.pick([0, 0, 1, 2, 2, 3, 4, 5]))) {
      const main = await db
        .insertInto('replies')
        .values({
          textId: post.id,
          memberId: replier.id,
          mainReplyId: null,
          sendUserName: '',
          content: rng.pick(REPLIES),
          thumbsUp: rng.int(0, 30),
          createDate: dateText(later()),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Username of whoever spoke last in this thread; the next answer stores it as sendUserName,
      // while mainReplyId keeps pointing to the opening reply, so there are only two levels.
      let answered = replier.username
      for (let k = rng.pick([0, 0, 1, 2]); k > 0; k--) {
        // The author answers first; then anyone in the thread, naming whom they answer.
        const who = k === 1 || rng.chance(0.5) ? { id: post.memberId, username: post.username } : rng.pick(others)
        // Nobody answers themselves; the turn is lost, not drawn again, so a thread can be shorter
        // than k called for.
        if (who.username === answered) continue
        await db
          .insertInto('replies')
          .values({
            textId: post.id,
            memberId: who.id,
            mainReplyId: main.id,
            sendUserName: answered,
            content: rng.pick(ANSWERS),
            thumbsUp: rng.int(0, 8),
            createDate: dateText(later()),
          })
          .execute()
        answered = who.username
      }
    }
    for (const liker of shuffled(others, rng).slice(0, rng.int(0, Math.min(8, others.length)))) {
      await db
        .insertInto('thumb_ups')
        .values({ memberId: liker.id, textId: post.id, createDate: dateText(later()) })
        .execute()
    }
  }
}
