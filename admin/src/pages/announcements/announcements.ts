import { ANNOUNCEMENT_FIELDS, APP_LINK_PATTERN, type AnnouncementInput } from '@contract/admin/announcements'
import { announcementsApi } from '../../api/announcements'
import { createForm } from '../../kit/form'
import { feedback } from '../../kit/feedback'
import { pagedList } from '../../kit/pagedList'
import type { FieldRule } from '../../kit/validate'

const PAGE_SIZE = 20
const text = (r: { label: string; max: number; required?: boolean }): FieldRule => ({
  label: r.label,
  maxLength: r.max,
  required: r.required,
})
export const ANNOUNCEMENT_RULES = {
  title: text(ANNOUNCEMENT_FIELDS.title),
  text: text(ANNOUNCEMENT_FIELDS.text),
  link: { ...text(ANNOUNCEMENT_FIELDS.link), pattern: APP_LINK_PATTERN, patternText: '须为应用内的页面，例如 pages/find/find' },
  city: text(ANNOUNCEMENT_FIELDS.city),
} satisfies Record<string, FieldRule>

const blank = (): AnnouncementInput => ({ group: 'system', title: '', text: '', link: '', city: '' })

/** Announcements to members: the ones sent, newest first, and a form for a new one (sent at once, never changed). */
export function announcementsPage() {
  const form = createForm<AnnouncementInput>(blank(), ANNOUNCEMENT_RULES)
  const list = pagedList({
    noun: '公告列表',
    blank: () => ({ page: 1, pageSize: PAGE_SIZE }),
    fetch: (f) => announcementsApi.list({ page: f.page, pageSize: f.pageSize }),
  })
  const page = Object.assign(list, {
    form,
    dialogOpen: false,
    openNew() {
      form.reset(blank())
      page.dialogOpen = true
    },
    async send() {
      // Asked before the question, so the question is only put for a form that can be sent.
      if (!form.check()) {
        feedback.error(Object.values(form.errors)[0]!)
        return
      }
      const audience = form.values.city.trim() ? `${form.values.city.trim()}的会员` : '全部会员'
      if (!(await feedback.confirm(`发送后将送达${audience}，且不能修改或撤回。`, '发送公告', '发送'))) return
      const sent = await form.submit((v) => announcementsApi.create({ ...v, city: v.city.trim(), link: v.link.trim() }))
      if (!sent) return
      feedback.success('已发送')
      page.dialogOpen = false
      await page.search()
    },
  })
  return page
}
