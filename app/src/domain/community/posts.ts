import type { Post } from '../../api/posts'
import { beginLoad, endLoad, picturesOf, takePage, type PagedList } from '../../kit'
import type { PostPage, PostQuery } from '../../api/posts'

export const CUT = 40

/** The text shown on a card: cut to `n` text units while not expanded. */
export function shownText(content: string | undefined, expanded: boolean, n = CUT): { text: string; cut: boolean } {
  const c = content ?? ''
  if (expanded || c.length <= n) return { text: c, cut: false }
  return { text: c.slice(0, n), cut: true }
}

/** The card's picture grid: one big, two or three in a row, or up to six in rows of three. */
export function pictureLayout(multiList: Post['multiList'] | null | undefined): { size: number; rows: string[][] } {
  const all = picturesOf(multiList)
  if (all.length === 0) return { size: 0, rows: [] }
  if (all.length === 1) return { size: 300, rows: [all] }
  if (all.length <= 3) return { size: 200, rows: [all] }
  const six = all.slice(0, 6)
  return { size: 150, rows: [six.slice(0, 3), six.slice(3)].filter((r) => r.length > 0) }
}

type Lister = (query: PostQuery, success: (res: PostPage) => void, complete?: () => void) => void

/**
 * Asks for the next page of a post list. `take` runs with the answer's posts (possibly none)
 * unless the list was reset meanwhile; nothing is asked while a call is out or at the end.
 */
export function loadPosts(
  list: PagedList & { loadFailed?: boolean },
  lister: Lister,
  query: Omit<PostQuery, 'page' | 'limit'>,
  take: (posts: Post[], res: PostPage) => void,
): void {
  const ticket = beginLoad(list)
  if (ticket === null) return
  let answered = false
  if (list.loadFailed) list.loadFailed = false
  lister(
    { page: list.page, limit: list.limit, ...query },
    (res) => {
      answered = true
      const posts = takePage(list, ticket, Array.isArray(res.items) ? res.items : [])
      if (posts) take(posts, res)
    },
    () => {
      endLoad(list, ticket)
      // The client has told the member why; the load-more line offers to ask again.
      if (!answered && list.loadFailed !== undefined && list.status === 'loading') list.loadFailed = true
    },
  )
}
