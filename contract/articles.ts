/** Parenting articles, recipes and children's books ("news" on the wire). */
export const NEWS_LIST = '/webApi/newsManage/list'
export const NEWS_GET = '/webApi/newsManage/get'

/** 0 parenting, 1 recipes, 2 children's books */
export type NewsType = 0 | 1 | 2
export const MAX_NEWS_TYPE = 2
export const MAX_NEWS_PAGE_SIZE = 100

/** An article as the lists send it: no body. */
export interface Article {
  id: number
  newsType: number
  title: string
  imgUrl: string
  remarks: string
  price: number | null
  /** "YYYY-MM-DD HH:mm:ss" */
  createDate: string
}

export interface ArticleDetail extends Article {
  /** HTML body */
  content: string
}

export interface ArticleAnswers {
  [NEWS_LIST]: { items: Article[] }
  [NEWS_GET]: { items: ArticleDetail }
}
