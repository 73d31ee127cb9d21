/*
 * Pins down the rules of the page kit: picture addresses and lists, the login prompt, ids from a
 * query, paging, getters and `openedOnce`. The paging tests carry the most: `beginLoad` and
 * `beginAhead` hand out a ticket or null, and `takePage`, `holdPage` or `endLoad` must give that
 * ticket back. A reset makes older tickets worthless, so late answers change nothing.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { fake } from '../test-setup'
import { flush } from '../platform/fake'
import { callHook, createPageInstance, definePage } from '../platform/page'
import { imgBaseUrl } from '../utils/HttpRequestUtil'
import {
  beginAhead,
  beginLoad,
  endLoad,
  holdPage,
  idOf,
  pictureUrl,
  picturesOf,
  requireLogin,
  resetPaging,
  takePage,
  wantPage,
  type PagedList,
} from '.'
import { openedOnce } from './leave'

describe('pictureUrl', () => {
  // Here one unit equals one device pixel (half a px at ratio 2). A width of 250 steps up to 280,
  // and the height follows as 200 * 280 / 250 = 224. A width of 6000 is capped at 2000, and its
  // height shrinks with it to 1000.
  it.each([
    ['', undefined, ''],
    ['a.png', undefined, `${imgBaseUrl}a.png`],
    // 375 px wide at ratio 2: 150 units are 75 px, 150 device px, asked in steps of 40
    ['a.png', { w: 150, h: 150 }, `${imgBaseUrl}a.png?w=160&h=160`],
    ['a.png', { w: 80 }, `${imgBaseUrl}a.png?w=80`],
    // the other side follows the stepped one, so the server crops as the box does
    ['a.png', { w: 250, h: 200 }, `${imgBaseUrl}a.png?w=280&h=224`],
    ['a.png', { w: 750, h: 300 }, `${imgBaseUrl}a.png?w=760&h=304`],
    ['a.png', { w: 6000, h: 3000 }, `${imgBaseUrl}a.png?w=2000&h=1000`],
  ])('%s at %j', (path, size, url) => {
    expect(pictureUrl(path, size)).toBe(url)
  })
})

describe('picturesOf', () => {
  it.each([
    [
      ['a.png', 'b.png'],
      ['a.png', 'b.png'],
    ],
    ['a.png,b.png', ['a.png', 'b.png']],
    [',a.png,, b.png ,', ['a.png', 'b.png']],
    [['a.png', '', null], ['a.png']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('reads %j as %j', (given, paths) => expect(picturesOf(given)).toEqual(paths))
})

describe('requireLogin', () => {
  it('passes with a token and prompts without one', async () => {
    fake().storage.set('token', 'abc')
    expect(requireLogin()).toBe(true)
    expect(fake().modals).toHaveLength(0)
    fake().storage.set('token', '')
    expect(requireLogin()).toBe(false)
    expect(fake().modals.map((m) => m.options.title)).toEqual(['未登录'])
  })
})

// A missing, non-numeric or negative id reads as 0, so callers need to test for one value only.
it.each([
  [{ storeId: '7' }, 7],
  [{ storeId: '' }, 0],
  [{}, 0],
  [{ storeId: 'x' }, 0],
  [{ storeId: '-3' }, 0],
])('idOf %j', (q, id) => expect(idOf(q, 'storeId')).toBe(id))

describe('paged list', () => {
  const list = (): PagedList => reactive({ page: 1, limit: 10, status: 'loadmore' as const })

  it('asks for nothing while a call is out, and again after it failed', () => {
    const l = list()
    const t = beginLoad(l)
    expect(t).not.toBeNull()
    expect(beginLoad(l)).toBeNull()
    endLoad(l, t!)
    // Ending a call without taking a page is the failure path: the status stays `loading`, yet
    // that does not block the next `beginLoad`.
    expect(l.status).toBe('loading')
    expect(beginLoad(l)).not.toBeNull()
  })

  it('moves on with posts and stops at an empty page', () => {
    const l = list()
    // Null entries are dropped. Two posts against a limit of 10 still move the page on: a short
    // page does not end the list, only an empty one does.
    expect(takePage(l, beginLoad(l)!, [1, null, 2])).toEqual([1, 2])
    expect([l.page, l.status]).toEqual([2, 'loadmore'])
    expect(takePage(l, beginLoad(l)!, [])).toEqual([])
    expect([l.page, l.status]).toEqual([2, 'nomore'])
    expect(beginLoad(l)).toBeNull()
  })

  it('drops an answer that arrives after a reset', () => {
    const l = list()
    const old = beginLoad(l)!
    resetPaging(l)
    // The reset frees the list at once, so a new call can start while the old one is still out.
    const fresh = beginLoad(l)!
    expect(takePage(l, old, [1])).toBeNull()
    expect(l.page).toBe(1)
    expect(takePage(l, fresh, [2])).toEqual([2])
  })

  describe('asked ahead', () => {
    // A page asked ahead whose answer, when applied, is taken as a normal page would be.
    function ahead(l: PagedList, items: number[], got: number[][]) {
      const t = beginAhead(l)!
      // `holdPage` returns true when it keeps the answer for later, and false when it applies it
      // at once or drops it as outdated.
      return { t, answer: () => holdPage(l, t, () => got.push(takePage(l, t, items)!), items.length === 0) }
    }

    it('keeps the answer until the reader reaches the end, and asks nothing meanwhile', () => {
      const l = list()
      const got: number[][] = []
      const a = ahead(l, [1, 2], got)
      // Asking ahead does not show: the status changes to `loading` only if the reader reaches the
      // end before the answer.
      expect(l.status).toBe('loadmore')
      expect([beginLoad(l), beginAhead(l)]).toEqual([null, null])
      expect(a.answer()).toBe(true)
      expect(got).toEqual([])
      expect([beginLoad(l), beginAhead(l)]).toEqual([null, null])
      // True means the page asked ahead covers this reach, so the caller must not ask itself;
      // false leaves the asking to the caller.
      expect(wantPage(l)).toBe(true)
      expect(got).toEqual([[1, 2]])
      expect([l.page, l.status]).toEqual([2, 'loadmore'])
      // nothing held or out: the reader's next reach asks as usual
      expect(wantPage(l)).toBe(false)
    })

    it('a reader at the end before the answer waits with "loading" and gets it when it comes', () => {
      const l = list()
      const got: number[][] = []
      const a = ahead(l, [1], got)
      expect(wantPage(l)).toBe(true)
      // Reaching the end twice must not apply the answer twice: `got` holds a single page below.
      expect(wantPage(l)).toBe(true)
      expect(l.status).toBe('loading')
      expect(a.answer()).toBe(false)
      expect(got).toEqual([[1]])
      expect(l.status).toBe('loadmore')
    })

    it('an empty answer ends the list when it comes', () => {
      const l = list()
      const got: number[][] = []
      // An empty answer is not held back for the reader: it is applied on arrival, so the list
      // ends without another reach.
      ahead(l, [], got).answer()
      expect(l.status).toBe('nomore')
      expect(beginAhead(l)).toBeNull()
    })

    it('a failure leaves nothing held: the next reach asks again', () => {
      const l = list()
      const t = beginAhead(l)!
      expect(endLoad(l, t)).toBe(true)
      expect(wantPage(l)).toBe(false)
      expect(beginLoad(l)).not.toBeNull()
    })

    it('a reset drops what was held or still out', () => {
      const l = list()
      const got: number[][] = []
      // Two cases in one test: first an answer already held when the reset comes, then one still
      // out. `got` stays empty, so neither was applied.
      ahead(l, [1], got).answer()
      resetPaging(l)
      expect(wantPage(l)).toBe(false)
      const late = ahead(l, [2], got)
      resetPaging(l)
      expect(late.answer()).toBe(false)
      expect(endLoad(l, late.t)).toBe(false)
      expect(got).toEqual([])
      expect(wantPage(l)).toBe(false)
    })
  })
})

it('getters follow the state', async () => {
  const def = definePage({
    state: () => ({ score: 3.5 }),
    getters: {
      shown(): number {
        return this.score + 1
      },
    },
  })
  const page = createPageInstance(def)
  callHook(def, page, 'onLoad', {})
  expect(page.shown).toBe(4.5)
  page.score = 4
  await flush()
  expect(page.shown).toBe(5)
})

describe('openedOnce', () => {
  it('turns true with the first opening and stays so after closing', async () => {
    const sheet = reactive({ show: false })
    const opened = openedOnce(() => sheet.show)
    expect(opened.value).toBe(false)
    sheet.show = true
    // The change is seen by a watcher that runs after the current step, so the test waits a tick
    // before reading.
    await nextTick()
    expect(opened.value).toBe(true)
    sheet.show = false
    await nextTick()
    expect(opened.value).toBe(true)
    // A source that is already true counts as opened at once, with no change to wait for.
    expect(openedOnce(() => true).value).toBe(true)
  })
})
