/*
 * Gives each store in ctx.stores a few teachers and courses that suit its subject. Pictures for
 * all subjects are made first, and the loop over the stores then only looks up their ids. Within a
 * store, teachers go in before courses because each course refers to one of them. Names, prices
 * and texts are drawn from ctx.rng, so the order of the draws decides the content.
 */
import { PALETTES } from './art.js'
import type { Rng } from './random.js'
import type { SeedContext } from './context.js'
import { courseThumbnail, detailPicture, portraitPicture, slidePicture } from './merchantArt.js'

/**
 * Random picks need majors and qualifications to hold something. Courses should have at least six
 * entries, because a store gets up to six and a shorter list would repeat some.
 */
interface Subject {
  courses: readonly (readonly [name: string, remarks: string])[]
  majors: readonly string[]
  labels: readonly string[]
  qualifications: readonly string[]
}

// What each kind of store teaches; a store's first category decides its courses and teachers.
const SUBJECTS: Record<string, Subject> = {
  综合早教: {
    courses: [
      ['蒙氏早教体验课', '蒙台梭利教具操作，培养专注力与秩序感'],
      ['亲子感统游戏课', '爬、滚、跳中促进前庭与本体觉发展'],
      ['音乐律动启蒙课', '儿歌、律动与打击乐，跟着节奏动起来'],
      ['宝宝语言发展课', '绘本共读与儿歌，帮助宝宝开口表达'],
      ['创意手工亲子课', '撕、贴、捏，锻炼小手精细动作'],
      ['早期阅读绘本课', '分级绘本阅读，养成每日亲子阅读习惯'],
    ],
    majors: ['早期教育', '蒙台梭利教育', '学前教育', '儿童心理学'],
    labels: ['小班', '亲子', '试听', '蒙氏', '0-3岁'],
    qualifications: ['蒙台梭利国际认证、早期教育指导师', '教师资格证、普通话二级甲等', '育婴师、亲子教育指导师'],
  },
  艺术培养: {
    courses: [
      ['少儿创意美术', '线描、色彩与综合材料，天马行空地画'],
      ['儿童水彩入门', '认识水与颜料，画出透亮的水彩小品'],
      ['陶艺手作体验课', '揉泥、拉坯、上釉，亲手做一只小碗'],
      ['卡通漫画课', '从简笔画到四格漫画，讲出自己的故事'],
      ['少儿国画启蒙', '笔墨纸砚初体验，画梅兰竹菊'],
      ['素描基础班', '结构、明暗与透视，打好造型基础'],
    ],
    majors: ['美术教育', '油画', '中国画', '视觉传达'],
    labels: ['小班', '作品展', '试听', '材料全包'],
    qualifications: ['美术学学士、少儿美术教师资格证', '中国美术家协会会员', '教师资格证、陶艺工艺师'],
  },
  国学教育: {
    courses: [
      ['三字经诵读班', '诵读经典，认识汉字背后的故事'],
      ['少儿书法硬笔课', '坐姿握笔纠正，写一手端正好字'],
      ['软笔书法入门', '从基本笔画到欧楷临帖'],
      ['传统礼仪课堂', '学习待人接物的礼仪，做懂礼小君子'],
      ['二十四节气文化课', '跟着节气做手工、讲故事、品美食'],
      ['围棋启蒙班', '黑白之间学规则，锻炼计算与耐心'],
    ],
    majors: ['汉语言文学', '书法学', '古典文献', '围棋'],
    labels: ['经典诵读', '小班', '试听', '考级'],
    qualifications: ['中国书法家协会会员、书法教师资格', '教师资格证、普通话一级乙等', '业余五段、围棋指导员'],
  },
  STEM: {
    courses: [
      ['积木机器人搭建课', '齿轮、杠杆、电机，搭出会动的机器人'],
      ['图形化编程启蒙', '拖拽积木写程序，做出自己的小游戏'],
      ['趣味科学实验课', '火山爆发、彩虹分层，动手做实验'],
      ['3D打印创意课', '建模到打印，把想法变成实物'],
      ['无人机探索课', '飞行原理与编程控制，安全第一'],
      ['少儿电子电路课', '点亮小灯泡，认识电与磁的秘密'],
    ],
    majors: ['计算机科学', '机械工程', '物理学', '教育技术'],
    labels: ['动手实践', '小班', '赛事', '试听'],
    qualifications: ['全国青少年科技教育指导教师', '机器人等级考试指导教师', '计算机科学学士、信息学竞赛教练'],
  },
  体能运动: {
    courses: [
      ['儿童体能基础课', '跑跳投爬，全面提升协调与力量'],
      ['感统训练课', '针对注意力不集中、平衡差的专项训练'],
      ['幼儿篮球启蒙', '运球、传球与小游戏，爱上篮球'],
      ['少儿游泳初级班', '从水中憋气到自由泳，循序渐进'],
      ['花样滑冰入门', '冰上站立、滑行与停止的基本功'],
      ['亲子体适能课', '爸爸妈妈一起上，亲子互动做游戏'],
    ],
    majors: ['体育教育', '运动康复', '运动训练', '社会体育'],
    labels: ['小班', '体能测评', '试听', '一对一'],
    qualifications: ['国家二级运动员、体能训练师认证', '游泳救生员证、社会体育指导员', '感觉统合训练师'],
  },
  脑力开发: {
    courses: [
      ['数学思维启蒙', '数感、图形与逻辑，在游戏中学数学'],
      ['逻辑推理训练营', '数独、迷宫与推理题，越玩越聪明'],
      ['专注力训练课', '舒尔特方格与听觉训练，坐得住学得进'],
      ['珠心算入门', '拨珠到心算，提升计算速度与记忆'],
      ['记忆力提升课', '图像记忆法，轻松记住古诗与单词'],
      ['国际象棋启蒙', '认识棋子与规则，培养全局思维'],
    ],
    majors: ['数学与应用数学', '心理学', '教育学', '国际象棋'],
    labels: ['思维训练', '小班', '试听', '趣味'],
    qualifications: ['心理咨询师三级、儿童发展指导师', '数学与应用数学学士、教师资格证', '珠心算高级教师'],
  },
  学前教育: {
    courses: [
      ['幼小衔接拼音班', '声母韵母一网打尽，轻松拼读'],
      ['入园适应体验日', '半日体验园所生活，缓解分离焦虑'],
      ['学习习惯养成课', '整理书包、遵守课堂规则、按时完成任务'],
      ['识字阅读启蒙', '字理识字，读懂第一本桥梁书'],
      ['自然探索课', '种植园观察与记录，认识四季变化'],
      ['生活自理小课堂', '穿衣、吃饭、整理，我能自己做'],
    ],
    majors: ['学前教育', '小学教育', '儿童发展与教育', '特殊教育'],
    labels: ['小班', '保育', '试听', '幼小衔接'],
    qualifications: ['幼儿园教师资格证、保育员资格证', '小学教师资格证、普通话二级甲等', '学前教育硕士'],
  },
  少儿英语: {
    courses: [
      ['自然拼读Phonics', '字母与发音对应，见词能读'],
      ['外教口语小班课', '纯英文情景对话，大胆开口说'],
      ['原版绘本精读', '精选原版绘本，阅读理解与表达'],
      ['剑桥少儿英语一级', '对标剑桥YLE考试，听说读写全面提升'],
      ['英文儿歌律动课', '唱跳中学单词，低龄宝宝也爱上'],
      ['英语戏剧表演课', '排演英文小剧场，自信站上舞台'],
    ],
    majors: ['英语教育', '英语语言文学', '对外英语教学', '翻译'],
    labels: ['小班', '外教', '试听', '分级'],
    qualifications: ['英语专业八级、TESOL国际英语教师资格', '剑桥英语教学能力认证TKT', '雅思8分、教师资格证'],
  },
  音乐舞蹈: {
    courses: [
      ['少儿钢琴启蒙', '认识五线谱与键盘，弹出第一首曲子'],
      ['中国舞考级班', '中国舞等级考试教材，基本功扎实'],
      ['少儿芭蕾基础', '站姿、手位与脚位，优雅从小养成'],
      ['架子鼓入门', '节奏训练与流行曲目，释放小能量'],
      ['儿童声乐课', '科学发声方法，唱出好听的声音'],
      ['尤克里里弹唱', '四根弦轻松上手，边弹边唱'],
    ],
    majors: ['音乐教育', '舞蹈表演', '钢琴演奏', '声乐'],
    labels: ['小班', '考级', '试听', '汇报演出'],
    qualifications: ['中国舞等级考试教师资格、舞蹈学学士', '钢琴演奏学士、音协考级评委', '声乐教师资格证'],
  },
  托育看护: {
    courses: [
      ['全日托体验周', '一周全日托体验，含营养午餐与午休'],
      ['半日托亲子适应课', '家长陪同过渡，宝宝慢慢适应集体生活'],
      ['托班生活照料', '吃喝拉撒睡，保育员细心照护'],
      ['婴幼儿抚触与按摩', '专业育婴师指导，促进亲子依恋'],
      ['托班音乐游戏', '在游戏中认识声音与节奏'],
      ['宝宝营养膳食课', '营养师讲解辅食搭配，家长可带回食谱'],
    ],
    majors: ['育婴师', '学前教育', '营养学', '护理学'],
    labels: ['托班', '营养餐', '试听', '全程监控'],
    qualifications: ['高级育婴师、保育员资格证', '公共营养师、育婴师', '护士执业证书、婴幼儿急救证'],
  },
}

// prettier-ignore
const COURSE_TYPES = ['6-8人小班', '10-12人中班', '1对1', '亲子课（1大1小）', '4-6人精品班']
// prettier-ignore
const UP_TIMES = ['周六 9:00-10:30', '周日 14:00-15:30', '周三 18:30-19:30', '周一、周三 16:30-17:30', '周六 15:00-16:00', '周二、周四 18:00-19:00', '周日 10:00-11:30']
const SLIDES: readonly (readonly [string, string])[] = [
  ['小班精品教学', '每位孩子都被看见'],
  ['专业师资团队', '持证上岗 定期培训'],
  ['快乐课堂', '在玩中学 在学中玩'],
  ['明亮安全的教室', '环保材料 每日消毒'],
  ['家长开放日', '每月一次 课堂看得见'],
  ['阶段成果展示', '成长看得见'],
  ['免费试听', '先体验 再决定'],
  ['寒暑假特训营', '名额有限 欢迎预约'],
]

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '林',
  '何',
  '高',
  '罗',
]
const GIVEN = [
  '晓雯',
  '思琪',
  '雨涵',
  '子轩',
  '嘉怡',
  '梓萱',
  '浩然',
  '欣怡',
  '一鸣',
  '佳琪',
  '文静',
  '俊杰',
  '诗涵',
  '明轩',
  '雅婷',
  '天宇',
]
const HAIR = ['#3b2a20', '#222', '#5a3b28', '#2e2e3a']

/**
 * Must not exceed the length of SURNAMES, because portrait i is drawn with SURNAMES[i]. Only the
 * first ten surnames therefore occur among teachers.
 */
const PORTRAIT_POOL = 10
/**
 * Builds the text blocks of a subject's detail poster. Just the first three labels are shown, so
 * their order in SUBJECTS matters: 综合早教 gives 小班 · 亲子 · 试听.
 */
const TALL_SECTIONS = (subject: Subject, name: string) => [
  { title: '课程亮点', lines: [subject.labels.slice(0, 3).join(' · '), `${name}，循序渐进`, '每节课后老师反馈学习情况'] },
  { title: '适合年龄', lines: ['3-6岁（可按能力分班）', '首次上课前安排能力评估'] },
  { title: '课程安排', lines: ['每期16课时，每周1-2次', '课后提供家庭练习建议', '期末举办成果展示'] },
  { title: '报名须知', lines: ['请提前10分钟到店签到', '穿着舒适衣物，自带水杯'] },
]

/** Teachers and courses of every store; needs the stores and tags seeded before it. */
export async function seedCourses(ctx: SeedContext): Promise<void> {
  const { rng } = ctx
  // ctx.tags maps name to id, but store_tags holds ids, so the map is turned round to reach the
  // SUBJECTS key.
  const tagName = new Map([...ctx.tags].map(([name, id]) => [id, name]))
  const links = await ctx.db.selectFrom('store_tags').select(['storeId', 'tagId']).execute()
  // Takes the name of the first tag link found for the store if SUBJECTS knows it. With no link,
  // or a tag outside SUBJECTS, type 2 falls back to 学前教育 and other types to 综合早教. The result is
  // thus a key of SUBJECTS, which the look-ups with ! in the store loop depend on.
  const subjectOf = (storeId: number, thisType: number): string => {
    const first = links.find((l) => l.storeId === storeId)
    const name = first ? tagName.get(first.tagId) : undefined
    return name && SUBJECTS[name] ? name : thisType === 2 ? '学前教育' : '综合早教'
  }

  // Pictures are drawn once and shared (a pool of portraits and slides, one detail poster per
  // subject, one list picture per course name), all drawn at once and then stored in order.
  const subjectNames = Object.keys(SUBJECTS)
  const paletteOf = (name: string) => PALETTES[subjectNames.indexOf(name) % PALETTES.length]!
  const captionOf = (name: string) => (name === 'STEM' ? 'STEM' : name)
  // Flattened into [subject, course] pairs, 10 subjects with 6 courses each, so that one index
  // serves both for drawing a thumbnail and for finding its stored id later.
  const courseKeys = subjectNames.flatMap((name) => SUBJECTS[name]!.courses.map(([course]) => [name, course] as const))
  // Promise.all returns results in input order whatever finishes first, so drawn[0] to drawn[3]
  // are portraits, slides, detail posters and thumbnails, each in the order of its source list.
  // One failed drawing rejects the whole step before anything is stored here.
  const drawn = await Promise.all([
    Promise.all(
      Array.from({ length: PORTRAIT_POOL }, (_, i) =>
        portraitPicture(SURNAMES[i]!, PALETTES[(i + 3) % PALETTES.length]!, HAIR[i % HAIR.length]!),
      ),
    ),
    Promise.all(
      SLIDES.map(([headline, subline], i) =>
        slidePicture(headline, subline, PALETTES[(i + 5) % PALETTES.length]!, 104729 * (i + 1)),
      ),
    ),
    Promise.all(
      subjectNames.map((name) =>
        detailPicture(
          name === 'STEM' ? 'STEM 科创课程' : `${name}课程`,
          TALL_SECTIONS(SUBJECTS[name]!, SUBJECTS[name]!.courses[0]![0]),
          paletteOf(name),
        ),
      ),
    ),
    Promise.all(
      courseKeys.map(([name, course], i) => courseThumbnail(course, captionOf(name), paletteOf(name), 15485863 * (i + 1))),
    ),
  ])
  const portraits = await storeAll(ctx, drawn[0])
  const slides = await storeAll(ctx, drawn[1])
  const detailList = await storeAll(ctx, drawn[2])
  const thumbnailList = await storeAll(ctx, drawn[3])
  const details = new Map(subjectNames.map((name, i) => [name, detailList[i]!]))
  // The key includes the subject, so two subjects could offer a course of the same name and still
  // keep their own thumbnails.
  const thumbnails = new Map(courseKeys.map(([name, course], i) => [`${name}/${course}`, thumbnailList[i]!]))

  for (const store of ctx.stores) {
    const subjectName = subjectOf(store.id, store.thisType)
    const subject = SUBJECTS[subjectName]!

    // Collected so that courses below are only given teachers of the same store; at least two are
    // inserted, so the pick has candidates.
    const teacherIds: number[] = []
    const teacherCount = rng.int(2, 5)
    for (let i = 0; i < teacherCount; i++) {
      // One index chooses both portrait and surname, which keeps the name in step with the surname
      // the portrait was drawn with. Two teachers of a store may share a portrait.
      const p = rng.int(0, PORTRAIT_POOL - 1)
      const row = await ctx.db
        .insertInto('teachers')
        .values({
          storeId: store.id,
          teacherName: `${SURNAMES[p]}${rng.pick(GIVEN)}`,
          headPortrait: portraits[p]!,
          major: rng.pick(subject.majors),
          teachingLength: String(rng.int(2, 15)),
          qualifications: rng.pick(subject.qualifications),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      teacherIds.push(row.id)
    }

    const detail = details.get(subjectName)!

    const courseCount = rng.int(3, 6)
    // Courses are taken in a row from a random start and wrap round: offset 4 with 3 courses gives
    // indexes 4, 5 and 0. As the count is at most 6, no course repeats within a store.
    const offset = rng.int(0, subject.courses.length - 1)
    for (let i = 0; i < courseCount; i++) {
      const [courseName, remarks] = subject.courses[(offset + i) % subject.courses.length]!
      const thumbnail = thumbnails.get(`${subjectName}/${courseName}`)!
      const first = rng.int(0, slides.length - 1)
      // Two to four neighbouring slides, wrapping at the end: with 8 slides, first 7 and length 3
      // gives 7, 0, 1, so none is doubled.
      const imgList = Array.from({ length: rng.int(2, 4) }, (_, k) => slides[(first + k) % slides.length]!)
      const labels = shuffled(subject.labels, rng).slice(0, rng.int(2, 3))
      // Drawn once and kept, since originalPrice adds to it and so is always higher: 199 + 60
      // gives 259.
      const price = rng.pick([99, 129, 168, 199, 258, 299, 368, 399])
      // Kept in a variable because the notice text repeats it and must agree with the upTime
      // column.
      const upTime = rng.pick(UP_TIMES)
      await ctx.db
        .insertInto('courses')
        .values({
          storeId: store.id,
          teacherId: rng.pick(teacherIds),
          courseName,
          thumbnail,
          imgList: imgList.join(','),
          tagList: labels.join('#'),
          remarks,
          courseType: rng.pick(COURSE_TYPES),
          upTime,
          price,
          originalPrice: price + rng.pick([40, 60, 100, 120, 200]),
          notice: `${courseName}共16课时，每节${rng.pick([45, 60, 90])}分钟，${upTime}上课；首节可免费试听，满意后再报名。`,
          courseText: detail,
        })
        .execute()
    }
  }
}

/**
 * Fisher-Yates shuffle on a copy, so shared constants such as the labels in SUBJECTS stay
 * untouched. It makes length - 1 draws: for [a, b, c], j 0 at i 2 gives [c, b, a], then j 1 at i 1
 * changes nothing. Empty and one-item lists come back as a copy without a draw.
 */
export function shuffled<T>(list: readonly T[], rng: Rng): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = rng.int(0, i)
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}

/** Stores drawn pictures one after the other, so their records come in a fixed order. */
export async function storeAll(ctx: SeedContext, pictures: readonly Buffer[]): Promise<string[]> {
  // ids[i] belongs to pictures[i]; the maps built from these lists rely on that matching position.
  const ids: string[] = []
  for (const bytes of pictures) ids.push((await ctx.pictures.save(bytes)).fileId)
  return ids
}
