import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Deps } from '../deps.js'
import { containsText, dateText } from '../db/index.js'
import type { Member, MemberUpdate } from '../db/schema.js'
import { hashPassword } from '../auth/passwords.js'
import { clock } from '../auth/clock.js'
import { FILE_ID } from '../pictures/store.js'
import { Refusal, field, me, ok, readFields, requireMember } from '../envelope.js'
import { CONTROL } from './posts.js'

export const MAX_USERNAME = 64
export const MAX_CHILD_NAME = 20
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
const SEARCH_CAP = 50

/** The member's own record: never the password hash or the phone number. */
export function ownRecord(m: Member) {
  return {
    username: m.username,
    nickName: m.nickName,
    avatar: m.avatar,
    bImage: m.bImage,
    childrenName: m.childrenName,
    childrenGender: m.childrenGender,
    birthday: m.birthday ?? '',
  }
}

/** What other members see: the child's name and birthday stay with the family. */
export function publicRecord(m: Member) {
  return { username: m.username, nickName: m.nickName, avatar: m.avatar, bImage: m.bImage }
}

/** An account name as typed by someone looking for a member; refused when it cannot be one. */
export function accountName(raw: string): string {
  if (CONTROL.test(raw)) throw new Refusal('账号包含无效字符')
  return raw.trim()
}

export function findByUsername(db: Deps['db'], username: string) {
  return db.selectFrom('members').selectAll().where('username', '=', username).executeTakeFirst()
}

/** "YYYY-MM-DD" of a real day between 1900 and today, or a Refusal. */
export function birthdayOf(raw: string, today: Date): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(raw.trim())
  if (!m) throw new Refusal('生日格式应为 YYYY-MM-DD')
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) throw new Refusal('生日不是有效的日期')
  const text = dateText(date).slice(0, 10)
  if (y < 1900 || text > dateText(today).slice(0, 10)) throw new Refusal('生日不能晚于今天')
  return text
}

export default async function memberRoutes(app: FastifyInstance, { db, pictures }: Deps) {
  app.post('/webApi/user/checkUser', { preHandler: requireMember }, async (req) => ok(ownRecord(me(req))))

  app.post('/webApi/user/get', async (req) => {
    const { username } = readFields(req, { username: field.text(MAX_USERNAME, { nonEmpty: true }) })
    const member = await findByUsername(db, accountName(username))
    if (!member) throw new Refusal('用户不存在')
    const viewer = await req.getMember()
    const count = (n: { n: number | string } | undefined) => Number(n?.n ?? 0)
    const [fans, stars, thumbs, flag] = await Promise.all([
      db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('n')).where('starMemberId', '=', member.id).executeTakeFirst(),
      db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('n')).where('memberId', '=', member.id).executeTakeFirst(),
      db
        .selectFrom('thumb_ups')
        .innerJoin('posts', 'posts.id', 'thumb_ups.textId')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('posts.memberId', '=', member.id)
        .executeTakeFirst(),
      viewer
        ? db.selectFrom('follows').select('memberId').where('memberId', '=', viewer.id).where('starMemberId', '=', member.id).executeTakeFirst()
        : undefined,
    ])
    const record = viewer?.id === member.id ? ownRecord(member) : publicRecord(member)
    return ok(record, { fansNum: count(fans), starNum: count(stars), thumbUpNum: count(thumbs), fansFlag: flag ? 1 : 0 })
  })

  app.post('/webApi/user/getList', async (req) => {
    const { username } = readFields(req, { username: field.optText(MAX_USERNAME) })
    const text = accountName(username ?? '')
    let q = db.selectFrom('members').select(['username', 'avatar'])
    if (text !== '') q = q.where((eb) => containsText(eb.ref('username'), text))
    // Names starting with the text first, then the rest alphabetically.
    const rows = await q
      .orderBy(sql`case when ${sql.ref('username')} like ${text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'} escape '\\' then 0 else 1 end`)
      .orderBy('username')
      .limit(SEARCH_CAP)
      .execute()
    return ok(rows)
  })

  app.post('/webApi/user/save', { preHandler: requireMember }, async (req) => {
    const member = me(req)
    const f = readFields(req, {
      childrenGender: field.optOneOf(['1', '2'] as const, { label: '宝宝性别' }),
      birthday: field.optText(20, { label: '生日' }),
      avatar: field.optText(64, { label: '头像' }),
      bImage: field.optText(64, { label: '壁纸' }),
    })
    // An empty name clears it and an empty password is refused, so these two count as named when present at all.
    const body = (req.body ?? {}) as Record<string, unknown>
    const named = (k: string) => Object.prototype.hasOwnProperty.call(body, k)
    const raw = readFields(req, {
      password: named('password') ? field.text(200, { label: '密码' }) : field.optText(200),
      childrenName: named('childrenName') ? field.text(200, { label: '宝宝姓名' }) : field.optText(200),
    })

    const changes: MemberUpdate = {}
    if (f.childrenGender !== undefined) changes.childrenGender = Number(f.childrenGender)
    if (f.birthday !== undefined) changes.birthday = birthdayOf(f.birthday, new Date(clock.now()))
    for (const key of ['avatar', 'bImage'] as const) {
      const fileId = f[key]
      if (fileId === undefined) continue
      if (!FILE_ID.test(fileId) || !(await pictures.find(fileId))) throw new Refusal(key === 'avatar' ? '头像图片不存在，请重新上传' : '壁纸图片不存在，请重新上传')
      changes[key] = fileId
    }
    if (raw.childrenName !== undefined) {
      const name = raw.childrenName.trim()
      if (CONTROL.test(name)) throw new Refusal('宝宝姓名包含无效字符')
      if ([...name].length > MAX_CHILD_NAME) throw new Refusal(`宝宝姓名不能超过${MAX_CHILD_NAME}个字`)
      changes.childrenName = name
    }
    if (raw.password !== undefined) {
      const length = [...raw.password].length
      if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new Refusal(`密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
      changes.passwordHash = await hashPassword(raw.password)
    }
    if (Object.keys(changes).length === 0) throw new Refusal('没有需要修改的资料')

    // The row is the token's member: nothing sent can point the change at someone else.
    await db.updateTable('members').set(changes).where('id', '=', member.id).execute()
    return ok(null)
  })
}
