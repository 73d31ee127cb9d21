import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { dateText } from '../db/index.js'
import { clock } from '../auth/clock.js'
import { Refusal, field, me, ok, readFields, requireMember } from '../envelope.js'
import { MAX_USERNAME, accountName, findByUsername } from './members.js'

export default async function followRoutes(app: FastifyInstance, { db }: Deps) {
  app.post('/webApi/fansManage/checkStarMap', { preHandler: requireMember }, async (req) => {
    const rows = await db
      .selectFrom('follows')
      .innerJoin('members', 'members.id', 'follows.starMemberId')
      .select('members.username')
      .where('follows.memberId', '=', me(req).id)
      .execute()
    const map: Record<string, 1> = {}
    for (const r of rows) map[r.username] = 1
    return ok(map)
  })

  // Asked as soon as a post opens, also by visitors: they simply follow no one.
  app.post('/webApi/fansManage/checkStar', async (req) => {
    const { createUser } = readFields(req, { createUser: field.text(MAX_USERNAME, { nonEmpty: true }) })
    const viewer = await req.getMember()
    if (!viewer) return ok(null, { fansFlag: 0 })
    const row = await db
      .selectFrom('follows')
      .innerJoin('members', 'members.id', 'follows.starMemberId')
      .select('follows.memberId')
      .where('follows.memberId', '=', viewer.id)
      .where('members.username', '=', accountName(createUser))
      .executeTakeFirst()
    return ok(null, { fansFlag: row ? 1 : 0 })
  })

  const starOf = async (raw: string) => {
    const star = await findByUsername(db, accountName(raw))
    if (!star) throw new Refusal('用户不存在')
    return star
  }

  app.post('/webApi/fansManage/save', { preHandler: requireMember }, async (req) => {
    const { starAccount } = readFields(req, { starAccount: field.text(MAX_USERNAME, { nonEmpty: true }) })
    const star = await starOf(starAccount)
    if (star.id === me(req).id) throw new Refusal('不能关注自己')
    await db
      .insertInto('follows')
      .values({ memberId: me(req).id, starMemberId: star.id, createDate: dateText(new Date(clock.now())) })
      .onConflict((oc) => oc.columns(['memberId', 'starMemberId']).doNothing())
      .execute()
    return ok(null)
  })

  app.post('/webApi/fansManage/remove', { preHandler: requireMember }, async (req) => {
    const { starAccount } = readFields(req, { starAccount: field.text(MAX_USERNAME, { nonEmpty: true }) })
    const star = await starOf(starAccount)
    await db.deleteFrom('follows').where('memberId', '=', me(req).id).where('starMemberId', '=', star.id).execute()
    return ok(null)
  })
}
