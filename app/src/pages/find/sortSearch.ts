/*
 * Shows stores by tag, one tab at a time. Opening the page asks for the tags and for all stores;
 * choosing a tab stores its tag id and asks again, and loadStores hands back the list to show.
 */
import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { pictureUrl } from '../../kit'
import { listTags, type Tag } from '../../api/discover'
import { type Store, type StoreFilter } from '../../api/stores'
import type { LoadState } from '../../kit'
import { loadStores } from '../../domain/stores/storeLoad'

export const ROW_PICTURE = { w: 220, h: 160 }

export default definePage({
  state: () => ({
    currentSelect: 0,
    tagIds: undefined as number | undefined,
    tagList: [] as Tag[],
    storeList: [] as Store[],
    loadState: 'loading' as LoadState,
    // a quick second choice must not be overwritten by the first one's late answer
    storeCall: 0,
  }),

  onLoad() {
    this.getTagList()
    this.getStoreList()
  },

  actions: {
    getTagList() {
      listTags((res) => {
        // Empty entries are dropped here, so users of tagList can read its fields unchecked.
        this.tagList = (res.items ?? []).filter((t) => t)
      })
    },

    getStoreList() {
      const filter: StoreFilter = {}
      // Compares with the empty values one by one instead of testing truth, so an id of 0 would
      // still be sent.
      if (this.tagIds !== undefined && this.tagIds !== null && String(this.tagIds) !== '') filter.tagIds = this.tagIds
      // The page itself is passed along, with its loadState and storeCall; this page does not
      // write either after creation.
      loadStores(this, filter, (stores) => {
        this.storeList = stores
      })
    },

    // Called without a tagId it clears the earlier tag, so the next call asks for all stores.
    onChangeTab(index: number, tagId?: number) {
      this.currentSelect = index
      this.tagIds = tagId
      this.getStoreList()
    },

    gotoMerchant(id: number) {
      void router().push(`../merchant/merchant?storeId=${id}`)
    },

    rowPicture(path: string) {
      return pictureUrl(path, ROW_PICTURE)
    },
  },
})
