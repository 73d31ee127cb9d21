/*
 * Lists the sister stores of one store: opening the page reads the store id from the query, asks
 * for the store detail and keeps just the otherStore part of the answer.
 */
import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { idOf, pictureUrl, type PictureSize } from '../../kit'
import { getStore as fetchStore, type Store } from '../../api/stores'

export default definePage({
  state: () => ({
    storeId: 0,
    storeList: [] as Store[],
    /** Failed: the call ended without an answer; answered: an empty list means no sister stores. */
    loadFailed: false,
    answered: false,
  }),

  onLoad(query) {
    this.storeId = idOf(query, 'storeId')
    this.getStore()
  },

  actions: {
    getStore() {
      this.loadFailed = false
      fetchStore(
        this.storeId,
        (res) => {
          this.answered = true
          this.storeList = res.otherStore ?? []
        },
        () => {
          // answered stays true after the first answer, so a later failed reload leaves the list
          // in place without a failure mark.
          if (!this.answered) this.loadFailed = true
        },
      )
    },

    gotoMerchant(id: number) {
      void router().push(`merchant?storeId=${id}`)
    },

    showImages(path: string | undefined, size?: PictureSize) {
      return pictureUrl(path, size)
    },
  },
})
