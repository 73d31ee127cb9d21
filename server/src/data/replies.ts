/*
 * Reads and stores the replies under posts. Lists and the row returned after an insert share one
 * joined query, so both carry the author's name and avatar from members. Hidden replies are
 * filtered in ofPosts, while withAuthor filters nothing and returns memberId and hidden for its
 * caller to judge.
 */
import type { Reply } from '../../../contract/replies.js'
import { dateText, type Db } from '../db/index.js'
import type { Member } from '../db/schema.js'

const REPLY_FIELDS = [
  'replies.id',
  'replies.textId',
  'replies.mainReplyId',
  'replies.sendUserName',
  'members.username as createUser',
  'members.avatar as userAvatar',
  'replies.content',
  'replies.createDate',
  'replies.thumbsUp',
  'replies.hidden',
] as const

export interface NewReply {
  textId: number
  memberId: number
  /**
   * Null for a main reply, otherwise the main reply this one sits under; removing a post deletes
   * these rows first.
   */
  mainReplyId: number | null
  sendUserName: string
  content: string
}

export function replyData(db: Db) {
  const replyQuery = () => db.selectFrom('replies').innerJoin('members', 'members.id', 'replies.memberId').select(REPLY_FIELDS)

  return {
    /** The replies of these posts, oldest first; hidden ones only to their author. */
    async ofPosts(textIds: readonly number[], viewer: Member | null) {
      // PostgreSQL rejects an empty `in ()` list, so a page without posts ends here.
      if (textIds.length === 0) return []
      let query = replyQuery().where('replies.textId', 'in', textIds)
      if (viewer) {
        const viewerId = viewer.id
        query = query.where((eb) => eb.or([eb('replies.hidden', '=', 0), eb('replies.memberId', '=', viewerId)]))
      } else query = query.where('replies.hidden', '=', 0)
      // Ordered by id across all the posts asked for, so replies of different posts can
      // interleave; textId tells them apart.
      const rows = await query.orderBy('replies.id').execute()
      return rows satisfies Reply[]
    },

    /** A reply with the account name of its author, to answer inside its thread. */
    async withAuthor(replyId: number) {
      return db
        .selectFrom('replies')
        .innerJoin('members', 'members.id', 'replies.memberId')
        .select(['replies.id', 'replies.textId', 'replies.mainReplyId', 'replies.memberId', 'replies.hidden', 'members.username'])
        .where('replies.id', '=', replyId)
        .executeTakeFirst()
    },

    // The insert returns just the id; the second query adds the member's columns.
    async add(reply: NewReply) {
      const { id } = await db
        .insertInto('replies')
        .values({ ...reply, createDate: dateText() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return (await replyQuery().where('replies.id', '=', id).executeTakeFirstOrThrow()) satisfies Reply
    },
  }
}
