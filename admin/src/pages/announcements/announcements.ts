/*
 * Lists sent announcements page by page and sends new ones from a dialog. Sending runs through a
 * field check, a confirmation that names the audience, and the request itself; stopping at any of
 * them leaves the dialog open. After a successful send the dialog closes and the first page is
 * read again.
 */
import { reactive } from 'vue'
import {
  ANNOUNCEMENT_FIELDS,
  APP_LINK_PATTERN,
  type AdminAnnouncement,
  type AnnouncementInput,
} from '@contract/admin/announcements'
import { errorText } from '../../api/client'
import { announcementsApi } from '../../api/announcements'
import { createForm } from '../../kit/form'
import { feedback } from '../../kit/feedback'
import type { FieldRule } from '../../kit/validate'

const PAGE_SIZE = 20
/**
 * Turns a field's limits from the contract into a form rule, so the form states the same label and
 * maximum as the contract.
 */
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

/**
 * A function, so each reset starts from a new object instead of one shared with earlier input.
 */
const blank = (): AnnouncementInput => ({ group: 'system', title: '', text: '', link: '', city: '' })

/** Announcements to members: the ones sent, newest first, and a form for a new one (sent at once, never changed). */
export function announcementsPage() {
  const form = createForm<AnnouncementInput>(blank(), ANNOUNCEMENT_RULES)
  const page = reactive({
    items: [] as AdminAnnouncement[],
    total: 0,
    page: 1,
    pageSize: PAGE_SIZE,
    loading: false,
    error: '',
    form,
    dialogOpen: false,
    async load() {
      page.loading = true
      page.error = ''
      try {
        const res = await announcementsApi.list({ page: page.page, pageSize: page.pageSize })
        page.items = res.items
        page.total = res.total
      } catch (e) {
        page.error = `公告列表加载失败：${errorText(e)}`
      } finally {
        page.loading = false
      }
    },
    goTo(n: number) {
      // The page number must be set first, because load() reads it from the state.
      page.page = n
      return page.load()
    },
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
      // A city of only spaces counts as none: '' or '  ' addresses all members, while ' 长春 ' gives
      // "长春的会员".
      const audience = form.values.city.trim() ? `${form.values.city.trim()}的会员` : '全部会员'
      if (!(await feedback.confirm(`发送后将送达${audience}，且不能修改或撤回。`, '发送公告', '发送'))) return
      const sent = await form.submit((v) => announcementsApi.create({ ...v, city: v.city.trim(), link: v.link.trim() }))
      if (!sent) return
      feedback.success('已发送')
      page.dialogOpen = false
      // The new announcement is at the top of the first page, so a reader on page 3 is taken back
      // to see it.
      page.page = 1
      await page.load()
    },
  })
  return page
}
