/*
 * Shows the member's masked phone and whether a login password exists, both derived from one
 * `user` that is fetched anew at each showing, and leads on to the password and account deletion
 * pages.
 */
import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { checkUser, type OwnMember } from '../../api/members'

export default definePage({
  state: () => ({
    user: null as OwnMember | null,
  }),

  // Shown again after the password page, which turns "设置" into "修改".
  onShow() {
    checkUser((res) => {
      this.user = res.items && typeof res.items === 'object' ? res.items : null
    })
  },

  getters: {
    phoneShown(): string {
      // Empty until the member is known, so "未绑定" appears only for a loaded member without a
      // phone.
      return this.user ? this.user.maskedPhone || '未绑定' : ''
    },
    passwordAction(): string {
      return this.user?.hasPassword ? '修改' : '设置'
    },
  },

  actions: {
    goToPassword() {
      void router().push('password')
    },
    goToDeleteAccount() {
      void router().push('deleteAccount')
    },
  },
})
