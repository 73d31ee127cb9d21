/*
 * Writes members' messages, delivers announcements into them, and reads them back as lists, unread
 * counts and live updates. The note functions turn an event into text and go through
 * `insertMessage`, which stores the row and wakes the member's connections. Announcements are
 * instead copied by `deliver` when the member looks, with a cursor per member marking how far they
 * got. Reads for display start from `visible`, and `markRead` sets `readAt`, which also decides
 * whether a later like joins an earlier message.
 */
import type { Transaction } from 'kysely'
import {
  MESSAGE_GROUPS,
  type GroupCounts,
  type MessageRecord,
  type NoticeSettings,
  type UnreadAnswer,
} from '../../../contract/messages.js'
import { clock } from '../auth/clock.js'
import { dateText, type Database, type Db } from '../db/index.js'
import type { Member } from '../db/schema.js'
import { wakeMember } from '../messages/bus.js'
import { paged, type Paging } from './paging.js'

/**
 * `GROUP_SWITCH` and the counts in `unread` are keyed by these names, so a new group needs an
 * entry in both.
 */
export type MessageGroup = 'interaction' | 'booking' | 'system' | 'activity'

export interface NewMessage {
  memberId: number
  group: MessageGroup
  kind: string
  title: string
  text: string
  link?: string
}

type Writer = Db | Transaction<Database>

/** Stores a message for one member and tells their open live connections (any process). Works inside a transaction. */
export async function writeMessage(db: Db | Transaction<Database>, message: NewMessage): Promise<void> {
  // A message written this way has no `postId`, so `visible` shows it whatever happens to any
  // post.
  await insertMessage(db, message)
}

/**
 * Fills in what the caller leaves out: empty `link` and `ref`, a count of 1 and no post. Pass
 * `postId` for a message about a post, or it will still show after the post is hidden.
 */
async function insertMessage(db: Writer, message: NewMessage & { ref?: string; count?: number; postId?: number }) {
  await db
    .insertInto('messages')
    .values({
      memberId: message.memberId,
      group: message.group,
      kind: message.kind,
      title: message.title,
      text: message.text,
      link: message.link ?? '',
      ref: message.ref ?? '',
      count: message.count ?? 1,
      postId: message.postId ?? null,
      createDate: dateText(new Date(clock.now())),
      readAt: null,
    })
    .execute()
  // Inside a transaction the reader waits for the commit (SQLite has one connection; on
  // PostgreSQL the row's trigger announces it at commit).
  wakeMember(message.memberId)
}

const SNIPPET = 60
/**
 * Runs of white space become one space. Spreading the text counts whole code points, so an emoji
 * made of two code units is not cut in half. 60 characters stay as they are; 61 become the first
 * 60 and an ellipsis.
 */
const snippet = (text: string) => {
  const chars = [...text.replace(/\s+/g, ' ').trim()]
  return chars.length > SNIPPET ? chars.slice(0, SNIPPET).join('') + '…' : chars.join('')
}
/**
 * Uses `||` so that an empty nickname also falls back to the account name.
 */
const nameOf = (m: Pick<Member, 'nickName' | 'username'>) => m.nickName || m.username

/** Someone replied: to the post's author and to the author of the reply answered, never to oneself. */
export async function noteReply(
  db: Writer,
  actor: Member,
  reply: { postId: number; replyId: number; content: string; answeredMemberId: number | null },
): Promise<void> {
  const post = await db.selectFrom('posts').select(['memberId', 'hidden']).where('id', '=', reply.postId).executeTakeFirst()
  if (!post || post.hidden) return
  const link = `pages/community/textinfo?textId=${reply.postId}&replyId=${reply.replyId}`
  const text = snippet(reply.content)
  // Holds everyone who must not be told again, beginning with the actor. If member 5 answers
  // member 7 on member 7's own post, 7 gets the first message and the second is skipped. If 5
  // answers their own reply there, only the second is sent.
  const told = new Set<number>([actor.id])
  if (reply.answeredMemberId !== null && !told.has(reply.answeredMemberId)) {
    told.add(reply.answeredMemberId)
    await insertMessage(db, {
      memberId: reply.answeredMemberId,
      group: 'interaction',
      kind: 'reply',
      title: `${nameOf(actor)} 回复了你的评论`,
      text,
      link,
      postId: reply.postId,
    })
  }
  if (!told.has(post.memberId))
    await insertMessage(db, {
      memberId: post.memberId,
      group: 'interaction',
      kind: 'reply',
      title: `${nameOf(actor)} 回复了你的动态`,
      text,
      link,
      postId: reply.postId,
    })
}

export async function noteFollow(db: Writer, actor: Member, starMemberId: number): Promise<void> {
  // Following oneself makes no message.
  if (starMemberId === actor.id) return
  await insertMessage(db, {
    memberId: starMemberId,
    group: 'interaction',
    kind: 'follow',
    title: `${nameOf(actor)} 关注了你`,
    text: '',
    link: `pages/community/headinfo?username=${encodeURIComponent(actor.username)}`,
  })
}

/**
 * A like on a post: while the author has not read the last one, it becomes "X 等N人赞了你的动态"
 * (a new row, so open connections hear of it; the older one goes).
 */
export async function noteLike(db: Db, actor: Member, postId: number): Promise<void> {
  // Removing the old message and adding the new one happen together, so a failure between them
  // cannot lose the unread like.
  await db.transaction().execute(async (trx) => {
    const post = await trx
      .selectFrom('posts')
      .select(['memberId', 'hidden', 'content'])
      .where('id', '=', postId)
      .executeTakeFirst()
    if (!post || post.hidden || post.memberId === actor.id) return
    // Only an unread like message on this post is picked up. Once the author has read it, the next
    // like starts again at 1.
    const earlier = await trx
      .selectFrom('messages')
      .select(['id', 'count', 'ref'])
      .where('memberId', '=', post.memberId)
      .where('kind', '=', 'like')
      .where('postId', '=', postId)
      .where('readAt', 'is', null)
      .executeTakeFirst()
    // The same member liking again after taking it back is no news.
    if (earlier?.ref === actor.username) return
    // If the unread message stands at 2 and a third member likes the post, it is deleted and a new
    // one is stored with count 3, naming the latest member. The higher id is what lets `after`
    // find it.
    const count = (earlier?.count ?? 0) + 1
    if (earlier) await trx.deleteFrom('messages').where('id', '=', earlier.id).execute()
    await insertMessage(trx, {
      memberId: post.memberId,
      group: 'interaction',
      kind: 'like',
      title: count > 1 ? `${nameOf(actor)} 等${count}人赞了你的动态` : `${nameOf(actor)} 赞了你的动态`,
      text: snippet(post.content),
      link: `pages/community/textinfo?textId=${postId}`,
      ref: actor.username,
      count,
      postId,
    })
  })
}

/**
 * A status without an entry here sends no message, unless the parent made the change, which has
 * its own title.
 */
const BOOKING_TITLES: Record<string, string> = {
  contacted: '门店已联系你，预约处理中',
  confirmed: '你的试听预约已确认',
  cancelled: '你的试听预约已取消',
}

/** A booking changed status (in the store's inbox, or cancelled by the parent). */
export async function noteBooking(db: Writer, bookingId: number, byParent = false): Promise<void> {
  // The left join keeps bookings made without a course; the text then names the store alone.
  const b = await db
    .selectFrom('bookings')
    .innerJoin('stores', 'stores.id', 'bookings.storeId')
    .leftJoin('courses', 'courses.id', 'bookings.courseId')
    .select(['bookings.memberId', 'bookings.status', 'bookings.trialAt', 'bookings.cancelReason', 'stores.storeName'])
    .select('courses.courseName')
    .where('bookings.id', '=', bookingId)
    .executeTakeFirst()
  // A booking without a member has nobody to tell.
  if (!b || b.memberId === null) return
  const what = b.courseName ? `${b.storeName} · ${b.courseName}` : b.storeName
  // A confirmed booking at store S for course C reads "S · C，试听时间" and then the trial time. A
  // reason for cancelling is added only when there is one and the parent did not cancel.
  let text = what
  if (b.status === 'confirmed') text += `，试听时间 ${b.trialAt}`
  if (b.status === 'cancelled' && b.cancelReason && !byParent) text += `，原因：${b.cancelReason}`
  const title = byParent ? '你已取消试听预约' : BOOKING_TITLES[b.status]
  if (!title) return
  await insertMessage(db, {
    memberId: b.memberId,
    group: 'booking',
    kind: 'booking',
    title,
    text,
    link: `pages/userCenter/myBookings?id=${bookingId}`,
  })
}

/**
 * Applies to a member with no saved row. `settings` returns a copy, so callers cannot change these
 * shared values.
 */
const DEFAULT_SETTINGS: NoticeSettings = {
  voiceChecked: 0,
  shockChecked: 0,
  newMessageChecked: 1,
  activeChecked: 1,
  hudongChecked: 1,
  wenkariChecked: 1,
}
/**
 * Ties each switch to its column for reading. `saveSettings` writes out the same pairs by hand, so
 * a new switch belongs in both places.
 */
const COLUMNS = {
  voiceChecked: 'voice',
  shockChecked: 'shock',
  newMessageChecked: 'newMessage',
  activeChecked: 'active',
  hudongChecked: 'hudong',
  wenkariChecked: 'wenkari',
} as const
/** Which switch lets each group show a dot (besides "新消息通知" for all). */
const GROUP_SWITCH: Record<MessageGroup, keyof NoticeSettings | null> = {
  interaction: 'hudongChecked',
  booking: null,
  system: 'wenkariChecked',
  activity: 'activeChecked',
}
/** Announcements older than this do not reach a member who looks for the first time. */
const ANNOUNCEMENT_REACH_MS = 30 * 24 * 60 * 60 * 1000

/**
 * Query results are cast to this type, so the compiler will not notice a missing column: keep it
 * in step with `columns` in `messageData`.
 */
type MessageRow = {
  id: number
  group: MessageGroup
  kind: string
  title: string
  text: string
  link: string
  createDate: string
  readAt: number | string | null
}
const record = (r: MessageRow): MessageRecord => ({
  id: Number(r.id),
  group: r.group,
  kind: r.kind,
  title: r.title,
  text: r.text,
  link: r.link,
  createDate: r.createDate,
  read: r.readAt === null ? 0 : 1,
})

export function messageData(db: Db) {
  // Messages about a hidden or deleted post are not shown.
  const visible = () =>
    db
      .selectFrom('messages')
      .where((eb) =>
        eb.or([
          eb('messages.postId', 'is', null),
          eb.exists(
            eb
              .selectFrom('posts')
              .select('posts.id')
              .whereRef('posts.id', '=', 'messages.postId')
              .where('posts.hidden', '=', 0),
          ),
        ]),
      )
  const columns = ['messages.id', 'group', 'kind', 'title', 'text', 'link', 'messages.createDate', 'readAt'] as const

  return {
    /**
     * Copies the announcements for the member's city not yet delivered into their messages. The
     * cursor moves in the same transaction, so two requests at once deliver once.
     */
    async deliver(memberId: number, city: string): Promise<void> {
      const now = clock.now()
      // The highest id is read first and bounds this delivery. An announcement added afterwards
      // has a higher id and waits for the next call.
      const newest = await db.selectFrom('announcements').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst()
      const top = Number(newest?.m ?? 0)
      if (top === 0) return
      // The cursor row has to exist before the transaction, or the update below would match
      // nothing. An existing cursor is left where it is.
      await db
        .insertInto('message_cursors')
        .values({ memberId, announcementId: 0 })
        .onConflict((oc) => oc.column('memberId').doNothing())
        .execute()
      await db.transaction().execute(async (trx) => {
        const cursor = await trx.selectFrom('message_cursors').select('announcementId').where('memberId', '=', memberId).executeTakeFirst()
        const from = Number(cursor?.announcementId ?? 0)
        if (from >= top) return
        // Moves the cursor only if it still stands where it was read. When two requests both try
        // to go from 5 to 8, the second changes no row and leaves without copying anything.
        const moved = await trx
          .updateTable('message_cursors')
          .set({ announcementId: top })
          .where('memberId', '=', memberId)
          .where('announcementId', '=', from)
          .executeTakeFirst()
        if (Number(moved.numUpdatedRows) !== 1) return
        // With the cursor moved from 5 to 8, announcements 6, 7 and 8 are considered. One that is
        // too old or meant for another city is passed over for good, even if the member's city
        // changes later. An empty city means everyone.
        const due = await trx
          .selectFrom('announcements')
          .selectAll()
          .where('id', '>', from)
          .where('id', '<=', top)
          .where('createdAt', '>', now - ANNOUNCEMENT_REACH_MS)
          .where((eb) => eb.or([eb('city', '=', ''), eb('city', '=', city)]))
          .orderBy('id')
          .execute()
        // Inserted directly rather than through `insertMessage`, so the announcement keeps its own
        // date and no connection is woken.
        for (const a of due)
          await trx
            .insertInto('messages')
            .values({
              memberId,
              group: a.group,
              kind: 'announcement',
              title: a.title,
              text: a.text,
              link: a.link,
              ref: `announcement:${a.id}`,
              createDate: a.createDate,
              readAt: null,
            })
            .execute()
      })
    },

    async settings(memberId: number): Promise<NoticeSettings> {
      const row = await db.selectFrom('notice_settings').selectAll().where('memberId', '=', memberId).executeTakeFirst()
      if (!row) return { ...DEFAULT_SETTINGS }
      const out = { ...DEFAULT_SETTINGS }
      // Any stored value other than zero counts as on, so callers get exactly 0 or 1.
      for (const [name, column] of Object.entries(COLUMNS) as [keyof NoticeSettings, keyof typeof row][])
        out[name] = Number(row[column]) ? 1 : 0
      return out
    },

    async saveSettings(memberId: number, change: Partial<NoticeSettings>): Promise<NoticeSettings> {
      // Starts from the current settings so that switches missing from `change` keep their value.
      // It is called through `this`, so the method must not be detached from its object.
      const current = await this.settings(memberId)
      const next = { ...current, ...change }
      const values = {
        voice: next.voiceChecked,
        shock: next.shockChecked,
        newMessage: next.newMessageChecked,
        active: next.activeChecked,
        hudong: next.hudongChecked,
        wenkari: next.wenkariChecked,
      }
      // Inserts the first time and overwrites all six columns after that.
      await db
        .insertInto('notice_settings')
        .values({ memberId, ...values })
        .onConflict((oc) => oc.column('memberId').doUpdateSet(values))
        .execute()
      return next
    },

    async unread(memberId: number, city: string): Promise<UnreadAnswer> {
      // Delivery comes first, so new announcements are already in the counts and the latest
      // messages below.
      await this.deliver(memberId, city)
      const counts = await visible()
        .select(['group', (eb) => eb.fn.countAll().as('n')])
        .where('memberId', '=', memberId)
        .where('readAt', 'is', null)
        .groupBy('group')
        .execute()
      // Grouping returns no row for a group without unread messages, hence the zeros to begin
      // with.
      const unread: GroupCounts = { interaction: 0, booking: 0, system: 0, activity: 0 }
      for (const c of counts) unread[c.group] = Number(c.n)
      const settings = await this.settings(memberId)
      // `unread` keeps the true counts while `dots` follows the switches. With 3 unread
      // interactions, 2 system messages and `hudongChecked` off, the dots are 0 and 2 and the
      // total is 2. Turning `newMessageChecked` off clears every group, including bookings, which
      // have no switch of their own.
      const dots = { ...unread }
      for (const g of MESSAGE_GROUPS) {
        const gate = GROUP_SWITCH[g]
        if (!settings.newMessageChecked || (gate && !settings[gate])) dots[g] = 0
      }
      const latest = {} as UnreadAnswer['latest']
      // The latest message counts whether read or not; a group without messages gets null.
      for (const g of MESSAGE_GROUPS) {
        const row = await visible()
          .select(columns)
          .where('memberId', '=', memberId)
          .where('group', '=', g)
          .orderBy('messages.id', 'desc')
          .limit(1)
          .executeTakeFirst()
        latest[g] = row ? record(row as MessageRow) : null
      }
      const total = MESSAGE_GROUPS.reduce((n, g) => n + dots[g], 0)
      return { unread, dots, total, latest }
    },

    async list(memberId: number, group: MessageGroup, paging: Paging, city: string): Promise<MessageRecord[]> {
      // Opening the other two groups does not move the announcement cursor.
      if (group === 'system' || group === 'activity') await this.deliver(memberId, city)
      const rows = await paged(
        visible()
          .select(columns)
          .where('memberId', '=', memberId)
          .where('group', '=', group)
          .orderBy('messages.id', 'desc'),
        paging,
      ).execute()
      return rows.map((r) => record(r as MessageRow))
    },

    /** Messages of the member after `afterId`, oldest first: what a live connection has not sent yet. */
    async after(memberId: number, afterId: number, max = 100): Promise<MessageRecord[]> {
      // Ascending order makes the limit cut off the newest rows, not the oldest. With 150 waiting,
      // the first call returns 100, and calling again with the last id received returns the other
      // 50.
      const rows = await visible()
        .select(columns)
        .where('memberId', '=', memberId)
        .where('messages.id', '>', afterId)
        .orderBy('messages.id')
        .limit(max)
        .execute()
      return rows.map((r) => record(r as MessageRow))
    },

    async newestId(): Promise<number> {
      // The highest id over all members, hidden posts included, or 0 when the table is empty.
      // Passed to `after` as a starting point, it leaves out everything already stored.
      const row = await db.selectFrom('messages').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst()
      return Number(row?.m ?? 0)
    },

    async markRead(memberId: number, group?: MessageGroup): Promise<void> {
      // Touches only unread rows, so the time of an earlier reading is kept. Without a group, all
      // of the member's messages are marked.
      let q = db.updateTable('messages').set({ readAt: clock.now() }).where('memberId', '=', memberId).where('readAt', 'is', null)
      if (group) q = q.where('group', '=', group)
      await q.execute()
    },
  }
}

