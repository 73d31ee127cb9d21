import type { ReportKind, ReportReason } from '../../../contract/reports.js'
import type { Db } from '../db/index.js'
import type { Member } from '../db/schema.js'
import { canSee } from './posts.js'

/** The table each kind of reported content lives in. */
export const CONTENT_TABLES = { post: 'posts', reply: 'replies', review: 'reviews' } as const satisfies Record<ReportKind, string>

export function reportData(db: Db) {
  /** Whether the member may see the content at all: nobody reports what they cannot see. */
  async function visible(kind: ReportKind, id: number, viewer: Member): Promise<boolean> {
    if (kind === 'review') {
      const r = await db.selectFrom('reviews').select(['memberId', 'hidden']).where('id', '=', id).executeTakeFirst()
      return !!r && (r.hidden === 0 || r.memberId === viewer.id)
    }
    const textId =
      kind === 'post'
        ? id
        : await db
            .selectFrom('replies')
            .select(['textId', 'memberId', 'hidden'])
            .where('id', '=', id)
            .executeTakeFirst()
            .then((r) => (r && (r.hidden === 0 || r.memberId === viewer.id) ? r.textId : undefined))
    if (textId === undefined) return false
    const post = await db.selectFrom('posts').select(['memberId', 'inPublicCommunity', 'hidden']).where('id', '=', textId).executeTakeFirst()
    return !!post && canSee(post, viewer)
  }

  return {
    visible,

    /** One report per member and content: a second one (also two at once) comes back as 'again'. */
    async add(member: Member, kind: ReportKind, contentId: number, reason: ReportReason, now: number): Promise<'added' | 'again'> {
      const r = await db
        .insertInto('reports')
        .values({ memberId: member.id, kind, contentId, reason, createdAt: now })
        .onConflict((oc) => oc.columns(['memberId', 'kind', 'contentId']).doNothing())
        .returning('id')
        .executeTakeFirst()
      return r ? 'added' : 'again'
    },
  }
}
