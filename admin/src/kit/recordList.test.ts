/*
 * Exercises the record list page with a mocked API: reordering with rollback, and editing with
 * version conflicts. Each test builds its own page through the fixture, loads the rows and then
 * acts as a user would.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../api/client'
import { recordListPage, type RecordApi } from './recordList'

// Keeps Element Plus and its message boxes out of the test.
vi.mock('./feedback', () => ({ feedback: { success: vi.fn(), error: vi.fn(), confirm: vi.fn() } }))

interface Row {
  id: number
  /**
   * Sent back with an edit so the server can tell whether the record has changed since it was
   * read.
   */
  version: number
  name: string
}
/**
 * Holds only what the form edits; id and version come from the row.
 */
type Input = { name: string }

function fixture() {
  const api = {
    list: vi.fn<RecordApi<Row, Input>['list']>(),
    create: vi.fn<RecordApi<Row, Input>['create']>(),
    update: vi.fn<RecordApi<Row, Input>['update']>(),
    remove: vi.fn<RecordApi<Row, Input>['remove']>(),
    order: vi.fn<NonNullable<RecordApi<Row, Input>['order']>>(),
  }
  const rows: Row[] = [1, 2, 3].map((id) => ({ id, version: 1, name: `课程${id}` }))
  // The default answer to every load; a test overrides single answers with the Once variants.
  api.list.mockResolvedValue(rows)
  const page = recordListPage<Row, Input>({
    api,
    noun: '课程',
    blank: () => ({ name: '' }),
    fromRow: (r) => ({ name: r.name }),
    rules: { name: { label: '课程名称', required: true, maxLength: 50 } },
    nameOf: (r) => r.name,
  })
  return { api, page }
}

describe('a list of records', () => {
  it('sends the whole new order, and puts the old one back when it is refused', async () => {
    const { api, page } = fixture()
    await page.load()
    api.order.mockResolvedValueOnce({ ok: true })
    // Moves the entry at index 2 up by one, so [1, 2, 3] becomes [1, 3, 2], and all three ids are
    // sent.
    await page.move(2, -1)
    expect(api.order).toHaveBeenLastCalledWith([1, 3, 2])
    expect(page.items.map((r) => r.id)).toEqual([1, 3, 2])
    api.order.mockRejectedValueOnce(new ApiError('没有权限进行此操作', 403))
    // This move would give [3, 1, 2]; after the refusal the list must stand at the last accepted
    // order, not at the loaded one.
    await page.move(0, 1)
    expect(page.items.map((r) => r.id)).toEqual([1, 3, 2])
  })

  it('an edit carries the version it was read at; a conflict keeps the dialog and what was typed', async () => {
    const { api, page } = fixture()
    await page.load()
    page.openEdit(page.items[1]!)
    page.form.values.name = '水彩课'
    api.update.mockRejectedValueOnce(new ApiError('内容已被他人修改，请刷新后再试', 409))
    await page.save()
    // The path id 2 and version 1 come from the row opened, while the name comes from the form.
    expect(api.update).toHaveBeenCalledWith(2, { name: '水彩课', version: 1 })
    expect([page.dialogOpen, page.form.conflict, page.form.values.name]).toEqual([true, true, '水彩课'])

    // The refresh shows the entry as it now stands.
    api.list.mockResolvedValueOnce([{ id: 2, version: 2, name: '素描课' }])
    // Reloading gives up the typed 水彩课 for the server's 素描课 and clears the conflict.
    await page.reloadEditing()
    expect([page.form.values.name, page.form.conflict]).toEqual(['素描课', false])
  })
})
