/*
 * Inserts the sample members with drawn avatars and wallpapers, then the follow relations between
 * them. Hashing and drawing run side by side first; storing and inserting then go member by
 * member, and each new id is pushed to ctx.members. Follows come last because they need all the
 * ids. The first two members get special treatment here and in the community posts, so the order
 * of MEMBERS matters.
 */
import sharp from 'sharp'
import { dateText } from '../db/index.js'
import { hashPassword } from '../auth/passwords.js'
import { PALETTES } from './art.js'
import { storePicture, type SeedContext } from './context.js'

const FONT = "'Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei','Source Han Sans SC',sans-serif"

interface MemberSeed {
  username: string
  /**
   * Its first UTF-16 unit is drawn on the avatar, so a name starting with an emoji would be cut in
   * half.
   */
  nickName: string
  childrenName: string
  childrenGender: 1 | 2
  phone?: string
}

// The first two are the demo accounts of the README.
const MEMBERS: MemberSeed[] = [
  { username: 'wenkari', nickName: '文卡丽妈妈', childrenName: '乐乐', childrenGender: 1, phone: '13800000001' },
  { username: 'mama_li', nickName: '李妈妈', childrenName: '朵朵', childrenGender: 2, phone: '13800000002' },
  { username: 'tangtang_ma', nickName: '糖糖妈', childrenName: '糖糖', childrenGender: 2 },
  { username: 'xiaoyu_baba', nickName: '小宇爸爸', childrenName: '小宇', childrenGender: 1 },
  { username: 'guoguo2019', nickName: '果果麻麻', childrenName: '果果', childrenGender: 2 },
  { username: 'doudou_home', nickName: '豆豆家', childrenName: '豆豆', childrenGender: 1 },
  { username: 'chenchen_mum', nickName: '晨晨妈咪', childrenName: '晨晨', childrenGender: 1 },
  { username: 'yuanyuan', nickName: '圆圆和妈妈', childrenName: '圆圆', childrenGender: 2 },
  { username: 'zhang_dad', nickName: '张爸爸', childrenName: '子墨', childrenGender: 1 },
  { username: 'meimei_ma', nickName: '美美妈', childrenName: '美美', childrenGender: 2 },
  { username: 'haohao88', nickName: '浩浩妈妈', childrenName: '浩浩', childrenGender: 1 },
  { username: 'xinxin_wang', nickName: '王欣欣', childrenName: '可心', childrenGender: 2 },
  { username: 'niuniu_papa', nickName: '牛牛爸', childrenName: '牛牛', childrenGender: 1 },
  { username: 'susu_mama', nickName: '苏苏妈妈', childrenName: '苏苏', childrenGender: 2 },
]

const PHONE_PREFIXES = ['135', '136', '137', '139', '150', '151', '158', '177', '186', '188']

function esc(text: string): string {
  // Replaces & and the other markup characters by numeric references (code 38 for &), so text
  // can't break the SVG. One pass over the input means the & it adds is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

async function avatarPicture(glyph: string, palette: readonly [string, string]): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${palette[0]}"/><stop offset="1" stop-color="${palette[1]}"/></linearGradient></defs>
  <rect width="200" height="200" fill="url(#g)"/>
  <circle cx="100" cy="84" r="34" fill="#fff" fill-opacity="0.35"/>
  <path d="M40 200 Q100 110 160 200 Z" fill="#fff" fill-opacity="0.35"/>
  <text x="100" y="122" text-anchor="middle" font-family="${FONT}" font-size="72" font-weight="bold" fill="#fff">${esc(glyph)}</text>
</svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer()
}

// No caption: the pages that show a wallpaper draw the child's name over it themselves.
async function wallpaperPicture(palette: readonly [string, string], seed: number): Promise<Buffer> {
  const shapes: string[] = []
  let s = seed
  for (let i = 0; i < 7; i++) {
    // Each step is cut to 32 bits, and the same seed gives the same circles. The value and its
    // shifted copies supply x (0 to 749), y (0 to 399) and radius (30 to 119); the opacity cycles
    // through 0.10, 0.15 and 0.20.
    s = (s * 1103515245 + 12345) >>> 0
    shapes.push(
      `<circle cx="${s % 750}" cy="${(s >>> 9) % 400}" r="${30 + ((s >>> 17) % 90)}" fill="#fff" fill-opacity="0.${10 + (i % 3) * 5}"/>`,
    )
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400">
  <defs><linearGradient id="g" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="${palette[1]}"/><stop offset="1" stop-color="${palette[0]}"/></linearGradient></defs>
  <rect width="750" height="400" fill="url(#g)"/>
  ${shapes.join('\n  ')}
</svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()
}

/** The demo password is a setting (same default as the README) so a public server can change it. */
function demoPassword(): string {
  return process.env.DEMO_PASSWORD || 'wenkari123'
}

/** Sample members (two demo accounts among them) and who follows whom. */
export async function seedMembers(ctx: SeedContext): Promise<void> {
  const { rng } = ctx
  // Every sample member shares one hash of the demo password: scrypt is slow by design.
  const passwordHashP = hashPassword(demoPassword())
  // Drawn side by side (sharp works on its own threads), stored in order so ids stay the same.
  const drawn = await Promise.all(
    MEMBERS.map((m, i) =>
      Promise.all([
        avatarPicture(m.nickName.slice(0, 1), PALETTES[(i * 3) % PALETTES.length]!),
        wallpaperPicture(PALETTES[(i * 7 + 2) % PALETTES.length]!, 104729 * (i + 1)),
      ]),
    ),
  )
  // Awaited only now, so the slow hash could run while the pictures were drawn.
  const passwordHash = await passwordHashP
  // The fixed numbers are reserved first, so a drawn one can't take the number of a member further
  // down.
  const usedPhones = new Set(MEMBERS.map((m) => m.phone).filter(Boolean))
  for (const [i, m] of MEMBERS.entries()) {
    let phone = m.phone
    // A fixed phone leaves the loop at once; otherwise it draws until the number is unused.
    // Padding keeps 11 digits: 135 and 42 give 13500000042.
    while (!phone || (!m.phone && usedPhones.has(phone))) {
      phone = rng.pick(PHONE_PREFIXES) + String(rng.int(0, 99999999)).padStart(8, '0')
    }
    usedPhones.add(phone)
    const [avatarBytes, wallpaperBytes] = drawn[i]!
    const avatar = await storePicture(ctx, Promise.resolve(avatarBytes))
    const bImage = await storePicture(ctx, Promise.resolve(wallpaperBytes))
    const birthday = new Date(2018 + rng.int(0, 5), rng.int(0, 11), rng.int(1, 28))
    // Members join three days apart in list order; days past 31 roll over, so i 13 (day 44) joins
    // on 13 February.
    const joined = new Date(2024, 0, 5 + i * 3, rng.int(8, 22), rng.int(0, 59), rng.int(0, 59))
    const row = await ctx.db
      .insertInto('members')
      .values({
        username: m.username,
        nickName: m.nickName,
        avatar,
        bImage,
        childrenName: m.childrenName,
        childrenGender: m.childrenGender,
        birthday: dateText(birthday).slice(0, 10),
        passwordHash,
        phone,
        wxOpenId: null,
        createDate: dateText(joined),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ctx.members.push({ id: row.id, username: m.username })
  }

  // Follows: the demo accounts follow each other and a few others; everyone else follows a handful.
  const [first, second] = ctx.members
  // Text keys let the Set drop repeated pairs, which arrays would not, as they compare by
  // identity. It also keeps insertion order, which sets the order of the dates below.
  const pairs = new Set<string>()
  const follow = (from: number, to: number) => {
    if (from !== to) pairs.add(`${from}:${to}`)
  }
  if (first && second) {
    follow(first.id, second.id)
    follow(second.id, first.id)
  }
  for (const m of ctx.members) {
    // Draws, not follows: picking oneself or the same member twice adds nothing, so a member may
    // end up with fewer.
    const count = rng.int(2, 6)
    for (let k = 0; k < count; k++) follow(m.id, rng.pick(ctx.members).id)
  }
  // Grows over all pairs, so each follow is later than the one before; Date carries the overflow,
  // and minute 500 after 9:00 becomes 17:20 on 1 February.
  let minute = 0
  for (const pair of pairs) {
    const [memberId, starMemberId] = pair.split(':').map(Number) as [number, number]
    minute += rng.int(7, 400)
    await ctx.db
      .insertInto('follows')
      .values({ memberId, starMemberId, createDate: dateText(new Date(2024, 1, 1, 9, minute, 0)) })
      .execute()
  }
}
