import { toRaw } from 'vue'

/** Load state shown by the load-more line. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** The paging fields a list page keeps in its state. */
export interface PagedList {
  /** The next page to ask for, from 1. */
  page: number
  limit: number
  status: LoadStatus
}

// Bookkeeping beside the page state: which call is current, and whether one is out.
interface Book {
  generation: number
  busy: boolean
}
const books = new WeakMap<object, Book>()

function bookOf(list: PagedList): Book {
  const key = toRaw(list)
  let b = books.get(key)
  if (!b) {
    b = { generation: 0, busy: false }
    books.set(key, b)
  }
  return b
}

/**
 * Starts loading the next page. Answers a ticket for the call, or null when nothing should be
 * asked: the list is at its end, or a call for it is still out (asking again would append the
 * same page twice).
 */
export function beginLoad(list: PagedList): number | null {
  const b = bookOf(list)
  if (list.status === 'nomore' || b.busy) return null
  b.busy = true
  list.status = 'loading'
  return b.generation
}

/**
 * Takes the answer of the call with `ticket`. Answers the items to append (and moves the list on),
 * or null when the list was reset since the call went out: its answer belongs to another list.
 * An empty answer ends the list.
 */
export function takePage<T>(
  list: PagedList,
  ticket: number,
  items: readonly (T | null | undefined)[] | null | undefined,
): T[] | null {
  const b = bookOf(list)
  if (ticket !== b.generation) return null
  b.busy = false
  const got = (items ?? []).filter((x): x is T => x !== null && x !== undefined)
  if ((items ?? []).length > 0) {
    list.page += 1
    list.status = 'loadmore'
  } else {
    list.status = 'nomore'
  }
  return got
}

/**
 * Ends the call with `ticket` whatever its outcome. After a failure the status stays "loading",
 * and the next reach-bottom asks for the same page again.
 */
export function endLoad(list: PagedList, ticket: number): void {
  const b = bookOf(list)
  if (ticket === b.generation) b.busy = false
}

/** Back to the first page; answers of calls still out are dropped when they arrive. */
export function resetPaging(list: PagedList): void {
  const b = bookOf(list)
  b.generation += 1
  b.busy = false
  list.page = 1
  list.status = 'loadmore'
}
