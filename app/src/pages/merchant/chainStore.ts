import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { idOf, pictureUrl, type PictureSize } from '../../kit'
import { getStore as fetchStore, type Store } from '../../api/stores'

export default definePage({
  state: () => ({
    storeId: 0,
    storeList: [] as Store[],
  }),

  onLoad(query) {
    this.storeId = idOf(query, 'storeId')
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

    showImages(path: string | undefined, size?: PictureSize) {
      return pictureUrl(path, size)
    },
  },
})
