import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import { requireLogin } from '../../kit'
import { sizeText } from '../../utils/networkSettings'
import { checkUser, memberOf, type Member } from '../../api/members'
import { logout, removeToken } from '../../api/auth'

export default definePage({
  state: () => ({
    user: null as Member | null,
    // the page is on its way out: a second tap must not log out or redirect again
    leaving: false,
    /** Bytes of pictures the app keeps; null until measured. */
    cacheBytes: null as number | null,
    clearing: false,
  }),

  getters: {
    cacheText(): string {
      return this.cacheBytes === null ? '计算中…' : sizeText(this.cacheBytes)
    },
  },

  onLoad() {
    void this.measureCache()
    checkUser((res) => {
      this.user = memberOf(res)
    })
  },

  actions: {
    async measureCache() {
      this.cacheBytes = await platform()
        .appCache.size()
        .catch(() => 0)
    },

    /** Empties the pictures the app keeps after a yes; the login and the settings stay. */
    async clearCache() {
      if (this.clearing) return
      const { confirm } = await platform().feedback.modal({
        title: '清除缓存',
        content: `将清除已保存的图片（${this.cacheText}），不会退出登录。`,
        confirmText: '清除',
        cancelText: '取消',
      })
      if (!confirm) return
      this.clearing = true
      try {
        await platform().appCache.clear()
        platform().feedback.toast({ title: '缓存已清除', icon: 'success' })
      } catch {
        platform().feedback.toast({ title: '清除失败，请稍后再试', icon: 'none' })
      } finally {
        this.clearing = false
        await this.measureCache()
      }
    },

    open(page: 'accountAndSecurity' | 'newMessageNotice' | 'privacy' | 'currency' | 'aboutWenkari' | 'feedback') {
      // Feedback is written for the member: a visitor is asked to log in first.
      if (page === 'feedback' && !requireLogin()) return
      void router().push(page)
    },

    /**
     * "退出登录" ends the login here and on the server (the call carries the token before it is
     * removed); "登录" only opens the login page.
     */
    onLogout() {
      if (this.leaving) return
      this.leaving = true
      if (this.user) {
        logout()
        removeToken()
        this.user = null
      }
      void router().redirect('login')
    },
  },
})
