/*
 * Builds the queue of reported content for the admin console, hides or shows that content and
 * dismisses its reports. A queue page comes together in stages: `newestGroups` picks the content
 * by its newest report, `contentOf` loads the text kind by kind, and a last query fetches the
 * reports, which are matched to their content in memory. Content is identified by kind and id
 * together, since posts, replies and reviews are separate tables whose ids can coincide. Hiding
 * and dismissing are independent: neither changes the other's column.
 */
import { MAX_COUNTED, type Page } from '../../../contract/admin/http.js'
import type { ReportedContent, ReportEntry, ReportStatus } from '../../../contract/admin/reports.js'
import type { ReportKind, ReportReason } from '../../../contract/reports.js'
import type { Db } from '../db/index.js'

/** The text of content deleted by its author since it was reported: its reports are left to dismiss. */
export const CONTENT_GONE = '（内容已被作者删除）'

type Content = { id: number; author: string; content: string; createDate: string; hidden: number }

export function consoleReportData(db: Db) {
  // Gives the content of one kind by id. An id that finds no row is absent from the map, which
  // `queue` turns into `CONTENT_GONE`; the inner join makes content absent too when its author has
  // no row in `members`. The aliases give the three tables one shape, so callers need not know
  // that a review's text has another column name.
  async function contentOf(kind: ReportKind, ids: number[]): Promise<Map<number, Content>> {
    if (ids.length === 0) return new Map()
    const rows: Content[] =
      kind === 'post'
        ? await db
            .selectFrom('posts')
            .innerJoin('members', 'members.id', 'posts.memberId')
            .select(['posts.id', 'members.username as author', 'posts.content', 'posts.createDate', 'posts.hidden'])
            .where('posts.id', 'in', ids)
            .execute()
        : kind === 'reply'
          ? await db
              .selectFrom('replies')
              .innerJoin('members', 'members.id', 'replies.memberId')
              .select(['replies.id', 'members.username as author', 'replies.content', 'replies.createDate', 'replies.hidden'])
              .where('replies.id', 'in', ids)
              .execute()
          : await db
              .selectFrom('reviews')
              .innerJoin('members', 'members.id', 'reviews.memberId')
              .select(['reviews.id', 'members.username as author', 'reviews.evaluateContent as content', 'reviews.createDate', 'reviews.hidden'])
              .where('reviews.id', 'in', ids)
              .execute()
    return new Map(rows.map((r) => [r.id, r]))
  }

  /**
   * The content of one page, ordered by its newest report. Reports are read newest first from
   * an index, a slice at a time, and each piece of content is taken at its first (its newest)
   * report: the first page reads a slice or two instead of grouping every report there is.
   */
  async function newestGroups(status: ReportStatus, skip: number, take: number) {
    // An SQL offset would skip reports, not content, so everything up to the end of the page is
    // collected and the first `skip` entries are cut off. Page 3 of 20 has `skip` 40 and `want`
    // 60, which reads slices of 240 reports; page 1 has `want` 20, and its 80 is raised to 200.
    const want = skip + take
    const slice = Math.max(200, want * 4)
    const seen = new Set<string>()
    const out: { kind: ReportKind; contentId: number; last: number }[] = []
    let after: { createdAt: number; id: number } | undefined
    for (;;) {
      let q = db.selectFrom('reports').select(['kind', 'contentId', 'createdAt', 'id'])
      if (status === 'open') q = q.where('dismissed', '=', 0)
      if (after) {
        const { createdAt, id } = after
        // Continues right after the last report read, in the order of time and then id, both
        // descending. After a report at 500 with id 7, one at 500 with id 6 still comes, while ids
        // 7 and 8 are excluded. Comparing the time alone would repeat or drop reports that share a
        // timestamp at the edge of a slice.
        q = q.where('createdAt', '<=', createdAt).where((eb) => eb.not(eb.and([eb('createdAt', '=', createdAt), eb('id', '>=', id)])))
      }
      const rows = await q.orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(slice).execute()
      for (const r of rows) {
        const key = `${r.kind}:${r.contentId}`
        // `seen` outlives the slice, so content taken from an earlier slice is not listed again
        // for an older report.
        if (seen.has(key)) continue
        seen.add(key)
        out.push({ kind: r.kind, contentId: r.contentId, last: Number(r.createdAt) })
        if (out.length === want) return out.slice(skip)
      }
      // A slice that is not full means the reports have run out. The result may then be shorter
      // than `take`, or empty for a page past the end.
      if (rows.length < slice) return out.slice(skip)
      const last = rows[rows.length - 1]!
      after = { createdAt: Number(last.createdAt), id: last.id }
    }
  }

  return {
    /** A page of reported content, the most recently reported first. */
    async queue(status: ReportStatus, page: number, pageSize: number): Promise<Page<ReportedContent>> {
      let groups = db.selectFrom('reports')
      if (status === 'open') groups = groups.where('dismissed', '=', 0)
      // Counted up to MAX_COUNTED, in the index's order, so the count stops there instead of
      // grouping every report (PostgreSQL hashes them all otherwise).
      const [{ n }, rows] = await Promise.all([
        db
          .selectFrom(
            groups
              .select(['kind', 'contentId'])
              .groupBy(['kind', 'contentId'])
              .orderBy('kind')
              .orderBy('contentId')
              .limit(MAX_COUNTED + 1)
              .as('g'),
          )
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
        newestGroups(status, (page - 1) * pageSize, pageSize),
      ])
      // The subquery yields at most one group beyond `MAX_COUNTED`, and that extra one tells
      // "exactly the maximum" from "more than that".
      const counted = Number(n) > MAX_COUNTED ? { total: MAX_COUNTED, more: true } : { total: Number(n), more: false }
      if (rows.length === 0) return { items: [], ...counted }

      const byKind = (k: ReportKind) => rows.filter((r) => r.kind === k).map((r) => r.contentId)
      const [posts, replies, reviews] = await Promise.all([contentOf('post', byKind('post')), contentOf('reply', byKind('reply')), contentOf('review', byKind('review'))])
      const contents = { post: posts, reply: replies, review: reviews }
      // Kind and id are matched as pairs. Two separate `in` lists would also fetch the reports of
      // reply 7 when the page holds post 7 and reply 9.
      let reports = db
        .selectFrom('reports')
        .innerJoin('members', 'members.id', 'reports.memberId')
        .select(['reports.id', 'reports.kind', 'reports.contentId', 'members.username as reporter', 'reports.reason', 'reports.createdAt', 'reports.dismissed'])
        .where((eb) => eb.or(rows.map((r) => eb.and([eb('reports.kind', '=', r.kind), eb('reports.contentId', '=', r.contentId)]))))
      // The same condition that picked the groups, so in the open queue a piece of content does
      // not show its dismissed reports.
      if (status === 'open') reports = reports.where('reports.dismissed', '=', 0)
      const entries = await reports.orderBy('reports.createdAt', 'desc').orderBy('reports.id', 'desc').execute()

      // Mapping over `rows` keeps the order from `newestGroups`; the entries of each item stay
      // newest first, because filtering preserves the query's order.
      const items = rows.map((r): ReportedContent => {
        const c = contents[r.kind].get(r.contentId)
        const own: ReportEntry[] = entries
          .filter((e) => e.kind === r.kind && e.contentId === r.contentId)
          .map((e) => ({ id: e.id, reporter: e.reporter, reason: e.reason as ReportReason, createdAt: Number(e.createdAt), dismissed: e.dismissed === 1 }))
        return {
          kind: r.kind,
          id: r.contentId,
          author: c?.author ?? '',
          content: c ? c.content : CONTENT_GONE,
          createDate: c?.createDate ?? '',
          hidden: c?.hidden === 1,
          reports: own,
          lastReportAt: Number(r.last),
        }
      })
      return { items, ...counted }
    },

    /** Hides or shows the content; false when it does not exist (any more). */
    async setHidden(kind: ReportKind, id: number, hidden: boolean): Promise<boolean> {
      const flag = hidden ? 1 : 0
      const r =
        kind === 'post'
          ? await db.updateTable('posts').set({ hidden: flag }).where('id', '=', id).executeTakeFirst()
          : kind === 'reply'
            ? await db.updateTable('replies').set({ hidden: flag }).where('id', '=', id).executeTakeFirst()
            : await db.updateTable('reviews').set({ hidden: flag }).where('id', '=', id).executeTakeFirst()
      // Counts rows matched by id, so hiding content that is already hidden still answers true.
      return Number(r.numUpdatedRows) === 1
    },

    /** Closes the open reports of the content; false when it has none. */
    async dismiss(kind: ReportKind, id: number): Promise<boolean> {
      // One statement closes all open reports of the content: three open ones give 3 and true, and
      // repeating the call at once gives 0 and false.
      const r = await db.updateTable('reports').set({ dismissed: 1 }).where('kind', '=', kind).where('contentId', '=', id).where('dismissed', '=', 0).executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },
  }
}
