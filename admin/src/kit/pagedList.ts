import { reactive } from 'vue'
import { errorText } from '../api/client'

export interface PagedAnswer<T> {
  items: T[]
  total: number
  /** The server stopped counting at `total`: there are more. */
  more?: boolean
}

export interface PagedFilters {
  page: number
  pageSize: number
}

export interface PagedListOptions<F extends PagedFilters, T> {
  /** What the list is called in its failure message ("门店列表"). */
  noun: string
  blank: () => F
  /** The filters the list opens with, when not the blank ones (read from the address). */
  initial?: F
  fetch: (filters: F) => Promise<PagedAnswer<T>>
  /** Runs after each answer that is shown. */
  loaded?: (answer: PagedAnswer<T>) => void
}

export interface PagedList<F extends PagedFilters, T> {
  filters: F
  items: T[]
  total: number
  /** `total` is where the server stopped counting. */
  more: boolean
  loading: boolean
  error: string
  load(): Promise<void>
  /** The filters changed: back to the first page. */
  search(): Promise<void>
  resetFilters(): Promise<void>
  setPage(n: number): Promise<void>
  setPageSize(n: number): Promise<void>
}

/**
 * A list the server pages: its filters, the page shown, loading and failure. Only the answer to
 * the last request is shown, so a slow earlier page never replaces the one asked for after it.
 */
export function pagedList<F extends PagedFilters, T>(o: PagedListOptions<F, T>): PagedList<F, T> {
  let asked = 0
  const list: PagedList<F, T> = reactive({
    filters: o.initial ?? o.blank(),
    items: [],
    total: 0,
    more: false,
    loading: false,
    error: '',
    async load() {
      const ask = ++asked
      list.loading = true
      list.error = ''
      try {
        const res = await o.fetch(list.filters)
        if (ask !== asked) return
        list.items = res.items
        list.total = res.total
        list.more = res.more === true
        o.loaded?.(res)
      } catch (e) {
        if (ask === asked) list.error = `${o.noun}加载失败：${errorText(e)}`
      } finally {
        if (ask === asked) list.loading = false
      }
    },
    search() {
      list.filters.page = 1
      return list.load()
    },
    resetFilters() {
      // In place: the page's form holds this very object.
      Object.assign(list.filters, o.blank())
      return list.load()
    },
    setPage(n: number) {
      list.filters.page = n
      return list.load()
    },
    setPageSize(n: number) {
      list.filters.pageSize = n
      list.filters.page = 1
      return list.load()
    },
  }) as PagedList<F, T>
  return list
}
