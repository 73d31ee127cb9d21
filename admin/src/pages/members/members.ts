/*
 * Backs the member list and the single member page. Both change a member's disabled state through
 * toggle(), which asks, sends and reports the outcome, and returns the saved member or null. Each
 * page then only has to store a non-null result and look after its own busy mark.
 */
import { reactive } from 'vue'
import { DEFAULT_PAGE_SIZE, MAX_SEARCH } from '@contract/admin/limits'
import type { AdminMember, AdminMemberDetail } from '@contract/admin/members'
import { errorText } from '../../api/client'
import { membersApi } from '../../api/members'
import { feedback } from '../../kit/feedback'
import { pagedList } from '../../kit/pagedList'
import { go } from '../../router'

/** Asks before disabling (every login of the member ends); enabling needs no question. */
async function toggle(m: AdminMember, disabled: boolean): Promise<AdminMember | null> {
  // The question is asked only when disabling, and a refusal returns null just as a failed request
  // does, so callers treat both as no change.
  if (
    disabled &&
    !(await feedback.confirm(`停用后「${m.nickName}」将立即退出所有设备，并且无法再登录。确定停用吗？`, '停用会员', '停用'))
  )
    return null
  try {
    const next = await membersApi.setDisabled(m.id, disabled)
    feedback.success(disabled ? '已停用' : '已启用')
    return next
  } catch (e) {
    feedback.error(errorText(e))
    return null
  }
}

/** The member list: search by nickname or phone, paging, disable and enable. */
export function memberListPage() {
  const list = pagedList({
    noun: '会员列表',
    blank: () => ({ q: '', page: 1, pageSize: DEFAULT_PAGE_SIZE }),
    // Trimmed before it is cut, so leading spaces don't use up the length. Text of blanks alone
    // becomes undefined and no search term is sent.
    fetch: (f) => membersApi.list({ q: f.q.trim().slice(0, MAX_SEARCH) || undefined, page: f.page, pageSize: f.pageSize }),
  })
  const page = Object.assign(list, {
    busyId: 0,
    goToMember(id: number) {
      go(`/members/${id}`)
    },
    async setDisabled(m: AdminMember, disabled: boolean) {
      page.busyId = m.id
      const next = await toggle(m, disabled)
      // Copied into the existing row, so the list shows the new state without a reload.
      if (next) Object.assign(m, next)
      // A failed request reaches this line too, because toggle() reports it and returns null
      // instead of throwing.
      page.busyId = 0
    },
  })
  return page
}

/** One member: what they wrote and booked; disable and enable. */
export function memberDetailPage(id: number) {
  const page = reactive({
    detail: null as AdminMemberDetail | null,
    loading: false,
    error: '',
    busy: false,
    async load() {
      page.loading = true
      page.error = ''
      try {
        page.detail = await membersApi.get(id)
      } catch (e) {
        page.error = `会员加载失败：${errorText(e)}`
      } finally {
        page.loading = false
      }
    },
    async setDisabled(disabled: boolean) {
      if (!page.detail) return
      page.busy = true
      const next = await toggle(page.detail.member, disabled)
      // Replaces just the member; the rest of the loaded detail stays as it was.
      if (next && page.detail) page.detail.member = next
      page.busy = false
    },
    back() {
      go('/members')
    },
  })
  return page
}
