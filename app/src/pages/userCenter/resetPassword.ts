import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import { resetPassword, sendValidateCode } from '../../api/auth'
import { codeButton, passwordProblem, phoneProblem, startCountdown, toast } from '../../domain/account/smsCode'

export type ResetField = 'phone' | 'validateCode' | 'password' | 'confirm'

export default definePage({
  state: () => ({
    phone: '',
    validateCode: '',
    password: '',
    confirm: '',
    ...codeButton(),
  }),

  actions: {
    onInput(key: ResetField, value: string) {
      this[key] = value
    },

    getCode() {
      if (this.codeWaiting) return
      const problem = phoneProblem(this.phone)
      if (problem) return toast(problem)
      startCountdown(this)
      sendValidateCode(this.phone, () => platform().feedback.toast({ title: '发送成功', icon: 'success' }))
    },

    submit() {
      const problem =
        phoneProblem(this.phone) ||
        (this.validateCode.trim() ? '' : '请输入验证码') ||
        passwordProblem(this.password, this.confirm)
      if (problem) return toast(problem)
      resetPassword({ phone: this.phone, validateCode: this.validateCode.trim(), password: this.password }, () => {
        platform().feedback.toast({ title: '密码已重置，请登录', icon: 'success' })
        void router().back()
      })
    },
  },
})
