import { definePage } from '../../platform/page'
import { imgBaseUrl } from '../../utils/HttpRequestUtil'
import { listReviews, type Review } from '../../api/reviews'

export default definePage({
  state: () => ({
    storeId: 0 as number | string,
    evaluateList: [] as Review[],
  }),

  onLoad(query) {
    this.storeId = query.storeId ?? 0
    this.getEvaluateList()
  },

  actions: {
    getEvaluateList() {
      listReviews(this.storeId, -1, (res) => {
        this.evaluateList = res.items ?? []
      })
    },

    showImages(path: string) {
      return imgBaseUrl + path
    },
  },
})
