/*
 * Sets up the editing pages for banners and tags on top of the shared recordListPage(), which gets
 * an api, a blank input, a row-to-input mapping and field rules. Tags need nothing more. Banners
 * wrap that list to present two nullable timestamps as one date range and to check their order
 * before saving.
 */
import { reactive } from 'vue'
import type { AdminBanner, AdminTag, BannerInput, TagInput } from '@contract/admin/discover'
import { bannersApi, tagsApi } from '../../api/discover'
import { BANNER_RULES, TAG_RULES } from '../../kit/limits'
import { recordListPage } from '../../kit/recordList'

export const blankBanner = (): BannerInput => ({
  imgType: 1,
  imgUrl: '',
  linkUrl: '',
  sortOrder: 0,
  startsAt: null,
  endsAt: null,
})

/** Whether a banner shows now, is yet to show, or has ended. */
export function bannerWindow(b: Pick<AdminBanner, 'startsAt' | 'endsAt'>, now = Date.now()): '展示中' | '未开始' | '已结束' {
  // The start is inclusive and the end exclusive, and null leaves that side open. With startsAt
  // 100 and endsAt 200, 99 gives 未开始, 100 to 199 give 展示中 and 200 gives 已结束.
  if (b.startsAt !== null && now < b.startsAt) return '未开始'
  if (b.endsAt !== null && now >= b.endsAt) return '已结束'
  return '展示中'
}

/** The banners of the discover page and the article pages, sorted by their order number. */
export function bannersPage() {
  const list = recordListPage<AdminBanner, BannerInput>({
    api: bannersApi,
    noun: '轮播图',
    blank: blankBanner,
    // Takes id and version out of the row, so the form holds just the editable fields.
    fromRow: ({ id: _id, version: _v, ...input }) => input,
    rules: {
      ...BANNER_RULES,
      endsAt: { label: '结束时间' },
    },
    nameOf: (r) => `第${r.sortOrder}位`,
  })
  return reactive({
    list,
    /** The time window as the date range picker holds it. */
    get window(): [Date, Date] | null {
      const { startsAt, endsAt } = list.form.values
      // The picker needs both ends, so a banner with one open side shows as no range.
      return startsAt !== null && endsAt !== null ? [new Date(startsAt), new Date(endsAt)] : null
    },
    // Clearing the picker sets both ends to null.
    set window(v: [Date, Date] | null) {
      list.form.values.startsAt = v ? v[0].getTime() : null
      list.form.values.endsAt = v ? v[1].getTime() : null
    },
    async save() {
      const { startsAt, endsAt } = list.form.values
      // Compares the two fields with each other before list.save(); equal times are refused too.
      // An open side skips the check.
      if (startsAt !== null && endsAt !== null && endsAt <= startsAt) {
        list.form.errors = { endsAt: '结束时间须晚于开始时间' }
        return
      }
      await list.save()
    },
  })
}

export function tagsPage() {
  return recordListPage<AdminTag, TagInput>({
    api: tagsApi,
    noun: '标签',
    blank: () => ({ tagName: '', imgUrl: '', sortOrder: 0 }),
    fromRow: ({ id: _id, version: _v, ...input }) => input,
    rules: TAG_RULES,
    nameOf: (r) => r.tagName,
  })
}
