/*
 * Lists the stores whose name is asked for by the searchContent of the page's address. onLoad
 * stores that text before it calls getStoreList, which builds its filter from the page's state and
 * replaces the list with the answer.
 */
import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { pictureUrl, textOf } from '../../kit'
import { listStores, type Store, type StoreFilter } from '../../api/stores'
import type { LoadState } from '../../kit'

export const ROW_PICTURE = { w: 242, h: 180 }

export default definePage({
  state: () => ({
    searchContent: '',
    storeList: [] as Store[],
    value1: 1,
    options1: [
      { text: '默认排序', value: 1 },
      { text: '距离优先', value: 2 },
      { text: '价格优先', value: 3 },
    ],
    loadState: 'loading' as LoadState,
  }),

  onLoad(query) {
    this.searchContent = textOf(query, 'searchContent')
    this.getStoreList()
  },

  actions: {
    getStoreList() {
      // With empty text the filter has no storeName key at all, which asks for all stores.
      const filter: StoreFilter = this.searchContent ? { storeName: this.searchContent } : {}
      let answered = false
      this.loadState = 'loading'
      listStores(
        filter,
        (res) => {
          answered = true
          // An answer without items empties the list. After a failure this callback has not run,
          // so the earlier list stays and loadState becomes 'failed'.
          this.storeList = res.items ?? []
        },
        () => {
          this.loadState = answered ? 'done' : 'failed'
        },
      )
    },

    /** Marks the order only: the list is neither asked for again nor sorted. */
    onOrderChange(value: number) {
      this.value1 = value
    },

    gotoMerchant(id: number) {
      void router().push(`../merchant/merchant?storeId=${id}`)
    },

    rowPicture(path: string) {
      return pictureUrl(path, ROW_PICTURE)
    },
  },
})
