/*
 * Resets a forgotten password with a phone number and an SMS code, sharing its fields and
 * countdown with registration. Success shows a toast and goes back one page.
 */
import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import { resetPassword } from '../../api/auth'
import { passwordProblem, phoneCodeActions, phoneCodeForm, phoneCodeProblem, toast } from '../../domain/account/smsCode'

export type ResetField = 'phone' | 'validateCode' | 'password' | 'confirm'

export default definePage({
  state: () => ({
    ...phoneCodeForm(),
    confirm: '',
  }),

  actions: {
    ...phoneCodeActions<ResetField>(),

    submit() {
      // Passing confirm adds the comparison of both passwords, which registration leaves out.
      const problem = phoneCodeProblem(this) || passwordProblem(this.password, this.confirm)
      if (problem) return toast(problem)
      resetPassword({ phone: this.phone, validateCode: this.validateCode.trim(), password: this.password }, () => {
        platform().feedback.toast({ title: '密码已重置，请登录', icon: 'success' })
        void router().back()
      })
    },
  },
})
