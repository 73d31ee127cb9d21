/*
 * Shows stores filtered by category, sort direction and name, with their service chips. The menu
 * choices and the typed text live in the page's state, and getStoreList builds the whole filter
 * from them each time, so an action changes the state first and then asks again. The tags arrive
 * separately and fill the category menu, which may happen after the stores are shown.
 */
import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { idOf, pictureUrl } from '../../kit'
import { listTags, type Tag } from '../../api/discover'
import { type Store, type StoreFilter } from '../../api/stores'
import { tabbar, type TabbarEntry } from '../../tabbar'
import type { LoadState } from '../../kit'
import { loadStores } from '../../domain/stores/storeLoad'

export interface MenuOption<V> {
  text: string
  value: V
}

export const CARD_PICTURE = { w: 220, h: 160 }

export default definePage({
  state: () => ({
    searchContent: undefined as string | undefined,
    tabbar: [] as TabbarEntry[],
    tagList: [] as Tag[],
    storeList: [] as Store[],
    fuwuliast: [] as string[][],
    value1: 1,
    options1: [
      { text: '默认排序', value: 1 },
      { text: '距离优先', value: 2 },
      { text: '价格优先', value: 3 },
    ] as MenuOption<number>[],
    value2: -1,
    options2: [{ text: '全部', value: -1 }] as MenuOption<number>[],
    value3: 'desc' as 'desc' | 'asc',
    options3: [
      { text: '倒序', value: 'desc' },
      { text: '正序', value: 'asc' },
    ] as MenuOption<'desc' | 'asc'>[],
    value4: 1,
    options4: [] as MenuOption<number>[],
    loadState: 'loading' as LoadState,
    // Answers of earlier calls that arrive after a later one are dropped: they hold an old filter.
    storeCall: 0,
  }),

  // A category icon of the discover page opens its stores: `tagIds` names the category.
  onLoad(query) {
    // Copies the entries, so that a change made on this page does not reach the shared tab bar
    // list.
    this.tabbar = tabbar.map((t) => ({ ...t }))
    const tagId = idOf(query, 'tagIds')
    // Without a usable id value2 stays -1, which means all categories. It has to be set before
    // getStoreList below reads it.
    if (tagId > 0) this.value2 = tagId
    this.getTagList()
    this.getStoreList()
  },

  getters: {
    /** The category menu's title: the chosen category, "全部分类" for all. */
    categoryTitle(): string {
      if (Number(this.value2) === -1) return '全部分类'
      // The name is known only once the tags have arrived; until then, or for an id that no tag
      // has, the general title stands in.
      return this.options2.find((o) => o.value === Number(this.value2))?.text ?? '全部分类'
    },
  },

  actions: {
    getTagList() {
      listTags((res) => {
        this.tagList = res.items ?? []
        // Appends behind the '全部' entry and does not clear the list first, so a second call on the
        // same page would list the tags twice.
        for (const t of this.tagList) if (t) this.options2.push({ text: t.tagName, value: t.id })
      })
    },

    getStoreList() {
      // The sort direction is always sent. Name and category are added only when set, as -1 and
      // empty text mean no limit.
      const filter: StoreFilter = { sort: this.value3 }
      if (this.searchContent) filter.storeName = this.searchContent
      if (this.value2 !== undefined && this.value2 !== null && Number(this.value2) !== -1) filter.tagIds = this.value2
      loadStores(this, filter, (stores) => {
        // Rebuilt together with storeList, because the chips at index i belong to the store at
        // index i.
        this.fuwuliast = []
        stores.forEach((s, i) => {
          // Changes the record itself, so storeList holds addresses ready to show, not the bare
          // file names.
          s.thumbnail = pictureUrl(s.thumbnail, CARD_PICTURE)
          // For example 'a#b#' gives a and b; the empty part after the last # is dropped. A store
          // without services gets an empty list.
          this.fuwuliast[i] = String(s.businessService ?? '')
            .split('#')
            .filter((l) => l !== '')
        })
        this.storeList = stores
      })
    },

    onInput(text: string) {
      // Sends nothing by itself: the text counts from the next getStoreList, which a menu choice
      // also triggers.
      this.searchContent = text
    },

    onMenuChange(menu: 1 | 2 | 3 | 4, value: number | string) {
      // Values may come as text, so the number menus convert them; for menu 3 anything but 'asc'
      // means 'desc'.
      if (menu === 1) this.value1 = Number(value)
      else if (menu === 2) this.value2 = Number(value)
      else if (menu === 3) this.value3 = value === 'asc' ? 'asc' : 'desc'
      else this.value4 = Number(value)
      // Runs for all four menus, though value1 and value4 are not part of the filter.
      this.getStoreList()
    },

    gotoMerchant(id: number) {
      void router().push(`../merchant/merchant?storeId=${id}`)
    },

    goBack() {
      void router().back()
    },
  },
})
