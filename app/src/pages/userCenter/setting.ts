import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { checkUser, memberOf, type Member } from '../../api/members'
import { logout, removeToken } from '../../api/auth'

export default definePage({
  state: () => ({
    user: null as Member | null,
    // the page is on its way out: a second tap must not log out or redirect again
    leaving: false,
  }),

  onLoad() {
    checkUser((res) => {
      this.user = memberOf(res)
    })
  },

  actions: {
    open(page: 'accountAndSecurity' | 'newMessageNotice' | 'privacy' | 'currency' | 'aboutWenkari') {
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
