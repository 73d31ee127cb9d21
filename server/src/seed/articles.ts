/*
 * Fills the articles table from three lists written out below. The lists are joined into one, a
 * cover is drawn for each entry, and the rows are then inserted one by one with falling dates. An
 * entry's place in the joined list decides its palette, the shapes on its cover and its order in
 * time, so moving an entry changes all three.
 */
import { dateText } from '../db/index.js'
import { coverPicture, PALETTES } from './art.js'
import { storePicture, type SeedContext } from './context.js'

/**
 * One article as written by hand. Its type is not a field, since it follows from the list the
 * entry stands in. The cover word and the title are escaped when drawn, but body goes into the
 * stored HTML as it is, so its tags must be well formed.
 */
interface ArticleSeed {
  /**
   * Stored in full, while the cover shows at most its first ten characters.
   */
  title: string
  /** short word drawn on the cover */
  cover: string
  /**
   * A one-line summary in plain text, stored in its own column and not drawn on the cover.
   */
  remarks: string
  /** HTML paragraphs after the cover picture: only p, h3, ul/li, strong */
  body: string
  /**
   * Set for the books only; the other articles store null.
   */
  price?: number
}

// prettier-ignore
const PARENTING: ArticleSeed[] = [
  {
    title: '宝宝夜醒频繁？建立睡前程序是关键', cover: '安睡', remarks: '固定的睡前顺序，让孩子更快入睡',
    body: '<p>很多家长发现孩子夜里总是醒来。其实，<strong>规律的睡前程序</strong>能给孩子明确的信号：该睡觉了。</p><h3>推荐的睡前顺序</h3><ul><li>洗澡、换睡衣</li><li>刷牙、上厕所</li><li>读一到两本绘本</li><li>关灯、轻声道晚安</li></ul><p>每天按同样的顺序进行，坚持两周左右，多数孩子的入睡时间都会明显缩短。</p>',
  },
  {
    title: '如何应对孩子的“可怕的两岁”', cover: '情绪', remarks: '理解情绪，比制止哭闹更重要',
    body: '<p>两岁左右的孩子自我意识萌芽，常常说“不”。这是正常的发展阶段。</p><h3>三个小方法</h3><ul><li>先接纳情绪：“你很生气，对吗？”</li><li>给有限的选择：“穿红色还是蓝色的鞋？”</li><li>提前预告：“再玩五分钟我们就回家。”</li></ul><p><strong>保持平静</strong>是家长最好的示范。</p>',
  },
  {
    title: '入园分离焦虑，家长可以做这些准备', cover: '入园', remarks: '提前熟悉环境，帮孩子平稳过渡',
    body: '<p>第一次离开家人，哭闹是孩子表达不安的方式。</p><h3>入园前</h3><ul><li>带孩子去幼儿园附近散步，熟悉环境</li><li>读关于上幼儿园的绘本</li><li>调整作息，与园所时间一致</li></ul><h3>入园后</h3><p>告别时简短而坚定，<strong>不要偷偷溜走</strong>，按约定的时间准时来接。</p>',
  },
  {
    title: '0-3岁语言发展的黄金期', cover: '说话', remarks: '多说、多读、多回应',
    body: '<p>语言能力在三岁前发展最快。家长与孩子的日常对话，就是最好的语言课。</p><ul><li>描述正在做的事：“妈妈在洗苹果。”</li><li>扩展孩子的话：孩子说“车车”，你可以说“红色的小汽车开过去了”。</li><li>每天固定的亲子阅读时间</li></ul><p>如果两岁仍很少说词语，建议咨询儿童保健医生。</p>',
  },
  {
    title: '户外活动每天两小时，对视力有好处', cover: '户外', remarks: '自然光是保护视力的好帮手',
    body: '<p>研究表明，充足的户外活动能降低儿童近视的发生。</p><h3>怎么安排</h3><ul><li>上午、傍晚各安排一段户外时间</li><li>散步、骑车、玩沙都可以</li><li>减少电子屏幕使用</li></ul><p><strong>两岁以下</strong>的孩子尽量不接触屏幕。</p>',
  },
  {
    title: '孩子挑食怎么办？试试这几招', cover: '挑食', remarks: '让孩子参与做饭，爱上吃饭',
    body: '<p>挑食在学龄前儿童中很常见，家长不必焦虑。</p><ul><li>同一种食物换不同做法，多次尝试</li><li>让孩子参与洗菜、摆盘</li><li>大人以身作则，不在饭桌上评价食物</li></ul><p>吃饭时间控制在三十分钟内，<strong>不追喂、不奖励</strong>。</p>',
  },
  {
    title: '培养专注力，从一件小事开始', cover: '专注', remarks: '减少打扰，保护孩子的专注时刻',
    body: '<p>孩子专注玩耍时，家长最好的做法是不打扰。</p><h3>小建议</h3><ul><li>玩具一次只拿出两三样</li><li>给孩子完整的玩耍时间</li><li>从拼图、串珠等安静游戏开始</li></ul><p>专注的时间会随着年龄慢慢变长。</p>',
  },
  {
    title: '宝宝发烧了，什么时候需要去医院', cover: '发烧', remarks: '家长需要了解的退烧常识',
    body: '<p>发烧是身体对抗感染的反应。比体温高低更重要的是孩子的精神状态。</p><h3>需要及时就医的情况</h3><ul><li>三个月以下的宝宝发烧</li><li>持续高烧超过三天</li><li>精神差、嗜睡、抽搐</li></ul><p>体温超过 38.5℃ 且孩子不舒服时，可在医生指导下使用退烧药。</p>',
  },
  {
    title: '二胎家庭，如何照顾老大的情绪', cover: '手足', remarks: '给老大专属的陪伴时间',
    body: '<p>弟弟妹妹出生后，老大可能会变得黏人或爱发脾气。</p><ul><li>每天留出只属于老大的十五分钟</li><li>让老大参与照顾宝宝，夸奖他的帮助</li><li>不拿两个孩子作比较</li></ul><p><strong>被看见</strong>的孩子，才会慢慢接纳新成员。</p>',
  },
]

// prettier-ignore
const RECIPES: ArticleSeed[] = [
  {
    title: '南瓜小米粥', cover: '早餐', remarks: '香甜软糯，适合一岁以上宝宝',
    body: '<h3>食材</h3><ul><li>小米 30 克</li><li>南瓜 50 克</li><li>清水适量</li></ul><h3>做法</h3><p>小米淘洗后浸泡半小时；南瓜去皮切小块。加水大火煮开，转小火煮二十分钟，放入南瓜再煮十分钟，<strong>搅拌至浓稠</strong>即可。</p>',
  },
  {
    title: '鸡蛋蔬菜小饼', cover: '早餐', remarks: '十分钟搞定的营养早餐',
    body: '<h3>食材</h3><ul><li>鸡蛋 1 个</li><li>面粉 30 克</li><li>胡萝卜、西葫芦各少许</li></ul><h3>做法</h3><p>蔬菜擦细丝，与鸡蛋、面粉和少量清水拌成糊。平底锅刷薄油，小火煎至两面金黄。<strong>一岁以内不加盐</strong>。</p>',
  },
  {
    title: '山药红枣糕', cover: '早餐', remarks: '健脾养胃的软糯小点心',
    body: '<h3>食材</h3><ul><li>铁棍山药 200 克</li><li>红枣 6 颗</li></ul><h3>做法</h3><p>山药蒸熟压泥，红枣去核切碎拌入，放进模具压出造型，再蒸五分钟即可。</p>',
  },
  {
    title: '番茄牛肉面', cover: '午餐', remarks: '酸甜开胃，补铁好帮手',
    body: '<h3>食材</h3><ul><li>牛肉末 50 克</li><li>番茄 1 个</li><li>宝宝面条适量</li></ul><h3>做法</h3><p>番茄去皮切丁炒出汁，加入牛肉末炒散，加水煮开后下面条，煮软即可。<strong>牛肉富含铁</strong>，适合一岁以上宝宝。</p>',
  },
  {
    title: '三文鱼土豆泥', cover: '午餐', remarks: '优质蛋白和 DHA',
    body: '<h3>食材</h3><ul><li>三文鱼 40 克</li><li>土豆半个</li></ul><h3>做法</h3><p>土豆蒸熟压泥；三文鱼蒸八分钟，仔细挑出鱼刺后压碎，与土豆泥拌匀。</p>',
  },
  {
    title: '虾仁西兰花炒饭', cover: '午餐', remarks: '色彩丰富，孩子爱吃',
    body: '<h3>食材</h3><ul><li>米饭一小碗</li><li>虾仁 5 只</li><li>西兰花、玉米粒少许</li></ul><h3>做法</h3><p>虾仁切丁，西兰花焯水切碎。少油先炒虾仁，再放蔬菜和米饭翻炒均匀。</p>',
  },
  {
    title: '冬瓜排骨汤', cover: '晚餐', remarks: '清淡鲜美，秋冬暖身',
    body: '<h3>食材</h3><ul><li>排骨 200 克</li><li>冬瓜 150 克</li><li>姜两片</li></ul><h3>做法</h3><p>排骨焯水后与姜片小火炖一小时，放入冬瓜再煮二十分钟。给宝宝喝汤时<strong>撇去浮油</strong>。</p>',
  },
  {
    title: '香菇鸡肉粥', cover: '晚餐', remarks: '暖胃易消化的晚餐',
    body: '<h3>食材</h3><ul><li>大米 30 克</li><li>鸡胸肉 30 克</li><li>鲜香菇 1 朵</li></ul><h3>做法</h3><p>大米煮成粥，鸡肉和香菇切碎末，放入粥中再煮十分钟，搅拌均匀。</p>',
  },
  {
    title: '紫薯燕麦球', cover: '加餐', remarks: '天然甜味的健康小零食',
    body: '<h3>食材</h3><ul><li>紫薯 1 个</li><li>燕麦片 20 克</li></ul><h3>做法</h3><p>紫薯蒸熟压泥，拌入燕麦片，搓成小球即可。适合做两餐之间的加餐。</p>',
  },
]

// prettier-ignore
const BOOKS: ArticleSeed[] = [
  {
    title: '好饿的毛毛虫', cover: '绘本', remarks: '认识数字、星期与成长', price: 32.8,
    body: '<p>一条小毛毛虫从周一吃到周日，最后变成了美丽的蝴蝶。</p><h3>推荐理由</h3><ul><li>洞洞设计，孩子爱用手指探索</li><li>认识数字、水果和星期</li></ul><p>适合 <strong>1-4 岁</strong>。</p>',
  },
  {
    title: '猜猜我有多爱你', cover: '亲情', remarks: '睡前最温柔的爱的表达', price: 29.8,
    body: '<p>小兔子和大兔子比赛谁的爱更多，温暖又动人。</p><ul><li>适合睡前共读</li><li>学习用动作表达情感</li></ul><p>适合 <strong>2-6 岁</strong>。</p>',
  },
  {
    title: '我爸爸', cover: '爸爸', remarks: '幽默夸张的爸爸赞歌', price: 35.0,
    body: '<p>“我爸爸什么都不怕，连大野狼都不怕。”孩子眼中的爸爸无所不能。</p><p>推荐爸爸来读，<strong>亲子时光</strong>更难忘。</p>',
  },
  {
    title: '大卫，不可以', cover: '规则', remarks: '调皮大卫的成长故事', price: 36.8,
    body: '<p>大卫总是闯祸，妈妈总在说“不可以”，但最后妈妈说：“我爱你。”</p><ul><li>理解规则与爱</li><li>画面生动，孩子一看就懂</li></ul>',
  },
  {
    title: '小蓝和小黄', cover: '颜色', remarks: '色彩启蒙的经典之作', price: 39.8,
    body: '<p>小蓝和小黄抱在一起，变成了小绿。简单的色块讲述了友谊的故事。</p><p>适合 <strong>2-5 岁</strong>的色彩启蒙。</p>',
  },
  {
    title: '逃家小兔', cover: '陪伴', remarks: '无论去哪里，妈妈都会找到你', price: 28.0,
    body: '<p>小兔子想要逃走，妈妈说无论你变成什么，我都会找到你。</p><ul><li>安全感的建立</li><li>充满想象力的对话</li></ul>',
  },
  {
    title: '我的情绪小怪兽', cover: '情绪', remarks: '帮孩子认识和表达情绪', price: 45.0,
    body: '<p>用不同颜色代表快乐、忧伤、愤怒、害怕和平静，孩子能轻松说出自己的感受。</p><p>适合 <strong>3-6 岁</strong>。</p>',
  },
  {
    title: '母鸡萝丝去散步', cover: '散步', remarks: '文字很少、笑点很多', price: 26.8,
    body: '<p>母鸡萝丝悠闲散步，身后的狐狸却一次次倒霉。</p><ul><li>图文反差，培养观察力</li><li>适合低幼孩子</li></ul>',
  },
  {
    title: '爷爷一定有办法', cover: '巧手', remarks: '一块布的神奇旅程', price: 31.5,
    body: '<p>毯子变外套、外套变背心……爷爷总有办法。</p><p>故事里藏着<strong>珍惜与创造</strong>的道理。</p>',
  },
]

/** Articles: parenting (type 0), recipes (1) and children's books (2, with a price), each with a cover. */
export async function seedArticles(ctx: SeedContext): Promise<void> {
  // Pairs each type number with its list. The order of the pairs matters too, because it sets the
  // positions in the joined list.
  const kinds: [number, ArticleSeed[]][] = [
    [0, PARENTING],
    [1, RECIPES],
    [2, BOOKS],
  ]
  // Joins the lists into 27 entries, each carrying its type: parenting takes positions 0 to 8,
  // recipes 9 to 17 and books 18 to 26.
  const all = kinds.flatMap(([newsType, list]) => list.map((a) => ({ newsType, ...a })))
  // Promise.all keeps the order, so drawn[i] is the cover of all[i]. Stepping by 7 through ten
  // palettes gives 3, 0, 7, 4 and so on, with no repeat within ten articles. Cutting the title
  // keeps the caption readable: the first one has 16 characters and would shrink to size 15 (250 /
  // 16), while ten characters keep the full 24.
  const drawn = await Promise.all(
    all.map((a, i) =>
      coverPicture(
        a.cover,
        a.title.length > 10 ? a.title.slice(0, 10) : a.title,
        PALETTES[(i * 7 + 3) % PALETTES.length]!,
        3571 * (i + 1),
      ),
    ),
  )
  // Listed newest first, so each list opens in the order written above.
  let minutes = all.length * 600
  // Goes one at a time and in order, because each date is counted down from the one before.
  for (const [i, a] of all.entries()) {
    // storePicture takes a promise, so the finished picture is wrapped in one. The name it returns
    // is used twice below, as the list picture and at the top of the content.
    const imgUrl = await storePicture(ctx, Promise.resolve(drawn[i]!))
    // Each article is 1 to 10 hours older than the one before. The count starts at 27 * 600 =
    // 16200 minutes and loses at most 600 each time, so it cannot fall below zero.
    minutes -= ctx.rng.int(60, 600)
    // The date lets the minutes overflow on purpose: JavaScript carries them into hours and days,
    // so 16140 minutes past 8:00 on the 1st is 13:00 on the 12th. Month 5 is June, as months count
    // from 0.
    await ctx.db
      .insertInto('articles')
      .values({
        newsType: a.newsType,
        title: a.title,
        imgUrl,
        remarks: a.remarks,
        price: a.price ?? null,
        // its size written, so the text under it keeps its place while it loads
        content: `<p><img src="/api/showPicture/${imgUrl}" alt="" width="440" height="320"></p>${a.body}`,
        createDate: dateText(new Date(2024, 5, 1, 8, minutes, 0)),
      })
      .execute()
  }
}
