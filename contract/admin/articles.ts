export const ARTICLES = '/adminApi/articles'
export const ARTICLE = '/adminApi/articles/:id'

export const articlePath = (id: number) => `${ARTICLES}/${id}`

/** 0 parenting, 1 recipes, 2 children's books */
export interface AdminArticle {
  id: number
  newsType: number
  title: string
  imgUrl: string
  /** The summary the lists show. */
  remarks: string
  /** Yuan; children's books and recipes may carry one. */
  price: number | null
  /** HTML, sanitised by the server when saved. */
  content: string
  published: boolean
  createDate: string
  version: number
}
/** A row of the list: no body. */
export type AdminArticleRow = Omit<AdminArticle, 'content'>
export type ArticleInput = Omit<AdminArticle, 'id' | 'createDate' | 'version'>
export type ArticleUpdate = ArticleInput & { version: number }

/** GET /adminApi/articles */
export interface ArticleListQuery {
  type?: number
  q?: string
  page?: number
  pageSize?: number
}
