import type { Flag, Sort } from '../../../contract/envelope.js'
import type { Gender } from '../../../contract/members.js'
import type { Post } from '../../../contract/posts.js'
import { containsIndexed, dateText, ftsMatches, type Db } from '../db/index.js'
import type { Member } from '../db/schema.js'
import { Refusal } from '../envelope.js'
import { paged, type Paging } from './paging.js'
import { splitPictures } from './pictures.js'
import { replyData } from './replies.js'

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
  'posts.hidden',
] as const

export interface PostListQuery extends Paging {
  inBabyCommunity?: Flag
  inPublicCommunity?: Flag
  createUser?: string
  searchContent?: string
  sort?: Sort
}

/** Whose posts a list holds. */
export type Scope =
  | { kind: 'all' }
  | { kind: 'followedBy'; memberId: number }
  | { kind: 'likedBy'; memberId: number }
  | { kind: 'own'; memberId: number }

/** What a post is saved with, as read from the composer. */
export interface PostValues {
  content: string
  multiList: string[]
  takeTime: string | null
  sg: number | null
  tz: number | null
  tw: number | null
  gender: Gender | null
  inBabyCommunity: Flag
  inPublicCommunity: Flag
}

/** Circle entries kept out of the community, and posts an operator hid, are their author's alone. */
export function canSee(post: { memberId: number; inPublicCommunity: number; hidden: number }, viewer: Member | null): boolean {
  if (viewer !== null && viewer.id === post.memberId) return true
  return post.inPublicCommunity === 1 && post.hidden === 0
}

const GONE = '内容不存在或已删除'
// Below this many matches, reading them all is quick whatever the page.
const MANY_MATCHES = 1000

export function postData(db: Db) {
  const replies = replyData(db)
  const postQuery = () => db.selectFrom('posts').innerJoin('members', 'members.id', 'posts.memberId').select(POST_FIELDS)
  const record = (row: Omit<Post, 'multiList'> & { multiList: string }) => ({ ...row, multiList: splitPictures(row.multiList) }) satisfies Post

  /** The post when it exists and the viewer may see it; refuses otherwise, the same way for both. */
  const visible = async (textId: number, viewer: Member | null) => {
    const post = await db
      .selectFrom('posts')
      .select(['id', 'memberId', 'inPublicCommunity', 'hidden'])
      .where('id', '=', textId)
      .executeTakeFirst()
    if (!post || !canSee(post, viewer)) throw new Refusal(GONE)
    return post
  }

  /**
   * Whether a search finds its page sooner by walking the posts in order than by reading every
   * match and sorting them: a common word matches tens of thousands of posts, while its first
   * pages lie among the newest few thousand. Reading a match costs a few times a step of the walk.
   */
  const walkInOrder = async (text: string, { page, limit }: Paging): Promise<boolean> => {
    if (limit === undefined || limit <= 0) return false
    const matches = await ftsMatches(db, 'posts', text)
    if (matches === null || matches < MANY_MATCHES) return false
    const last = await db.selectFrom('posts').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
    const walked = ((page ?? 1) * limit * Number(last?.id ?? 0)) / matches
    return walked < matches * 4
  }

  return {
    visible,

    /** The caller's own post; another's is refused without telling whether a private one exists. */
    async own(textId: number, caller: Member, refusal: string) {
      const post = await visible(textId, caller)
      if (post.memberId !== caller.id) throw new Refusal(refusal)
      return post
    },

    /**
     * A page of posts and the replies of exactly those posts. A flag of 1 asks for posts with
     * that flag; 0 or absent leaves it open (a circle entry may also be public).
     */
    async page(q: PostListQuery, viewer: Member | null, scope: Scope) {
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
      // Hidden posts stay in their author's lists only.
      if (!viewer) ids = ids.where('posts.hidden', '=', 0)
      else if (scope.kind !== 'own') {
        const viewerId = viewer.id
        ids = ids.where((eb) => eb.or([eb('posts.hidden', '=', 0), eb('posts.memberId', '=', viewerId)]))
      }
      if (q.inBabyCommunity === 1) ids = ids.where('posts.inBabyCommunity', '=', 1)
      if (q.createUser !== undefined && scope.kind !== 'own' && scope.kind !== 'likedBy') {
        const author = q.createUser
        ids = ids.where('posts.memberId', 'in', (eb) => eb.selectFrom('members').select('members.id').where('members.username', '=', author))
      }
      if (q.searchContent !== undefined) {
        const text = q.searchContent
        ids = ids.where(containsIndexed(db, 'posts', text, { inOrder: await walkInOrder(text, q) }))
      }
      const sort = q.sort ?? 'desc'
      ids = paged(ids.orderBy('posts.createDate', sort).orderBy('posts.id', sort), q)

      const rows = await postQuery().where('posts.id', 'in', ids).orderBy('posts.createDate', sort).orderBy('posts.id', sort).execute()
      const replyList = await replies.ofPosts(rows.map((r) => r.id), viewer)
      return { items: rows.map(record), replyList }
    },

    /** A post the caller may see (see `visible`) with its replies. */
    async get(textId: number, viewer: Member | null) {
      const [post, replyList] = await Promise.all([
        postQuery().where('posts.id', '=', textId).executeTakeFirstOrThrow(),
        replies.ofPosts([textId], viewer),
      ])
      return { post: record(post), replyList }
    },

    /** A new post of the member, or (with `id`, checked to be theirs) the changed one. */
    async save(memberId: number, id: number | undefined, values: PostValues) {
      const row = { ...values, multiList: values.multiList.join(',') }
      if (id !== undefined) {
        await db.updateTable('posts').set(row).where('id', '=', id).where('memberId', '=', memberId).execute()
      } else {
        id = (
          await db
            .insertInto('posts')
            .values({ memberId, createDate: dateText(), ...row })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      }
      return record(await postQuery().where('posts.id', '=', id).executeTakeFirstOrThrow())
    },

    /** The member's post with its replies and likes. */
    async remove(textId: number, memberId: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('thumb_ups').where('textId', '=', textId).execute()
        // Second-level replies first: they point at the main ones.
        await trx.deleteFrom('replies').where('textId', '=', textId).where('mainReplyId', 'is not', null).execute()
        await trx.deleteFrom('replies').where('textId', '=', textId).execute()
        await trx.deleteFrom('posts').where('id', '=', textId).where('memberId', '=', memberId).execute()
      })
    },
  }
}
