/*
 * Serves the post lists, single posts, saving and deleting. Each handler reads its input with
 * readFields, hands the work to postData and wraps the result with ok. The four list routes share
 * one field set and one query, posts.page, and differ in the viewer and in the scope object such
 * as { kind: 'own' }. Two of the lists can answer through the cache, under a key built from the
 * query. The write routes check pictures and ownership before they change a post.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SORTS } from '../../../contract/envelope.js'
import {
  MAX_POST_PAGE_SIZE,
  MAX_POST_PICTURES,
  MAX_POST_SEARCH,
  MAX_POST_TEXT,
  MEASURES,
  POST_DELETE,
  POST_FOLLOWED,
  POST_GET,
  POST_LIKED,
  POST_LIST,
  POST_MINE,
  POST_SAVE,
} from '../../../contract/posts.js'
import { MAX_USERNAME, type Gender } from '../../../contract/members.js'
import type { Deps } from '../deps.js'
import { answersFor } from '../cache/answers.js'
import { memberData } from '../data/members.js'
import { requireStored } from '../data/pictures.js'
import { postData } from '../data/posts.js'
import { Refusal, ok } from '../envelope.js'
import { field, readFields } from '../fields.js'
import { me, requireMember } from '../member.js'
import { limitWrites } from '../writeLimits.js'

/**
 * Shared by all four list routes. A filter added here that changes what posts.page returns must
 * also go into both cache keys below, or two different queries would share one stored answer.
 */
const listFields = {
  page: field.page(),
  limit: field.limit(MAX_POST_PAGE_SIZE),
  inBabyCommunity: field.optFlag(),
  inPublicCommunity: field.optFlag(),
  createUser: field.optText(MAX_USERNAME),
  searchContent: field.optText(MAX_POST_SEARCH),
  sort: field.optOneOf(SORTS),
}

// The composer sends back every field of a post it loaded (createUser, createDate ...); only
// these are read, and `id` edits a post only when it is the caller's own.
const saveFields = {
  id: field.optId(),
  content: field.optText(MAX_POST_TEXT, { label: '内容' }),
  multiList: field.pictures(MAX_POST_PICTURES),
  takeTime: field.optDay({ label: '日期', slashes: true }),
  sg: field.optNum({ ...MEASURES.sg, label: '身高' }),
  tz: field.optNum({ ...MEASURES.tz, label: '体重' }),
  tw: field.optNum({ ...MEASURES.tw, label: '头围' }),
  gender: field.optInt({ min: 1, max: 2, label: '性别' }),
  inBabyCommunity: field.optFlag(),
  inPublicCommunity: field.optFlag(),
}

/**
 * Narrows the checked number to the Gender type: 1 and 2 pass through, and a gender that was not
 * sent becomes null.
 */
const genderOf = (n: number | undefined): Gender | null => (n === 1 || n === 2 ? n : null)

export default async function postRoutes(app: FastifyInstance, { db }: Deps) {
  const cache = answersFor(db)
  const posts = postData(db)
  const members = memberData(db)
  const readList = (req: FastifyRequest) => readFields(req, listFields)

  app.post(POST_LIST, async (req, reply) => {
    const q = readList(req)
    // The public feed is the same for everyone: no need to know the caller, and it can be shared.
    const viewer = q.inPublicCommunity === 1 ? null : await req.getMember()
    // Written as a function because it has two uses: called directly for a known viewer, or handed
    // to the cache for a shared answer.
    const answer = async () => {
      const { items, replyList } = await posts.page(q, viewer, { kind: 'all' })
      return ok(items, { replyList })
    }
    // The key below does not name the viewer, so an answer made for a member must not go through
    // the cache.
    if (viewer) return answer()
    // The leading word keeps these entries apart from those of other routes. JSON keeps each value
    // in its place and writes a missing one as null: page 1, limit 10 and search "abc" give
    // ["posts",1,10,null,null,"abc",null].
    const key = JSON.stringify(['posts', q.page, q.limit, q.inBabyCommunity, q.createUser, q.searchContent, q.sort])
    return cache.send(req, reply, key, answer)
  })

  // The follow feed depends on the caller alone (public posts of whom they follow): kept per member.
  app.post(POST_FOLLOWED, { preHandler: requireMember }, async (req, reply) => {
    const q = readList(req)
    const memberId = me(req).id
    const key = JSON.stringify(['follow', memberId, q.page, q.limit, q.inBabyCommunity, q.createUser, q.searchContent, q.sort])
    return cache.send(req, reply, key, async () => {
      const { items, replyList } = await posts.page(q, me(req), { kind: 'followedBy', memberId })
      return ok(items, { replyList })
    })
  })

  // The likes of the member named in createUser (the member page's tab), as any viewer may see them.
  app.post(POST_LIKED, async (req) => {
    const q = readList(req)
    // createUser is optional in the shared field set but needed here, so its absence is refused by
    // hand.
    if (q.createUser === undefined) throw new Refusal('请填写用户')
    const liker = await members.byUsername(q.createUser)
    // An unknown name is answered with an empty page, not a refusal; replyList is still sent so
    // that the answer keeps its shape.
    if (!liker) return ok([], { replyList: [] })
    // Two members take part: the caller is the viewer, while the scope names the one whose likes
    // are listed.
    const { items, replyList } = await posts.page(q, await req.getMember(), { kind: 'likedBy', memberId: liker.id })
    return ok(items, { replyList })
  })

  app.post(POST_MINE, { preHandler: requireMember }, async (req) => {
    const q = readList(req)
    const { items, replyList } = await posts.page(q, me(req), { kind: 'own', memberId: me(req).id })
    return ok(items, { replyList })
  })

  app.post(POST_GET, async (req) => {
    const { textId } = readFields(req, { textId: field.id() })
    const viewer = await req.getMember()
    // The result is not used, so this check can stop the request only by throwing. It has to come
    // before the post is read.
    await posts.visible(textId, viewer)
    const { post, replyList } = await posts.get(textId, viewer)
    return ok(post, { replyList })
  })

  // Fastify runs the preHandlers in array order, so the member check comes before the write limit.
  app.post(POST_SAVE, { preHandler: [requireMember, limitWrites('post')] }, async (req) => {
    // The id is split off because it chooses between a new post (undefined) and an edit; the rest
    // is the post's content.
    const { id, ...f } = readFields(req, saveFields)
    await requireStored(db, f.multiList)
    // Ownership is checked before save is called; the text is the message for a caller who does
    // not own the post.
    if (id !== undefined) await posts.own(id, me(req), '只能编辑自己发布的内容')
    // Every field is passed, with '', null or 0 for those not sent. An edit that leaves out
    // takeTime therefore hands over null, not a request to keep the old day.
    const saved = await posts.save(me(req).id, id, {
      content: f.content ?? '',
      multiList: f.multiList,
      takeTime: f.takeTime ?? null,
      sg: f.sg ?? null,
      tz: f.tz ?? null,
      tw: f.tw ?? null,
      gender: genderOf(f.gender),
      inBabyCommunity: f.inBabyCommunity ?? 0,
      inPublicCommunity: f.inPublicCommunity ?? 0,
    })
    return ok(saved)
  })

  app.post(POST_DELETE, { preHandler: requireMember }, async (req) => {
    const { textId } = readFields(req, { textId: field.id() })
    // Must come before the removal, which relies on this check having thrown for a post that is
    // not the caller's.
    await posts.own(textId, me(req), '只能删除自己发布的内容')
    await posts.remove(textId, me(req).id)
    return ok(null)
  })
}
