import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { pictureUrl, textOf } from '../../kit'
import { getNews as fetchNews, type Article } from '../../api/news'

export default definePage({
  state: () => ({
    newsId: '0',
    news: {} as Partial<Article>,
  }),

  onLoad(query) {
    this.newsId = textOf(query, 'newsId') || '0'
    this.getNews()
  },

  actions: {
    getNews() {
      fetchNews(this.newsId, (res) => {
        const item = res.items
        if (!item) return
        this.news = item
        router().setTitle(String(item.title ?? ''))
      })
    },

    showImages(path: string) {
      return pictureUrl(path, { w: 750, h: 400 })
    },
  },
})
