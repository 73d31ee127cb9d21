/*
 * Holds the state and actions behind the account list and its add/edit dialog. Each write that
 * succeeds is followed by load(), which refreshes the rows and also starts a store search, so that
 * store ids can be shown as names. Creating or resetting an account puts the returned credentials
 * in page state, where they stay until closeCredentials() drops them. The editing field decides
 * whether save() updates an existing account or creates one.
 */
import { reactive } from 'vue'
import type { AccountCredentials, AccountInput } from '@contract/admin/accounts'
import type { Account, Role } from '@contract/admin/session'
import { errorText } from '../../api/client'
import { accountsApi } from '../../api/accounts'
import { storesApi } from '../../api/stores'
import { createForm } from '../../kit/form'
import { feedback } from '../../kit/feedback'
import { ACCOUNT_RULES, LIMITS } from '../../kit/limits'
import { session } from '../../session'

export const ROLE_LABELS: Record<Role, string> = { operator: '运营', staff: '门店员工' }

interface AccountForm extends AccountInput {
  disabled: boolean
}

/** The console's accounts: add, change, disable and reset; new credentials are shown once. */
export function accountsPage() {
  const form = createForm<AccountForm>({ name: '', role: 'staff', storeIds: [], disabled: false }, ACCOUNT_RULES)
  const page = reactive({
    items: [] as Account[],
    loading: false,
    error: '',
    form,
    dialogOpen: false,
    editing: null as Account | null,
    /** The one-time password and TOTP secret just made; gone once the dialog closes. */
    credentials: null as AccountCredentials | null,
    /** Store names by id, for the lists and the store choice. */
    storeNames: {} as Record<number, string>,
    storeOptions: [] as { id: number; storeName: string }[],
    searching: false,
    async load() {
      page.loading = true
      page.error = ''
      try {
        page.items = await accountsApi.list()
        // Not awaited, so the account rows appear without waiting for store names. searchStores
        // catches its own failures, so nothing is left unhandled.
        void page.searchStores('')
      } catch (e) {
        page.error = `账号列表加载失败：${errorText(e)}`
      } finally {
        page.loading = false
      }
    },
    async searchStores(q: string) {
      page.searching = true
      try {
        const res = await storesApi.list({
          q: q.trim().slice(0, LIMITS.MAX_SEARCH) || undefined,
          pageSize: LIMITS.MAX_PAGE_SIZE,
          sort: 'name',
        })
        page.storeOptions = res.items.map((s) => ({ id: s.id, storeName: s.storeName }))
        // Names add up across searches while the options are replaced, so a store found earlier
        // keeps its name after a narrower search.
        for (const s of res.items) page.storeNames[s.id] = s.storeName
      } catch {
        // The choice stays as it was; the form still shows the chosen stores.
      } finally {
        page.searching = false
      }
    },
    storesOf(a: Account): string {
      if (a.role === 'operator') return '全部门店'
      // A store whose name is not known yet shows by number: ids [7, 9] with only 9 known give
      // "门店7、" and then that name. An empty list joins to '' and falls through to "未分配".
      return a.storeIds.map((id) => page.storeNames[id] ?? `门店${id}`).join('、') || '未分配'
    },
    isSelf(a: Account): boolean {
      return a.id === session.account?.id
    },
    openNew() {
      page.editing = null
      form.reset({ name: '', role: 'staff', storeIds: [], disabled: false })
      page.dialogOpen = true
    },
    openEdit(a: Account) {
      page.editing = a
      // The store ids are copied so that changing the choice in the form leaves the row in the
      // list alone.
      form.reset({ name: a.name, role: a.role, storeIds: [...a.storeIds], disabled: a.disabled })
      page.dialogOpen = true
    },
    async save() {
      const editing = page.editing
      // This rule spans two fields, role and stores, which a check of one value at a time cannot
      // express.
      if (form.values.role === 'staff' && form.values.storeIds.length === 0) {
        form.errors = { storeIds: '请选择门店员工管理的门店' }
        feedback.error(form.errors.storeIds!)
        return
      }
      const res = await form.submit(async (v) => {
        // Stores picked before the role was switched to operator are dropped here.
        const storeIds = v.role === 'operator' ? [] : v.storeIds
        if (editing) return { account: await accountsApi.update(editing.id, { role: v.role, storeIds, disabled: v.disabled }) }
        return accountsApi.create({ name: v.name.trim(), role: v.role, storeIds })
      })
      if (!res) return
      page.dialogOpen = false
      // Only a result carrying a password is shown as credentials; an update is wrapped as {
      // account }, so it takes the other branch.
      if ('password' in res) page.credentials = res
      else feedback.success('已保存')
      await page.load()
    },
    async setDisabled(a: Account, disabled: boolean) {
      if (disabled && !(await feedback.confirm(`停用后「${a.name}」将无法登录。确定停用吗？`, '停用账号', '停用'))) return
      try {
        // Role and stores are sent back unchanged along with the new flag.
        await accountsApi.update(a.id, { role: a.role, storeIds: a.storeIds, disabled })
        feedback.success(disabled ? '已停用' : '已启用')
        await page.load()
      } catch (e) {
        feedback.error(errorText(e))
      }
    },
    async reset(a: Account) {
      const ok = await feedback.confirm(
        `重置后「${a.name}」原来的密码和身份验证器都将失效，需用新的一次性密码和密钥重新设置。确定重置吗？`,
        '重置账号',
        '重置',
      )
      if (!ok) return
      try {
        // Set before the reload, so the new credentials stay available even when reading the list
        // fails.
        page.credentials = await accountsApi.reset(a.id)
        await page.load()
      } catch (e) {
        feedback.error(errorText(e))
      }
    },
    closeCredentials() {
      page.credentials = null
    },
  })
  return page
}
