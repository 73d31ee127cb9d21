import crypto from 'node:crypto'
import { sql } from 'kysely'
import { MEMBER_SEARCH_CAP, type MemberBrief, type MemberCounts, type OwnMember, type PublicMember } from '../../../contract/members.js'
import { PHONE_PATTERN } from '../../../contract/auth.js'
import { clock } from '../auth/clock.js'
import { containsText, dateText, type Db } from '../db/index.js'
import type { Member, MemberUpdate, NewMember } from '../db/schema.js'

/** "138****5678": enough for the member to know the number, too little to learn it. */
export function maskPhone(phone: string | null): string {
  if (!phone) return ''
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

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
    maskedPhone: maskPhone(m.phone),
    hasPassword: m.passwordHash ? 1 : 0,
  } satisfies OwnMember
}

/** What other members see: the child's name and birthday stay with the family. */
export function publicRecord(m: Member) {
  return { username: m.username, nickName: m.nickName, avatar: m.avatar, bImage: m.bImage } satisfies PublicMember
}

export function memberData(db: Db) {
  const byColumn = (column: 'username' | 'phone' | 'wxOpenId', value: string) =>
    db.selectFrom('members').selectAll().where(column, '=', value).executeTakeFirst()

  return {
    /** The member lookup by account name, as every route that names a member does it. */
    byUsername: (username: string) => byColumn('username', username),
    byPhone: (phone: string) => byColumn('phone', phone),
    byWxOpenId: (openid: string) => byColumn('wxOpenId', openid),

    /** The account a password login names: its account name, or its phone number. */
    async byLoginName(name: string) {
      let q = db.selectFrom('members').selectAll()
      q = PHONE_PATTERN.test(name) ? q.where((eb) => eb.or([eb('username', '=', name), eb('phone', '=', name)])) : q.where('username', '=', name)
      // An account name that looks like a phone number wins over another member's phone.
      return q.orderBy(({ eb }) => eb.case().when('username', '=', name).then(0).else(1).end()).executeTakeFirst()
    },

    /** A new member with a generated account name; retries on the rare name clash. */
    async create(fields: Omit<NewMember, 'username' | 'createDate'>): Promise<Member> {
      for (let attempt = 0; ; attempt++) {
        const username = `wk${crypto.randomInt(10_000_000, 100_000_000)}`
        try {
          return await db
            .insertInto('members')
            .values({ ...fields, username, createDate: dateText(new Date(clock.now())) })
            .returningAll()
            .executeTakeFirstOrThrow()
        } catch (err) {
          if (attempt >= 4) throw err
          // A clash on the phone or open id means a parallel first login made the member: use it.
          const made = fields.phone ? await byColumn('phone', fields.phone) : fields.wxOpenId ? await byColumn('wxOpenId', fields.wxOpenId) : undefined
          if (made) return made
        }
      }
    },

    /** Fans, followed members and likes received (counts kept on write); whether the viewer follows the member. */
    async counts(member: Member, viewer: Member | null): Promise<MemberCounts> {
      const [figures, flag] = await Promise.all([
        db.selectFrom('member_counts').select(['fansNum', 'starNum', 'thumbUpNum', 'hiddenThumbUpNum']).where('memberId', '=', member.id).executeTakeFirst(),
        viewer
          ? db.selectFrom('follows').select('memberId').where('memberId', '=', viewer.id).where('starMemberId', '=', member.id).executeTakeFirst()
          : undefined,
      ])
      return {
        fansNum: Number(figures?.fansNum ?? 0),
        starNum: Number(figures?.starNum ?? 0),
        // Likes on a hidden post count for its author alone.
        thumbUpNum:
          Number(figures?.thumbUpNum ?? 0) - (viewer?.id === member.id ? 0 : Number(figures?.hiddenThumbUpNum ?? 0)),
        fansFlag: flag ? 1 : 0,
        selfFlag: viewer?.id === member.id ? 1 : 0,
      }
    },

    /** Members whose account name holds `text`: names starting with it first, then the rest alphabetically. */
    async search(text: string) {
      let q = db.selectFrom('members').select(['username', 'avatar'])
      if (text !== '') q = q.where((eb) => containsText(eb.ref('username'), text))
      const rows = await q
        .orderBy(sql`case when ${sql.ref('username')} like ${text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'} escape '\\' then 0 else 1 end`)
        .orderBy('username')
        .limit(MEMBER_SEARCH_CAP)
        .execute()
      return rows satisfies MemberBrief[]
    },

    /** Changes the member's own row: nothing sent can point the change at someone else. */
    async update(memberId: number, changes: MemberUpdate): Promise<void> {
      await db.updateTable('members').set(changes).where('id', '=', memberId).execute()
    },
  }
}
