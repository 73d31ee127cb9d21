import type { Post } from '../../api/posts'
import { beginAhead, beginLoad, endLoad, holdPage, pictureUrl, picturesOf, takePage, wantPage, type PagedList } from '../../kit'
import { placeholderAvatar } from '../../kit/placeholderAvatar'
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

/** The avatar a card shows, at the size it asks for. */
export function avatarUrl(post: Pick<Post, 'userAvatar'>): string {
  return pictureUrl(post.userAvatar, { w: 80, h: 80 }) || placeholderAvatar
}

/** A picture of a card's grid, at the size the grid asks for. */
export function gridPictureUrl(path: string, size: number): string {
  return pictureUrl(path, { w: size, h: size })
}

/** Every picture address a card asks for, as it asks for them. */
export function cardPictures(post: Post): string[] {
  const layout = pictureLayout(post.multiList)
  const avatar = avatarUrl(post)
  return [...(avatar === placeholderAvatar ? [] : [avatar]), ...layout.rows.flat().map((p) => gridPictureUrl(p, layout.size))]
}

type Lister = (query: PostQuery, success: (res: PostPage) => void, complete?: () => void) => void

/**
 * Asks for the next page of a post list. `take` runs with the answer's posts (possibly none)
 * unless the list was reset meanwhile; nothing is asked while a call is out or at the end.
 * `ahead`: once a further page is taken, the one after it is asked for at once and kept until the
 * reader reaches the end, so the request and its wait are not on the frames where the scroll
 * meets the end; taking a page, drawing it and asking for the next then fall in one frame.
 * `held` hears of the posts kept (their pictures can come meanwhile).
 */
export function loadPosts(
  list: PagedList & { loadFailed?: boolean },
  lister: Lister,
  query: Omit<PostQuery, 'page' | 'limit'>,
  take: (posts: Post[], res: PostPage) => void,
  ahead: false | { held?: (posts: Post[]) => void } = false,
): void {
  if (ahead && wantPage(list)) return
  ask(list, lister, query, take, ahead, false)
}

function ask(
  list: PagedList & { loadFailed?: boolean },
  lister: Lister,
  query: Omit<PostQuery, 'page' | 'limit'>,
  take: (posts: Post[], res: PostPage) => void,
  ahead: false | { held?: (posts: Post[]) => void },
  early: boolean,
): void {
  const ticket = early ? beginAhead(list) : beginLoad(list)
  if (ticket === null) return
  let answered = false
  if (list.loadFailed) list.loadFailed = false
  const taken = (res: PostPage) => {
    const posts = takePage(list, ticket, Array.isArray(res.items) ? res.items : [])
    if (!posts) return
    take(posts, res)
    // The first page is followed by the first screen's pictures: the next is asked at the end.
    if (ahead && posts.length > 0 && list.page > 2) ask(list, lister, query, take, ahead, true)
  }
  lister(
    { page: list.page, limit: list.limit, ...query },
    (res) => {
      answered = true
      if (!early || !ahead) return taken(res)
      // The end of the list costs nothing to show: it is shown when it comes.
      const items = Array.isArray(res.items) ? res.items : []
      if (holdPage(list, ticket, () => taken(res), items.length === 0)) ahead.held?.(items.filter((p): p is Post => !!p))
    },
    () => {
      // A call of a list since reset says nothing of the list shown now.
      if (!endLoad(list, ticket) || answered || list.loadFailed === undefined) return
      // The client has told the member why; the load-more line offers to ask again.
      if (early && list.status === 'loadmore') list.status = 'loading'
      if (list.status === 'loading') list.loadFailed = true
    },
  )
}
