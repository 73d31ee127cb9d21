import { NEWS_GET, NEWS_LIST, type Article as ListedArticle, type ArticleDetail, type NewsType } from '@contract/articles'
import { call, type Answer } from './call'

/** 0 general parenting, 1 recipes, 2 children's books; absent: all articles */
export type { ArticleDetail, NewsType } from '@contract/articles'

/** A parenting article, recipe or children's book: lists leave the HTML body out, the article page has it. */
export type Article = ListedArticle & Partial<Pick<ArticleDetail, 'content'>>

export function listNews(
  query: { page: number; limit: number; newsType?: NewsType },
  success: (res: Answer<typeof NEWS_LIST>) => void,
  complete?: () => void,
): void {
  call(NEWS_LIST, { ...query }, success, complete)
}

export function getNews(newsId: string | number, success: (res: Answer<typeof NEWS_GET>) => void, complete?: () => void): void {
  call(NEWS_GET, { newsId }, success, complete)
}
