/*
 * Saves a reply to a post, or an answer inside the thread of one of its main replies. The handler
 * first checks that the caller may see the post, then works out which thread and which member are
 * addressed, stores the reply and finally passes it to noteReply. What is stored about the thread
 * comes from the main reply that was looked up, not straight from the request.
 */
import type { FastifyInstance } from 'fastify'
import { MAX_REPLY_TEXT, REPLY_SAVE } from '../../../contract/replies.js'
import { MAX_USERNAME } from '../../../contract/members.js'
import type { Deps } from '../deps.js'
import { memberData } from '../data/members.js'
import { postData } from '../data/posts.js'
import { replyData } from '../data/replies.js'
import { noteReply } from '../data/messages.js'
import { Refusal, ok } from '../envelope.js'
import { field, readFields } from '../fields.js'
import { me, requireMember } from '../member.js'
import { limitWrites } from '../writeLimits.js'

const saveFields = {
  textId: field.id(),
  // The clear icon of the reply sheet may leave 0 behind: it means "to the post".
  mainReplyId: field.optInt({ min: 0 }),
  sendUserName: field.optText(MAX_USERNAME),
  content: field.text(MAX_REPLY_TEXT, { nonEmpty: true, label: '内容' }),
}

export default async function replyRoutes(app: FastifyInstance, { db }: Deps) {
  const posts = postData(db)
  const replies = replyData(db)
  const members = memberData(db)

  // A reply to the post, or (mainReplyId + sendUserName) an answer inside a main reply's thread.
  app.post(REPLY_SAVE, { preHandler: [requireMember, limitWrites('reply')] }, async (req) => {
    const f = readFields(req, saveFields)
    const caller = me(req)
    // Runs before any lookup of replies, so a post the caller may not see stops the request here.
    await posts.visible(f.textId, caller)

    // These three start out as "a reply to the post itself" and are changed together once a main
    // reply is found.
    let mainReplyId: number | null = null
    let sendUserName = ''
    let answeredMemberId: number | null = null
    // A plain truth test, so that 0 and a missing id both mean a reply to the post.
    if (f.mainReplyId) {
      // A hidden main reply can be answered by its own author only. Every failed condition gives
      // the same message, so the caller is not told which one it was.
      const main = await replies.withAuthor(f.mainReplyId)
      // Threads are two levels deep: the target must be a main reply of this same post.
      if (!main || main.textId !== f.textId || main.mainReplyId !== null || (main.hidden === 1 && main.memberId !== caller.id))
        throw new Refusal('回复的评论不存在')
      mainReplyId = main.id
      sendUserName = main.username
      answeredMemberId = main.memberId
      // With no name, or the main author's own, the defaults above stand and no lookup is needed.
      // If main reply 7 is by "ann" and the name sent is "bob", the reply stays in thread 7 but
      // addresses bob, with bob's member id.
      if (f.sendUserName !== undefined && f.sendUserName !== main.username) {
        const answered = await members.byUsername(f.sendUserName)
        if (!answered) throw new Refusal('回复的用户不存在')
        sendUserName = f.sendUserName
        answeredMemberId = answered.id
      }
    } else if (f.sendUserName !== undefined) {
      // A name alone does not say which thread is meant, so it is refused.
      throw new Refusal('回复用户时需要指明所回复的评论')
    }

    const reply = await replies.add({ textId: f.textId, memberId: caller.id, mainReplyId, sendUserName, content: f.content })
    // Comes after the insert because it needs the new reply's id. answeredMemberId is null when
    // the reply goes to the post itself.
    await noteReply(db, caller, { postId: f.textId, replyId: reply.id, content: f.content, answeredMemberId })
    return ok(reply)
  })
}
