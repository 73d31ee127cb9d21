import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { dateText } from '../db/index.js'
import { field, me, ok, readFields, requireMember } from '../envelope.js'
import { visiblePost } from './posts.js'

export default async function thumbUpRoutes(app: FastifyInstance, { db }: Deps) {
  // No login is needed to learn that no one likes it yet: a visitor sees the empty heart.
  app.post('/webApi/thumbUpManage/checkThumbUp', async (req) => {
    const { textId } = readFields(req, { textId: field.id() })
    const viewer = await req.getMember()
    await visiblePost(db, textId, viewer)
    const liked = viewer
      ? await db.selectFrom('thumb_ups').select('textId').where('textId', '=', textId).where('memberId', '=', viewer.id).executeTakeFirst()
      : undefined
    return ok(null, { thumbUpFlag: liked ? 1 : 0 })
  })

  // createUser (the post's author) is sent by the page but not needed: the post knows its author.
  app.post('/webApi/thumbUpManage/save', { preHandler: requireMember }, async (req) => {
    const { textId } = readFields(req, { textId: field.id() })
    await visiblePost(db, textId, me(req))
    await db
      .insertInto('thumb_ups')
      .values({ memberId: me(req).id, textId, createDate: dateText() })
      .onConflict((oc) => oc.columns(['memberId', 'textId']).doNothing())
      .execute()
    return ok(null, { thumbUpFlag: 1 })
  })

  app.post('/webApi/thumbUpManage/remove', { preHandler: requireMember }, async (req) => {
    const { textId } = readFields(req, { textId: field.id() })
    await visiblePost(db, textId, me(req))
    await db.deleteFrom('thumb_ups').where('textId', '=', textId).where('memberId', '=', me(req).id).execute()
    return ok(null, { thumbUpFlag: 0 })
  })
}
