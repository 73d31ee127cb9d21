/*
 * Reads, writes and deletes articles through the shared client. The list is typed with rows, a
 * different type from the full article that get, create and update answer with.
 */
import type { Page } from '@contract/admin/http'
import {
  ARTICLES,
  articlePath,
  type AdminArticle,
  type AdminArticleRow,
  type ArticleInput,
  type ArticleListQuery,
  type ArticleUpdate,
} from '@contract/admin/articles'
import { api } from './client'

export const articlesApi = {
  // Blank filters drop out of the address.
  list: (q: ArticleListQuery) => api.get<Page<AdminArticleRow>>(ARTICLES, { ...q }),
  get: (id: number) => api.get<AdminArticle>(articlePath(id)),
  create: (input: ArticleInput) => api.post<AdminArticle>(ARTICLES, input),
  update: (id: number, input: ArticleUpdate) => api.put<AdminArticle>(articlePath(id), input),
  remove: (id: number) => api.del(articlePath(id)),
}
