import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { imgBaseUrl } from '../../utils/HttpRequestUtil'
import { getStore as fetchStore, type Store } from '../../api/stores'

export default definePage({
  state: () => ({
    storeId: 0 as number | string,
    storeList: [] as Store[],
  }),

  onLoad(query) {
    this.storeId = query.storeId ?? 0
    this.getStore()
  },

  actions: {
    getStore() {
      fetchStore(this.storeId, (res) => {
        this.storeList = res.otherStore ?? []
      })
    },

    gotoMerchant(id: number) {
      void router().push(`merchant?storeId=${id}`)
    },

    showImages(path: string) {
      return imgBaseUrl + path
    },
  },
})
