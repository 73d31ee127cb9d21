import { reactive } from 'vue'
import { errorText } from '../api/client'
import { createForm } from './form'
import { feedback } from './feedback'
import { moved } from './order'
import type { Rules } from './validate'

/** The calls behind one list of records. */
export interface RecordApi<T, I> {
  list(): Promise<T[]>
  create(input: I): Promise<T>
  update(id: number, input: I & { version: number }): Promise<T>
  remove(id: number): Promise<unknown>
  /** Lists without an order of their own (they sort by a field) leave it out. */
  order?(ids: number[]): Promise<unknown>
}

export interface RecordListOptions<T extends { id: number; version: number }, I extends object> {
  api: RecordApi<T, I>
  /** What the user calls one entry ("课程"). */
  noun: string
  blank: () => I
  fromRow: (row: T) => I
  rules: Rules<I>
  nameOf: (row: T) => string
}

/**
 * A list of records (a store's courses, the banners ...): the list in the order the app shows
 * it, a dialog to add or change one entry, removal and reordering.
 */
export function recordListPage<T extends { id: number; version: number }, I extends object>(o: RecordListOptions<T, I>) {
  const form = createForm<I>(o.blank(), o.rules)
  const page = reactive({
    noun: o.noun,
    nameOf: o.nameOf as (row: never) => string,
    items: [] as T[],
    loading: false,
    error: '',
    dialogOpen: false,
    /** The entry the dialog changes; null when it adds one. */
    editing: null as T | null,
    form,
    ordering: false,
    async load() {
      page.loading = true
      page.error = ''
      try {
        page.items = (await o.api.list()) as never
      } catch (e) {
        page.error = `${o.noun}加载失败：${errorText(e)}`
      } finally {
        page.loading = false
      }
    },
    openNew() {
      page.editing = null
      form.reset(o.blank())
      page.dialogOpen = true
    },
    openEdit(row: T) {
      page.editing = row as never
      form.reset(o.fromRow(row))
      page.dialogOpen = true
    },
    async save() {
      const editing = page.editing as T | null
      const saved = await form.submit((v) =>
        editing ? o.api.update(editing.id, { ...v, version: editing.version }) : o.api.create(v),
      )
      if (!saved) return
      page.dialogOpen = false
      feedback.success(editing ? '已保存' : `已添加${o.noun}`)
      await page.load()
    },
    /** After a conflict: the entry as it now stands, replacing what was typed. */
    async reloadEditing() {
      await page.load()
      const fresh = (page.items as T[]).find((r) => r.id === page.editing?.id)
      if (fresh) page.openEdit(fresh)
      else page.dialogOpen = false
    },
    async remove(row: T) {
      if (!(await feedback.confirm(`确定删除${o.noun}「${o.nameOf(row)}」吗？`, `删除${o.noun}`, '删除'))) return
      try {
        await o.api.remove(row.id)
        feedback.success('已删除')
        await page.load()
      } catch (e) {
        feedback.error(errorText(e))
      }
    },
    async move(i: number, step: number) {
      const before = page.items as T[]
      const next = moved(before, i, step)
      page.items = next as never
      page.ordering = true
      try {
        await o.api.order?.(next.map((r) => r.id))
      } catch (e) {
        page.items = before as never
        feedback.error(`排序未保存：${errorText(e)}`)
      } finally {
        page.ordering = false
      }
    },
  })
  return page
}

export type RecordListPage = ReturnType<typeof recordListPage>
