/*
 * Loads one article by its id and titles the bar with it. onLoad stores the id, '0' if the query
 * has none, and calls getNews, which records the outcome in loadState. Calling getNews again
 * retries with the same id.
 */
import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { pictureUrl, textOf } from '../../kit'
import { getNews as fetchNews, type Article } from '../../api/articles'

export default definePage({
  state: () => ({
    newsId: '0',
    news: {} as Partial<Article>,
    /** 'failed': the call ended without an answer (a retry is offered); 'missing': no such article. */
    loadState: '' as '' | 'failed' | 'missing',
  }),

  onLoad(query) {
    this.newsId = textOf(query, 'newsId') || '0'
    this.getNews()
  },

  actions: {
    getNews() {
      // Lets the last callback tell a failure from an answer; without it, a loaded or missing
      // article could end up marked 'failed'.
      let answered = false
      this.loadState = ''
      fetchNews(
        this.newsId,
        (res) => {
          answered = true
          const item = res.items
          if (!item) {
            this.loadState = 'missing'
            return
          }
          this.news = item
          router().setTitle(String(item.title ?? ''))
        },
        () => {
          if (!answered) this.loadState = 'failed'
        },
      )
    },

    showImages(path: string) {
      return pictureUrl(path, { w: 750, h: 400 })
    },
  },
})
