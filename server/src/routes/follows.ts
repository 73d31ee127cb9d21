/*
 * Lets members follow and unfollow each other and tells whom they follow. Saving and removing
 * first turn the sent account name into a member through starOf, then work with ids; the check
 * works with the name itself and also answers visitors.
 */
import type { FastifyInstance } from 'fastify'
import { FOLLOW_CHECK, FOLLOW_MAP, FOLLOW_REMOVE, FOLLOW_SAVE } from '../../../contract/follows.js'
import { MAX_USERNAME } from '../../../contract/members.js'
import type { Deps } from '../deps.js'
import { followData } from '../data/follows.js'
import { memberData } from '../data/members.js'
import { noteFollow } from '../data/messages.js'
import { Refusal, ok } from '../envelope.js'
import { field, readFields } from '../fields.js'
import { me, requireMember } from '../member.js'

const starFields = { starAccount: field.text(MAX_USERNAME, { nonEmpty: true }) }

export default async function followRoutes(app: FastifyInstance, { db }: Deps) {
  const follows = followData(db)
  const members = memberData(db)
  // Throws when no member has the trimmed name, so its callers get a member and need no check of
  // their own.
  const starOf = async (account: string) => {
    const star = await members.byUsername(account.trim())
    if (!star) throw new Refusal('用户不存在')
    return star
  }

  app.post(FOLLOW_MAP, { preHandler: requireMember }, async (req) => ok(await follows.map(me(req).id)))

  // Asked as soon as a post opens, also by visitors: they simply follow no one.
  app.post(FOLLOW_CHECK, async (req) => {
    const { createUser } = readFields(req, { createUser: field.text(MAX_USERNAME, { nonEmpty: true }) })
    const viewer = await req.getMember()
    // An unknown name is not refused here as starOf would do; it goes straight to the query.
    const following = viewer ? await follows.followsName(viewer.id, createUser.trim()) : false
    return ok(null, { fansFlag: following ? 1 : 0 })
  })

  app.post(FOLLOW_SAVE, { preHandler: requireMember }, async (req) => {
    const star = await starOf(readFields(req, starFields).starAccount)
    // Compared by id after the lookup, so spaces around the member's own name do not get past it.
    if (star.id === me(req).id) throw new Refusal('不能关注自己')
    // The message is noted only when follow returns a true result. The answer is success either
    // way.
    if (await follows.follow(me(req).id, star.id)) await noteFollow(db, me(req), star.id)
    return ok(null)
  })

  app.post(FOLLOW_REMOVE, { preHandler: requireMember }, async (req) => {
    const star = await starOf(readFields(req, starFields).starAccount)
    // The result is not looked at: unless unfollow throws, the answer is success.
    await follows.unfollow(me(req).id, star.id)
    return ok(null)
  })
}
