/*
 * Checks how the store list turns filters and table sorting into a query, and what it does when
 * loading or deleting fails. The server calls and the dialogs are stubbed, so each test decides
 * what the server answers and what the user agrees to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdminStore } from '@contract/admin/stores'
import { ApiError } from '../../api/client'
import { storesApi } from '../../api/stores'
import { feedback } from '../../kit/feedback'
import { blankFilters, queryOf, sortOf, storeListPage } from './storeList'

vi.mock('../../kit/feedback', () => ({ feedback: { success: vi.fn(), error: vi.fn(), confirm: vi.fn() } }))
vi.mock('../../api/stores', () => ({
  storesApi: { list: vi.fn(), remove: vi.fn(), publish: vi.fn(), chains: vi.fn() },
}))
vi.mock('../../api/discover', () => ({ tagsApi: { list: vi.fn() } }))

/**
 * The cast lets a test name only the fields that the list uses.
 */
const store = (over: Partial<AdminStore> = {}): AdminStore =>
  ({ id: 7, storeName: '小星星早教', published: true, tagIds: [], version: 3, ...over }) as AdminStore

describe('the store list', () => {
  beforeEach(() => vi.clearAllMocks())

  it('asks the server for what the filters say, and nothing for the ones left at 全部', () => {
    // `toEqual` ignores keys whose value is undefined, which is how `queryOf` leaves a filter out.
    expect(queryOf(blankFilters())).toEqual({ sort: '-updated', page: 1, pageSize: 20 })
    // 'false' must arrive as the boolean false and not vanish like an unset filter; the search
    // text loses its outer spaces.
    expect(queryOf({ ...blankFilters(), q: '  星星 ', tagId: 3, published: 'false', chain: 'none', page: 2 })).toMatchObject({
      q: '星星',
      tagId: 3,
      published: false,
      chain: 'none',
      page: 2,
    })
  })

  // The last row has a column but no direction, which falls back to newest changes first.
  it.each([
    ['storeName', 'ascending', 'name'],
    ['storeName', 'descending', '-name'],
    ['updatedAt', 'ascending', 'updated'],
    ['id', null, '-updated'],
  ] as const)('sorts by %s %s as %s', (prop, order, sort) => {
    expect(sortOf(prop, order)).toBe(sort)
  })

  it('offers to unpublish a store that cannot be deleted, and does so when agreed', async () => {
    const page = storeListPage()
    const s = store()
    // Agrees to every question: the deletion, the offer to unpublish, and the one `setPublished`
    // asks itself. The offer is the second, hence `calls[1]` below.
    vi.mocked(feedback.confirm).mockResolvedValue(true)
    vi.mocked(storesApi.remove).mockRejectedValue(new ApiError('门店已有预约和评价，不能删除', 409))
    vi.mocked(storesApi.publish).mockResolvedValue(store({ published: false, version: 4 }))
    await page.remove(s)
    expect(vi.mocked(feedback.confirm).mock.calls[1]![0]).toContain('门店已有预约和评价，不能删除')
    expect(storesApi.publish).toHaveBeenCalledWith(7, false)
    // The row passed in is changed in place, so the table shows it without a new load.
    expect(s.published).toBe(false)
  })

  it('leaves a store as it was when the offer is declined', async () => {
    const page = storeListPage()
    // Yes to the deletion, no to the offer that follows the refusal.
    vi.mocked(feedback.confirm).mockResolvedValueOnce(true).mockResolvedValueOnce(false)
    vi.mocked(storesApi.remove).mockRejectedValue(new ApiError('门店已有预约，不能删除', 409))
    await page.remove(store())
    expect(storesApi.publish).not.toHaveBeenCalled()
  })

  it('a failed load offers a retry in plain words, and the retry shows the list', async () => {
    const page = storeListPage()
    // Fails once only; the second `load` gets the list and must also clear the error.
    vi.mocked(storesApi.list).mockRejectedValueOnce(new ApiError('服务器出错了，请稍后再试', 500))
    await page.load()
    expect(page.error).toBe('门店列表加载失败：服务器出错了，请稍后再试')
    vi.mocked(storesApi.list).mockResolvedValueOnce({ items: [store()], total: 1 })
    await page.load()
    expect([page.error, page.total, page.items.length]).toEqual(['', 1, 1])
  })
})
