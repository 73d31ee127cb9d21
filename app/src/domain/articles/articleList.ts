// The three article list pages: banners and one list of articles, loaded once when opened.
import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { pictureUrl } from '../../kit'
import { listBanners, type BannerType } from '../../api/discover'
import { listNews, type Article, type NewsType } from '../../api/articles'
import { tabbar as tabbarTable, type TabbarEntry } from '../../tabbar'

export interface ArticleListOptions {
  imgType: BannerType
  newsType?: NewsType
  limit: number
  /** The tab page draws the custom bottom bar. */
  withTabbar?: boolean
}

/**
 * Builds a page whose options stay fixed in the closure. On load it starts the banner and article
 * requests side by side; neither waits for the other, so either may arrive first or fail alone.
 */
export function articleListPage(o: ArticleListOptions) {
  return definePage({
    state: () => ({
      bannerImg: [] as string[],
      newsList: [] as Article[],
      tabbar: [] as TabbarEntry[],
      /** The article list failed to load: the page offers a retry. */
      newsFailed: false,
      newsLoaded: false,
    }),

    onLoad() {
      if (o.withTabbar) this.tabbar = tabbarTable
      this.getBannerList()
      this.getNewsList()
    },

    getters: {
      /** Present articles only: empty slots are skipped. */
      articles(): Article[] {
        // The load keeps the answer's array as it came, so null slots are dropped here, on
        // reading.
        return this.newsList.filter((a): a is Article => !!a)
      },
    },

    actions: {
      getBannerList() {
        listBanners(o.imgType, (res) => {
          if (!res.items) return
          // Empty entries go before the mapping, since reading `imgUrl` of null would throw and
          // lose the whole row.
          this.bannerImg = res.items.filter(Boolean).map((b) => pictureUrl(b.imgUrl, { w: 750, h: 300 }))
        })
      },

      getNewsList() {
        this.newsFailed = false
        // Local to each call: the last callback marks a failure only if this request's own answer
        // callback has not run.
        let answered = false
        // Without a type the key is left out altogether instead of being sent as undefined.
        const query = o.newsType ? { newsType: o.newsType, page: 1, limit: o.limit } : { page: 1, limit: o.limit }
        listNews(
          query,
          (res) => {
            answered = true
            // Set by an answer alone, even an empty one, so a failed first load leaves it false.
            this.newsLoaded = true
            this.newsList = Array.isArray(res.items) ? res.items : []
          },
          () => {
            if (!answered) this.newsFailed = true
          },
        )
      },

      goToRecipesDetail(id: number) {
        void router().push(`/pages/parenting/recipesDetail?newsId=${id}`)
      },

      goToRecipes() {
        void router().push('/pages/parenting/recipes')
      },

      goToChildrenBook() {
        void router().push('/pages/parenting/childrenBook')
      },

      showImages(path: string, size?: { w?: number; h?: number }) {
        return pictureUrl(path, size)
      },
    },
  })
}
