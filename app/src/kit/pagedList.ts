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
  /** The call out was asked ahead of the reader. */
  ahead: boolean
  /** The answer of a call asked ahead, kept until the reader reaches the end. */
  held: (() => void) | null
  /** The reader reached the end while the call asked ahead was still out. */
  wanted: boolean
}
const books = new WeakMap<object, Book>()

function bookOf(list: PagedList): Book {
  const key = toRaw(list)
  let b = books.get(key)
  if (!b) {
    b = { generation: 0, busy: false, ahead: false, held: null, wanted: false }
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
  if (list.status === 'nomore' || b.busy || b.held) return null
  b.busy = true
  b.ahead = false
  list.status = 'loading'
  return b.generation
}

/**
 * Starts asking for the next page before the reader reaches the end, so that its request and its
 * wait are not on the frames where the scroll meets the end. The line under the list keeps saying
 * more may come. Answers a ticket, or null when nothing should be asked (as `beginLoad`).
 */
export function beginAhead(list: PagedList): number | null {
  const b = bookOf(list)
  if (list.status !== 'loadmore' || b.busy || b.held) return null
  b.busy = true
  b.ahead = true
  b.wanted = false
  return b.generation
}

/**
 * Keeps the answer of the call asked ahead with `ticket`: `apply` (which takes the page) runs when
 * the reader reaches the end, or at once when they already have (or `now`, for an answer that
 * costs nothing to show, such as the end of the list). Dropped after a reset. Answers whether it
 * is kept for later.
 */
export function holdPage(list: PagedList, ticket: number, apply: () => void, now = false): boolean {
  const b = bookOf(list)
  if (ticket !== b.generation) return false
  b.busy = false
  if (now || b.wanted) {
    b.wanted = false
    apply()
    return false
  }
  b.held = apply
  return true
}

/**
 * The reader has reached the end. Answers true when a page asked ahead sees to it: its answer is
 * taken now, or will be when it comes (the line says it is loading meanwhile). False: ask as usual.
 */
export function wantPage(list: PagedList): boolean {
  const b = bookOf(list)
  const apply = b.held
  if (apply) {
    b.held = null
    apply()
    return true
  }
  if (b.busy && b.ahead) {
    b.wanted = true
    list.status = 'loading'
    return true
  }
  return false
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
 * and the next reach-bottom asks for the same page again. Answers whether the call was the list's
 * current one (false after a reset).
 */
export function endLoad(list: PagedList, ticket: number): boolean {
  const b = bookOf(list)
  if (ticket !== b.generation) return false
  b.busy = false
  b.wanted = false
  return true
}

/** Back to the first page; answers of calls still out are dropped when they arrive. */
export function resetPaging(list: PagedList): void {
  const b = bookOf(list)
  b.generation += 1
  b.busy = false
  b.held = null
  b.wanted = false
  list.page = 1
  list.status = 'loadmore'
}
