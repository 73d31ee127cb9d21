import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { dateText } from '../db/index.js'
import { Refusal, field, me, ok, readFields, requireMember } from '../envelope.js'
import { CONTROL, replyQuery, visiblePost } from './posts.js'

export const MAX_REPLY_TEXT = 500

export default async function replyRoutes(app: FastifyInstance, { db }: Deps) {
  // A reply to the post, or (mainReplyId + sendUserName) an answer inside a main reply's thread.
  app.post('/webApi/replyManage/save', { preHandler: requireMember }, async (req) => {
    const f = readFields(req, {
      textId: field.id(),
      // The clear icon of the reply sheet may leave 0 behind: it means "to the post".
      mainReplyId: field.optInt({ min: 0 }),
      sendUserName: field.optText(50),
      content: field.text(MAX_REPLY_TEXT, { nonEmpty: true, label: '内容' }),
    })
    if (CONTROL.test(f.content)) throw new Refusal('内容含有不支持的字符')
    const caller = me(req)
    await visiblePost(db, f.textId, caller)

    let mainReplyId: number | null = null
    let sendUserName = ''
    if (f.mainReplyId) {
      const main = await db
        .selectFrom('replies')
        .innerJoin('members', 'members.id', 'replies.memberId')
        .select(['replies.id', 'replies.textId', 'replies.mainReplyId', 'members.username'])
        .where('replies.id', '=', f.mainReplyId)
        .executeTakeFirst()
      // Threads are two levels deep: the target must be a main reply of this same post.
      if (!main || main.textId !== f.textId || main.mainReplyId !== null) throw new Refusal('回复的评论不存在')
      mainReplyId = main.id
      sendUserName = main.username
      if (f.sendUserName !== undefined && f.sendUserName !== main.username) {
        const named = await db.selectFrom('members').select('id').where('username', '=', f.sendUserName).executeTakeFirst()
        if (!named) throw new Refusal('回复的用户不存在')
        sendUserName = f.sendUserName
      }
    } else if (f.sendUserName !== undefined) {
      throw new Refusal('回复用户时需要指明所回复的评论')
    }

    const { id } = await db
      .insertInto('replies')
      .values({ textId: f.textId, memberId: caller.id, mainReplyId, sendUserName, content: f.content, createDate: dateText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return ok(await replyQuery(db).where('replies.id', '=', id).executeTakeFirstOrThrow())
  })
}
