import { request, type Envelope } from '../utils/HttpRequestUtil'

/** A post of the community or an entry of the family's circle. */
export interface Post {
  id: number
  createUser: string
  userAvatar: string
  content: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createDate: string
  /** Picture paths: a list in answers (the composer joins them with "," to save). */
  multiList: string[] | string
  inBabyCommunity: 0 | 1
  inPublicCommunity: 0 | 1
  takeTime?: string
  sg?: number | string | null
  tz?: number | string | null
  tw?: number | string | null
  gender?: 1 | 2 | null
}

export interface Reply {
  id: number
  textId: number
  /** The main reply a second-level reply belongs to; empty or 0 for a reply to the post. */
  mainReplyId: number | '' | null
  sendUserName: string | null
  createUser: string
  userAvatar: string
  content: string
  createDate: string
  thumbsUp: number
}

export type PostPage = Envelope<Post[]> & { replyList?: Reply[] }
export type PostDetail = Envelope<Post> & { replyList?: Reply[] }

export interface PostQuery {
  page: number
  limit: number
  inBabyCommunity: 0 | 1 | ''
  inPublicCommunity: 0 | 1 | ''
  /** An author's account name, or "" for all. */
  createUser: string
  /** Text to look for, or "" for all. */
  searchContent: string
}

/** `complete` runs after every outcome, failures included (the paged list needs to know). */
type Lister = (query: PostQuery, success: (res: PostPage) => void, complete?: () => void) => void

const lister =
  (url: string): Lister =>
  (query, success, complete) =>
    request<Post[]>({ url, data: { ...query }, success: (res) => success(res as PostPage), complete })

export const listPosts = lister('/webApi/textManage/list')
/** Posts of members the logged-in member follows. */
export const listFollowedPosts = lister('/webApi/textManage/myFollow')
/** Posts liked by the member named in `createUser`. */
export const listLikedPosts = lister('/webApi/textManage/myLike')

/** The logged-in member's own posts. */
export function listMyPosts(
  query: Omit<PostQuery, 'createUser'>,
  success: (res: PostPage) => void,
  complete?: () => void,
): void {
  request<Post[]>({ url: '/webApi/textManage/myText', data: { ...query }, success: (res) => success(res as PostPage), complete })
}

export function getPost(textId: string | number, success: (res: PostDetail) => void): void {
  request<Post>({ url: '/webApi/textManage/get', data: { textId }, success: (res) => success(res as PostDetail) })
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
export function savePost(post: PostSave, success: (res: Envelope) => void, complete?: () => void): void {
  request({ url: '/webApi/textManage/save', data: { ...post }, success, complete })
}

export function deletePost(textId: string | number, success: (res: Envelope) => void): void {
  request({ url: '/webApi/textManage/delete', data: { textId }, success })
}

export interface ReplySave {
  textId: string | number
  /** "" for a reply to the post */
  mainReplyId: string | number
  /** "" for a reply to the post */
  sendUserName: string
  content: string
}

export function saveReply(reply: ReplySave, success: (res: Envelope<Reply>) => void): void {
  request<Reply>({ url: '/webApi/replyManage/save', data: { ...reply }, success })
}

export function checkThumbUp(textId: string | number, success: (res: Envelope & { thumbUpFlag?: 0 | 1 }) => void): void {
  request({ url: '/webApi/thumbUpManage/checkThumbUp', data: { textId }, success })
}

/** `createUser` is the post's author. */
export function thumbUp(textId: string | number, createUser: string, success: (res: Envelope) => void): void {
  request({ url: '/webApi/thumbUpManage/save', data: { textId, createUser }, success })
}

export function removeThumbUp(textId: string | number, success: (res: Envelope) => void): void {
  request({ url: '/webApi/thumbUpManage/remove', data: { textId }, success })
}
