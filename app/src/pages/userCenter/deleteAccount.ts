import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import { removeToken } from '../../api/auth'
import { checkUser, deleteAccount, sendOwnCode, type OwnMember } from '../../api/members'
import { codeButton, startCountdown, toast } from '../../domain/account/smsCode'

/** What goes with the account, as the page lists it before the member confirms. */
export const REMOVED = [
  '个人资料：昵称、头像、壁纸和宝宝信息',
  '发布的动态、亲子圈记录和其中的图片',
  '评论与回复、点赞、关注和粉丝',
  '对门店的评价',
  '所有设备上的登录',
]

export default definePage({
  state: () => ({
    user: null as OwnMember | null,
    validateCode: '',
    password: '',
    deleting: false,
    /** Confirming with the password instead of a code. */
    byPassword: false,
    ...codeButton(),
  }),

  onLoad() {
    checkUser((res) => {
      this.user = res.items && typeof res.items === 'object' ? res.items : null
    })
  },

  getters: {
    /** 'code' with a phone, 'password' without one, 'none' when a password must be set first. */
    proof(): 'code' | 'password' | 'none' {
      if (this.user?.maskedPhone && !(this.byPassword && this.user.hasPassword)) return 'code'
      return this.user?.hasPassword ? 'password' : 'none'
    },
    /** A member with both may confirm either way. */
    canSwitch(): boolean {
      return Boolean(this.user?.maskedPhone && this.user.hasPassword)
    },
  },

  actions: {
    getCode() {
      if (this.codeWaiting) return
      startCountdown(this)
      sendOwnCode(() => platform().feedback.toast({ title: `验证码已发送至${this.user?.maskedPhone ?? ''}`, icon: 'none' }))
    },

    toggleProof() {
      this.byPassword = !this.byPassword
    },

    goToPassword() {
      void router().push('password')
    },

    async confirmDelete() {
      if (this.deleting || !this.user) return
      if (this.proof === 'code' && !this.validateCode.trim()) return toast('请输入验证码')
      if (this.proof === 'password' && !this.password) return toast('请输入登录密码')
      if (this.proof === 'none') return toast('请先设置登录密码')
      const { confirm } = await platform().feedback.modal({
        title: '确定注销账号？',
        content: '注销后账号和内容将被永久删除，无法恢复。',
        confirmText: '注销',
        cancelText: '再想想',
      })
      if (!confirm) return
      this.deleting = true
      const proof = this.proof === 'code' ? { validateCode: this.validateCode.trim() } : { oldPassword: this.password }
      deleteAccount(
        proof,
        () => {
          removeToken()
          platform().feedback.toast({ title: '账号已注销', icon: 'success' })
          // Every page made with the login is dropped: the app starts afresh as a visitor's.
          void router().relaunch('/pages/find/find')
        },
        () => {
          this.deleting = false
        },
      )
    },
  },
})
