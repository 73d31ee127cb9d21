import { request, type Envelope } from '../utils/HttpRequestUtil'

/** A parenting article, recipe or children's book. */
export interface Article {
  id: number
  title: string
  imgUrl: string
  remarks: string
  price?: number | string
  /** HTML body */
  content?: string
}

/** 1 recipes, 2 children's books; absent: all articles */
export type NewsType = 1 | 2

export function listNews(
  query: { page: number; limit: number; newsType?: NewsType },
  success: (res: Envelope<Article[]>) => void,
  complete?: () => void,
): void {
  request<Article[]>({ url: '/webApi/newsManage/list', data: { ...query }, success, complete })
}

export function getNews(newsId: string | number, success: (res: Envelope<Article>) => void): void {
  request<Article>({ url: '/webApi/newsManage/get', data: { newsId }, success })
}
