import { definePage } from '../../platform/page'
import { idOf, pictureUrl, type PictureSize } from '../../kit'
import { listReviews, type Review } from '../../api/reviews'

export default definePage({
  state: () => ({
    storeId: 0,
    evaluateList: [] as Review[],
  }),

  onLoad(query) {
    this.storeId = idOf(query, 'storeId')
    this.getEvaluateList()
  },

  actions: {
    getEvaluateList() {
      listReviews(this.storeId, -1, (res) => {
        this.evaluateList = res.items ?? []
      })
    },

    showImages(path: string | undefined, size?: PictureSize) {
      return pictureUrl(path, size)
    },
  },
})
