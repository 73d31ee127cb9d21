/*
 * Holds the state of a search field above a two-column wall of stores. Opening the page loads the
 * stores without a filter and deals them into the two columns; typing only stores the text, and a
 * search hands that text to the result page in the address. The field therefore never changes the
 * wall.
 */
import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { pictureUrl, type LoadState } from '../../kit'
import { imgBaseUrl } from '../../utils/HttpRequestUtil'
import { listStores, type Store } from '../../api/stores'

// 185 by 156 and 185 by 74 shapes, at the width a column shows them
export const WALL_SIZES = [
  { w: 350, h: 295 },
  { w: 350, h: 140 },
] as const

export default definePage({
  state: () => ({
    searchContent: '',
    leftList: [] as Store[],
    rightList: [] as Store[],
    loadState: 'loading' as LoadState,
  }),

  onLoad() {
    this.getStoreList()
  },

  actions: {
    getStoreList() {
      // The last callback is told no outcome, so this flag carries it over from the success
      // callback, which has to run first.
      let answered = false
      this.loadState = 'loading'
      listStores(
        {},
        (res) => {
          answered = true
          // Both columns are built aside and then assigned, so a retry replaces the wall instead
          // of adding to it. Every third store, from index 0, goes left: five stores give 0, 3 and
          // 1, 2, 4.
          const left: Store[] = []
          const right: Store[] = []
          ;(res.items ?? []).forEach((s, i) => (i % 3 === 0 ? left : right).push(s))
          this.leftList = left
          this.rightList = right
        },
        () => {
          this.loadState = answered ? 'done' : 'failed'
        },
      )
    },

    onInput(text: string) {
      this.searchContent = text
    },

    toSearchResult() {
      void router().push(`searchResult?searchContent=${encodeURIComponent(this.searchContent)}`)
    },

    onDeleteSearch() {
      this.searchContent = ''
    },

    goBack() {
      void router().back()
    },

    gotoMerchant(id: number) {
      void router().push(`../merchant/merchant?storeId=${id}`)
    },

    showImages(path: string) {
      return imgBaseUrl + path
    },

    /** The wall's pictures at the column's width: tall ones at the left, wide ones at the right. */
    wallPicture(path: string, column: 0 | 1) {
      return pictureUrl(path, WALL_SIZES[column])
    },
  },
})
