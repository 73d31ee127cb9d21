/*
 * Lets a member set a first password or change the existing one. checkUser loads the member, and
 * whether a password exists decides the title and the proof that submit asks for: none, the old
 * password, or an SMS code. Nothing can be submitted before the member is loaded.
 */
import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import { checkUser, savePassword, sendOwnCode, type OwnMember } from '../../api/members'
import { codeButton, passwordProblem, startCountdown, toast } from '../../domain/account/smsCode'

export type PasswordField = 'oldPassword' | 'validateCode' | 'password' | 'confirm'

// Sets a first password, or changes it with the old one or a code sent to the own number.
export default definePage({
  state: () => ({
    user: null as OwnMember | null,
    /** Changing with an SMS code instead of the old password. */
    byCode: false,
    oldPassword: '',
    validateCode: '',
    password: '',
    confirm: '',
    ...codeButton(),
  }),

  onLoad() {
    checkUser((res) => {
      this.user = res.items && typeof res.items === 'object' ? res.items : null
    })
  },

  getters: {
    changing(): boolean {
      // False until the member has come, so the title starts as the one for a first password.
      return Boolean(this.user?.hasPassword)
    },
    title(): string {
      return this.changing ? '修改登录密码' : '设置登录密码'
    },
  },

  actions: {
    onInput(key: PasswordField, value: string) {
      this[key] = value
    },

    toggleProof() {
      this.byCode = !this.byCode
    },

    getCode() {
      if (this.codeWaiting) return
      if (!this.user?.maskedPhone) return toast('账号未绑定手机号，请使用原密码')
      // The countdown starts before the request, without waiting for its answer.
      startCountdown(this)
      sendOwnCode(() => platform().feedback.toast({ title: `验证码已发送至${this.user?.maskedPhone ?? ''}`, icon: 'none' }))
    },

    submit() {
      if (!this.user) return
      // The code is trimmed, but the old password goes as typed, since spaces may belong to it.
      const proof = !this.changing
        ? {}
        : this.byCode
          ? { validateCode: this.validateCode.trim() }
          : { oldPassword: this.oldPassword }
      // The first problem found is the one shown, and a missing proof comes before any problem
      // with the new password.
      const problem =
        (this.changing && this.byCode && !proof.validateCode ? '请输入验证码' : '') ||
        (this.changing && !this.byCode && !proof.oldPassword ? '请输入原密码' : '') ||
        passwordProblem(this.password, this.confirm)
      if (problem) return toast(problem)
      savePassword({ password: this.password, ...proof }, () => {
        // The member is not reloaded after saving, so changing still tells which of the two cases
        // this was.
        platform().feedback.toast({ title: this.changing ? '密码已修改' : '密码已设置', icon: 'success' })
        void router().back()
      })
    },
  },
})
