/*
 * Tests the paged list against a fake fetch: answers arriving out of order, the failure message,
 * and how changed filters move the page. The list edits its filters in place, and several checks
 * rest on that.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../api/client'
import { pagedList, type PagedAnswer } from './pagedList'

/**
 * A function, so every list and comparison gets its own object.
 */
const blank = () => ({ q: '', page: 1, pageSize: 20 })

describe('a paged list', () => {
  it('shows the answer to the last request, even when an earlier one arrives after it', async () => {
    // Collects the resolvers so that the test decides which request is answered first.
    const answers: ((a: PagedAnswer<string>) => void)[] = []
    const fetch = vi.fn(() => new Promise<PagedAnswer<string>>((resolve) => answers.push(resolve)))
    const list = pagedList({ noun: '列表', blank, fetch })
    const first = list.setPage(1)
    const second = list.setPage(2)
    answers[1]!({ items: ['第二页'], total: 40 })
    await second
    // The late answer to page 1 must leave page 2 standing.
    answers[0]!({ items: ['第一页'], total: 40 })
    await first
    expect([list.items, list.filters.page, list.loading]).toEqual([['第二页'], 2, false])
  })

  it('a failure says what failed in plain words; new filters start at the first page; reset clears them', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new ApiError('服务器出错了，请稍后再试', 500))
    const list = pagedList({ noun: '会员列表', blank, fetch })
    await list.load()
    expect(list.error).toBe('会员列表加载失败：服务器出错了，请稍后再试')
    fetch.mockResolvedValue({ items: [], total: 0 })
    list.filters.page = 3
    list.filters.q = '星'
    await list.search()
    // search puts page 3 back to 1 before it fetches.
    expect(fetch).toHaveBeenLastCalledWith({ q: '星', page: 1, pageSize: 20 })
    await list.setPageSize(50)
    const shown = list.filters
    await list.resetFilters()
    // shown was taken before the reset, so its being blank proves the same object was cleared,
    // with pageSize back from 50 to 20.
    expect([shown, list.filters, list.error]).toEqual([blank(), blank(), ''])
  })
})
