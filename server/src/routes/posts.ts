import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { containsText, dateText, type Db } from '../db/index.js'
import type { Member } from '../db/schema.js'
import { FILE_ID } from '../pictures/store.js'
import { Refusal, field, me, ok, readFields, requireMember } from '../envelope.js'
import { answersFor } from './answerCache.js'

export const MAX_POST_TEXT = 2000
export const MAX_POST_PICTURES = 9
export const MAX_PAGE_SIZE = 100
// Control characters other than tab and line breaks: PostgreSQL refuses NUL, and none belongs in a post.
export const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

const POST_FIELDS = [
  'posts.id',
  'members.username as createUser',
  'members.avatar as userAvatar',
  'posts.content',
  'posts.createDate',
  'posts.multiList',
  'posts.inBabyCommunity',
  'posts.inPublicCommunity',
  'posts.takeTime',
  'posts.sg',
  'posts.tz',
  'posts.tw',
  'posts.gender',
] as const

export const REPLY_FIELDS = [
  'replies.id',
  'replies.textId',
  'replies.mainReplyId',
  'replies.sendUserName',
  'members.username as createUser',
  'members.avatar as userAvatar',
  'replies.content',
  'replies.createDate',
  'replies.thumbsUp',
] as const

function postQuery(db: Db) {
  return db.selectFrom('posts').innerJoin('members', 'members.id', 'posts.memberId').select(POST_FIELDS)
}

export function replyQuery(db: Db) {
  return db.selectFrom('replies').innerJoin('members', 'members.id', 'replies.memberId').select(REPLY_FIELDS)
}

export function splitPictures(joined: string): string[] {
  return joined
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

/** Circle entries kept out of the community are their author's alone. */
export function canSee(post: { memberId: number; inPublicCommunity: number }, viewer: Member | null): boolean {
  return post.inPublicCommunity === 1 || (viewer !== null && viewer.id === post.memberId)
}

const GONE = '内容不存在或已删除'

/** The post when it exists and the viewer may see it; refuses otherwise, the same way for both. */
export async function visiblePost(db: Db, textId: number, viewer: Member | null) {
  const post = await db
    .selectFrom('posts')
    .select(['id', 'memberId', 'inPublicCommunity'])
    .where('id', '=', textId)
    .executeTakeFirst()
  if (!post || !canSee(post, viewer)) throw new Refusal(GONE)
  return post
}

/** The caller's own post; another's is refused without telling whether a private one exists. */
async function ownPost(db: Db, textId: number, caller: Member, refusal: string) {
  const post = await visiblePost(db, textId, caller)
  if (post.memberId !== caller.id) throw new Refusal(refusal)
  return post
}

const listFields = {
  page: field.optInt({ min: 1, max: 1_000_000 }),
  limit: field.optInt({ min: -1, max: MAX_PAGE_SIZE }),
  inBabyCommunity: field.optFlag(),
  inPublicCommunity: field.optFlag(),
  createUser: field.optText(50),
  searchContent: field.optText(100),
  sort: field.optOneOf(['desc', 'asc'] as const),
}

type ListQuery = {
  page?: number
  limit?: number
  inBabyCommunity?: 0 | 1
  inPublicCommunity?: 0 | 1
  createUser?: string
  searchContent?: string
  sort?: 'desc' | 'asc'
}

type Scope =
  | { kind: 'all' }
  | { kind: 'followedBy'; memberId: number }
  | { kind: 'likedBy'; memberId: number }
  | { kind: 'own'; memberId: number }

function readList(req: Parameters<typeof readFields>[0]): ListQuery {
  const q = readFields(req, listFields)
  if (q.limit === 0) throw new Refusal('参数 limit 应为 -1 或 1 到 100')
  return q
}

/**
 * A page of posts and the replies of exactly those posts. A flag of 1 asks for posts with
 * that flag; 0 or absent leaves it open (a circle entry may also be public).
 */
async function listPosts(db: Db, q: ListQuery, viewer: Member | null, scope: Scope) {
  // The page's ids first, from the indexes alone: deep pages skip index entries, not joined rows.
  let ids = db.selectFrom('posts').select('posts.id')
  if (scope.kind === 'own') ids = ids.where('posts.memberId', '=', scope.memberId)
  if (scope.kind === 'followedBy') {
    const follower = scope.memberId
    ids = ids.where('posts.memberId', 'in', (eb) =>
      eb.selectFrom('follows').select('follows.starMemberId').where('follows.memberId', '=', follower),
    )
  }
  if (scope.kind === 'likedBy') {
    const liker = scope.memberId
    ids = ids.where('posts.id', 'in', (eb) => eb.selectFrom('thumb_ups').select('thumb_ups.textId').where('thumb_ups.memberId', '=', liker))
  }
  // A post that is not public is shown to its author only, whatever the filters ask. The
  // followed are always others, so their public posts are all a follow feed can show.
  if (q.inPublicCommunity === 1 || !viewer || scope.kind === 'followedBy') ids = ids.where('posts.inPublicCommunity', '=', 1)
  else if (scope.kind !== 'own') {
    const viewerId = viewer.id
    ids = ids.where((eb) => eb.or([eb('posts.inPublicCommunity', '=', 1), eb('posts.memberId', '=', viewerId)]))
  }
  if (q.inBabyCommunity === 1) ids = ids.where('posts.inBabyCommunity', '=', 1)
  if (q.createUser !== undefined && scope.kind !== 'own' && scope.kind !== 'likedBy') {
    const author = q.createUser
    ids = ids.where('posts.memberId', 'in', (eb) => eb.selectFrom('members').select('members.id').where('members.username', '=', author))
  }
  if (q.searchContent !== undefined) {
    const text = q.searchContent
    ids = ids.where((eb) => containsText(eb.ref('posts.content'), text))
  }
  const sort = q.sort ?? 'desc'
  ids = ids.orderBy('posts.createDate', sort).orderBy('posts.id', sort)
  if (q.limit !== undefined && q.limit > 0) ids = ids.limit(q.limit).offset(((q.page ?? 1) - 1) * q.limit)

  const rows = await postQuery(db)
    .where('posts.id', 'in', ids)
    .orderBy('posts.createDate', sort)
    .orderBy('posts.id', sort)
    .execute()
  const replyList =
    rows.length === 0
      ? []
      : await replyQuery(db)
          .where(
            'replies.textId',
            'in',
            rows.map((r) => r.id),
          )
          .orderBy('replies.id')
          .execute()
  const items = rows.map((r) => ({ ...r, multiList: splitPictures(r.multiList) }))
  return ok(items, { replyList })
}

/** "2024-6-1", "2024/06/01" -> "2024-06-01"; refuses what is not a calendar day. */
export function dayOf(raw: string, name: string): string {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(raw.trim())
  const bad = () => new Refusal(`参数 ${name} 应为日期，如 2024-06-01`)
  if (!m) throw bad()
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (y < 1900 || y > 2100 || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) throw bad()
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** Picture ids joined with ","; each must be a picture stored here. */
export async function checkedPictures(db: Db, joined: string | undefined, name: string, max: number): Promise<string[]> {
  const pictures = splitPictures(joined ?? '')
  if (pictures.length > max) throw new Refusal(`最多上传${max}张图片`)
  if (pictures.some((p) => !FILE_ID.test(p))) throw new Refusal(`参数 ${name} 格式不正确`)
  const unique = [...new Set(pictures)]
  if (unique.length > 0) {
    const known = await db.selectFrom('pictures').select('fileId').where('fileId', 'in', unique).execute()
    if (known.length !== unique.length) throw new Refusal('图片不存在，请重新上传')
  }
  return pictures
}

export default async function postRoutes(app: FastifyInstance, { db }: Deps) {
  const cache = answersFor(db)

  app.post('/webApi/textManage/list', async (req, reply) => {
    const q = readList(req)
    // The public feed is the same for everyone: no need to know the caller, and it can be shared.
    const viewer = q.inPublicCommunity === 1 ? null : await req.getMember()
    if (viewer) return listPosts(db, q, viewer, { kind: 'all' })
    const key = JSON.stringify(['posts', q.page, q.limit, q.inBabyCommunity, q.createUser, q.searchContent, q.sort])
    return cache.send(req, reply, key, () => listPosts(db, q, null, { kind: 'all' }))
  })

  // The follow feed depends on the caller alone (public posts of whom they follow): kept per member.
  app.post('/webApi/textManage/myFollow', { preHandler: requireMember }, async (req, reply) => {
    const q = readList(req)
    const memberId = me(req).id
    const key = JSON.stringify(['follow', memberId, q.page, q.limit, q.inBabyCommunity, q.createUser, q.searchContent, q.sort])
    return cache.send(req, reply, key, () => listPosts(db, q, me(req), { kind: 'followedBy', memberId }))
  })

  // The likes of the member named in createUser (the member page's tab), as any viewer may see them.
  app.post('/webApi/textManage/myLike', async (req) => {
    const q = readList(req)
    if (q.createUser === undefined) throw new Refusal('缺少参数 createUser')
    const liker = await db.selectFrom('members').select('id').where('username', '=', q.createUser).executeTakeFirst()
    if (!liker) return ok([], { replyList: [] })
    return listPosts(db, q, await req.getMember(), { kind: 'likedBy', memberId: liker.id })
  })

  app.post('/webApi/textManage/myText', { preHandler: requireMember }, async (req) => {
    const q = readList(req)
    return listPosts(db, q, me(req), { kind: 'own', memberId: me(req).id })
  })

  app.post('/webApi/textManage/get', async (req) => {
    const { textId } = readFields(req, { textId: field.id() })
    await visiblePost(db, textId, await req.getMember())
    const [post, replyList] = await Promise.all([
      postQuery(db).where('posts.id', '=', textId).executeTakeFirstOrThrow(),
      replyQuery(db).where('replies.textId', '=', textId).orderBy('replies.id').execute(),
    ])
    return ok({ ...post, multiList: splitPictures(post.multiList) }, { replyList })
  })

  // The composer sends back every field of a post it loaded (createUser, createDate ...); only
  // the ones below are read, and `id` edits a post only when it is the caller's own.
  app.post('/webApi/textManage/save', { preHandler: requireMember }, async (req) => {
    const f = readFields(req, {
      id: field.optId(),
      content: field.optText(MAX_POST_TEXT, { label: '内容' }),
      multiList: field.optText(MAX_POST_PICTURES * 40 + 20),
      takeTime: field.optText(20),
      sg: field.optNum({ min: 20, max: 250, label: '身高' }),
      tz: field.optNum({ min: 0.5, max: 200, label: '体重' }),
      tw: field.optNum({ min: 10, max: 80, label: '头围' }),
      gender: field.optInt({ min: 1, max: 2, label: '性别' }),
      inBabyCommunity: field.optFlag(),
      inPublicCommunity: field.optFlag(),
    })
    const content = f.content ?? ''
    if (CONTROL.test(content)) throw new Refusal('内容含有不支持的字符')
    const values = {
      content,
      multiList: (await checkedPictures(db, f.multiList, 'multiList', MAX_POST_PICTURES)).join(','),
      takeTime: f.takeTime === undefined ? null : dayOf(f.takeTime, 'takeTime'),
      sg: f.sg ?? null,
      tz: f.tz ?? null,
      tw: f.tw ?? null,
      gender: f.gender ?? null,
      inBabyCommunity: f.inBabyCommunity ?? 0,
      inPublicCommunity: f.inPublicCommunity ?? 0,
    }
    const memberId = me(req).id
    let id: number
    if (f.id !== undefined) {
      await ownPost(db, f.id, me(req), '只能编辑自己发布的内容')
      await db.updateTable('posts').set(values).where('id', '=', f.id).where('memberId', '=', memberId).execute()
      id = f.id
    } else {
      id = (await db
        .insertInto('posts')
        .values({ memberId, createDate: dateText(), ...values })
        .returning('id')
        .executeTakeFirstOrThrow()).id
    }
    const saved = await postQuery(db).where('posts.id', '=', id).executeTakeFirstOrThrow()
    return ok({ ...saved, multiList: splitPictures(saved.multiList) })
  })

  app.post('/webApi/textManage/delete', { preHandler: requireMember }, async (req) => {
    const { textId } = readFields(req, { textId: field.id() })
    const memberId = me(req).id
    await ownPost(db, textId, me(req), '只能删除自己发布的内容')
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('thumb_ups').where('textId', '=', textId).execute()
      // Second-level replies first: they point at the main ones.
      await trx.deleteFrom('replies').where('textId', '=', textId).where('mainReplyId', 'is not', null).execute()
      await trx.deleteFrom('replies').where('textId', '=', textId).execute()
      await trx.deleteFrom('posts').where('id', '=', textId).where('memberId', '=', memberId).execute()
    })
    return ok(null)
  })
}
