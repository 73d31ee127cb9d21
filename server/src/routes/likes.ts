import type { FastifyInstance } from 'fastify'
import { LIKE_CHECK, LIKE_REMOVE, LIKE_SAVE } from '../../../contract/likes.js'
import type { Deps } from '../deps.js'
import { likeData } from '../data/likes.js'
import { postData } from '../data/posts.js'
import { noteLike } from '../data/messages.js'
import { ok } from '../envelope.js'
import { field, readFields } from '../fields.js'
import { me, requireMember } from '../member.js'

const postFields = { textId: field.id() }

export default async function likeRoutes(app: FastifyInstance, { db }: Deps) {
  const posts = postData(db)
  const likes = likeData(db)

  // No login is needed to learn that no one likes it yet: a visitor sees the empty heart.
  app.post(LIKE_CHECK, async (req) => {
    const { textId } = readFields(req, postFields)
    const viewer = await req.getMember()
    await posts.visible(textId, viewer)
    const liked = viewer ? await likes.likes(viewer.id, textId) : false
    return ok(null, { thumbUpFlag: liked ? 1 : 0 })
  })

  // createUser (the post's author) is sent by the page but not needed: the post knows its author.
  app.post(LIKE_SAVE, { preHandler: requireMember }, async (req) => {
    const { textId } = readFields(req, postFields)
    await posts.visible(textId, me(req))
    if (await likes.like(me(req).id, textId)) await noteLike(db, me(req), textId)
    return ok(null, { thumbUpFlag: 1 })
  })

  app.post(LIKE_REMOVE, { preHandler: requireMember }, async (req) => {
    const { textId } = readFields(req, postFields)
    await posts.visible(textId, me(req))
    await likes.unlike(me(req).id, textId)
    return ok(null, { thumbUpFlag: 0 })
  })
}
