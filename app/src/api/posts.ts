import {
  POST_DELETE,
  POST_FOLLOWED,
  POST_GET,
  POST_LIKED,
  POST_LIST,
  POST_MINE,
  POST_SAVE,
  type PostQuery,
} from '@contract/posts'
import { call, refusedAs, type Answer } from './call'

export type { Post, PostQuery } from '@contract/posts'
export { MAX_POST_PICTURES, MAX_POST_TEXT, MEASURES } from '@contract/posts'

/** A page of posts with the replies of exactly those posts beside it. */
export type PostPage = Answer<typeof POST_LIST>
/** A post with its replies beside it. */
export type PostDetail = Answer<typeof POST_GET>

/** `complete` runs after every outcome, failures included (the paged list needs to know). */
type Lister = (query: PostQuery, success: (res: PostPage) => void, complete?: () => void) => void

// A further page is told by the list's own load-more line ("正在加载..."). The loading toast
// would stop the finger's scroll (it holds every tap while shown) and restyle the whole page twice.
const lister =
  (url: typeof POST_LIST | typeof POST_FOLLOWED | typeof POST_LIKED): Lister =>
  (query, success, complete) =>
    call(url, { ...query }, success, complete, undefined, Number(query.page) > 1)

export const listPosts = lister(POST_LIST)
/** Posts of members the logged-in member follows. */
export const listFollowedPosts = lister(POST_FOLLOWED)
/** Posts liked by the member named in `createUser`. */
export const listLikedPosts = lister(POST_LIKED)

/** The logged-in member's own posts. */
export function listMyPosts(query: Omit<PostQuery, 'createUser'>, success: (res: PostPage) => void, complete?: () => void): void {
  call(POST_MINE, { ...query }, success, complete)
}

/** `gone` hears the server's refusal (a post deleted, hidden or never there) in its own words, instead of a toast. */
export function getPost(
  textId: string | number,
  success: (res: PostDetail) => void,
  complete?: () => void,
  gone?: (message: string) => void,
): void {
  call(POST_GET, { textId }, success, complete, gone && refusedAs(gone))
}

/** What the composer sends; when editing, every field of the loaded record travels too. */
export interface PostSave {
  content: string
  takeTime: string
  sg: number | string
  tz: number | string
  tw: number | string
  /** Picture paths joined with ",". */
  multiList: string
  inBabyCommunity: 0 | 1
  inPublicCommunity: 0 | 1
  gender: 1 | 2 | ''
  [loaded: string]: string | number | null | undefined | string[]
}

/** `complete` runs after every outcome (a refused save included). */
export function savePost(post: PostSave, success: (res: Answer<typeof POST_SAVE>) => void, complete?: () => void): void {
  call(POST_SAVE, { ...post }, success, complete)
}

export function deletePost(
  textId: string | number,
  success: (res: Answer<typeof POST_DELETE>) => void,
  complete?: () => void,
): void {
  call(POST_DELETE, { textId }, success, complete)
}
