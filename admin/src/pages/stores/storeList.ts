/*
 * Runs the store list: the filters become a server query through `queryOf`, `pagedList` fetches
 * and holds the rows, and the actions here change or remove single stores. `sortOf` links the
 * table's header to the same filters. Publishing updates the row in place, while deleting loads
 * the list again. A deletion refused with status 409 can turn into unpublishing.
 */
import type { AdminTag } from '@contract/admin/discover'
import { DEFAULT_PAGE_SIZE, MAX_SEARCH } from '@contract/admin/limits'
import type { AdminStore, Chain, StoreListQuery, StoreSort } from '@contract/admin/stores'
import { ApiError, errorText } from '../../api/client'
import { tagsApi } from '../../api/discover'
import { storesApi } from '../../api/stores'
import { feedback } from '../../kit/feedback'
import { pagedList } from '../../kit/pagedList'
import { go } from '../../router'

/**
 * What the controls hold. Unset choices have values of their own (0, 'all') and become undefined
 * only in `queryOf`.
 */
export interface StoreFilters {
  q: string
  /** 0: any tag */
  tagId: number
  published: 'all' | 'true' | 'false'
  /** 'all': any, 'none': independent stores, a chain's id */
  chain: 'all' | 'none' | number
  sort: StoreSort
  page: number
  pageSize: number
}

export const blankFilters = (): StoreFilters => ({
  q: '',
  tagId: 0,
  published: 'all',
  chain: 'all',
  sort: '-updated',
  page: 1,
  pageSize: DEFAULT_PAGE_SIZE,
})

/**
 * Blank text, tag 0 and 'all' become undefined. '  星星 ' is sent as '星星', and `published` 'false'
 * as the boolean false, so it still counts as a filter.
 */
export function queryOf(f: StoreFilters): StoreListQuery {
  return {
    q: f.q.trim().slice(0, MAX_SEARCH) || undefined,
    tagId: f.tagId || undefined,
    published: f.published === 'all' ? undefined : f.published === 'true',
    chain: f.chain === 'all' ? undefined : f.chain,
    sort: f.sort,
    page: f.page,
    pageSize: f.pageSize,
  }
}

/** The sort the table's header asks for, as the server names it. */
export function sortOf(prop: string | null, order: 'ascending' | 'descending' | null): StoreSort {
  const key = prop === 'storeName' ? 'name' : prop === 'updatedAt' ? 'updated' : prop === 'id' ? 'id' : null
  // An unknown column or a cleared direction gives the default order. Otherwise 'storeName' with
  // 'descending' gives '-name', and 'updatedAt' with 'ascending' gives 'updated'.
  if (!key || !order) return '-updated'
  return (order === 'descending' ? `-${key}` : key) as StoreSort
}

/** A chain as the filter and the editor name it: its stores. */
export const chainLabel = (c: Chain): string =>
  `连锁：${c.stores
    .slice(0, 3)
    .map((s) => s.storeName)
    .join('、')}${c.stores.length > 3 ? ` 等${c.stores.length}家` : ''}`

/** The store list: search, filters, paging and sort; publish, unpublish and delete. */
export function storeListPage() {
  const list = pagedList({ noun: '门店列表', blank: blankFilters, fetch: (f) => storesApi.list(queryOf(f)) })
  // Adds to the object `pagedList` made and returns that same object, so `filters` and `load` are
  // used here as `page`'s own.
  const page = Object.assign(list, {
    tags: [] as AdminTag[],
    chains: [] as Chain[],
    /** The id of the row whose action is under way. */
    busyId: 0,
    async loadChoices() {
      // The filters' choices; without them the list still works.
      const [tags, chains] = await Promise.allSettled([tagsApi.list(), storesApi.chains()])
      // Each answer is judged alone: if the chains fail, the tags are still offered, and the other
      // way round.
      if (tags.status === 'fulfilled' && Array.isArray(tags.value)) page.tags = tags.value
      if (chains.status === 'fulfilled' && Array.isArray(chains.value)) page.chains = chains.value
    },
    setSort(prop: string | null, order: 'ascending' | 'descending' | null) {
      page.filters.sort = sortOf(prop, order)
      // Under a new order the current page number would show unrelated rows, so the list starts
      // again from the first.
      page.filters.page = 1
      return page.load()
    },
    // Ids without a loaded tag are skipped, so the text is empty until `loadChoices` has brought
    // the tags.
    tagNames(store: AdminStore): string {
      return store.tagIds
        .map((id) => page.tags.find((t) => t.id === id)?.tagName)
        .filter(Boolean)
        .join('、')
    },
    goToNew() {
      go('/stores/new')
    },
    goToStore(id: number) {
      go(`/stores/${id}`)
    },
    // Only unpublishing asks first; publishing goes ahead at once.
    async setPublished(store: AdminStore, published: boolean) {
      if (
        !published &&
        !(await feedback.confirm(`下架后，家长在应用中将看不到「${store.storeName}」。确定下架吗？`, '下架门店', '下架'))
      )
        return
      page.busyId = store.id
      try {
        const next = await storesApi.publish(store.id, published)
        // Writes into the row itself, so the table changes without a reload. Without a full store
        // in the answer, only the flag is set.
        Object.assign(store, next?.id ? next : { published })
        feedback.success(published ? '已发布' : '已下架')
      } catch (e) {
        feedback.error(errorText(e))
      } finally {
        page.busyId = 0
      }
    },
    async remove(store: AdminStore) {
      if (!(await feedback.confirm(`删除「${store.storeName}」后无法恢复。确定删除吗？`, '删除门店', '删除'))) return
      page.busyId = store.id
      try {
        await storesApi.remove(store.id)
        feedback.success('已删除')
        // Fetches the rows and the total anew instead of taking the row out by hand.
        await page.load()
      } catch (e) {
        // Still referred to (bookings, reviews ...): it cannot go, but it can be hidden.
        if (e instanceof ApiError && e.status === 409 && store.published) {
          // The deletion is over, so the row is free while the question is open; `setPublished`
          // marks it busy again after asking its own confirmation.
          page.busyId = 0
          if (await feedback.confirm(`${e.message}\n可以改为下架，家长将看不到这家门店。`, '无法删除', '改为下架'))
            await page.setPublished(store, false)
        } else feedback.error(errorText(e))
      } finally {
        page.busyId = 0
      }
    },
  })
  return page
}
