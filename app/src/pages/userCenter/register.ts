/*
 * Holds the registration form and sends it. The phone, code and password fields and the code
 * countdown are spread in from the shared SMS code module; this page adds the nickname and the two
 * ways out, the discover tab or the login page.
 */
import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import { MAX_NICKNAME, register, saveToken } from '../../api/auth'
import { passwordProblem, phoneCodeActions, phoneCodeForm, phoneCodeProblem, toast } from '../../domain/account/smsCode'

export type RegisterField = 'nickName' | 'phone' | 'validateCode' | 'password'

export default definePage({
  state: () => ({
    nickName: '',
    ...phoneCodeForm(),
  }),

  actions: {
    ...phoneCodeActions<RegisterField>(),

    submit() {
      // The first problem found wins. Spreading the nickname counts code points, so an emoji
      // stored as two UTF-16 units counts once.
      const problem =
        phoneCodeProblem(this) ||
        passwordProblem(this.password) ||
        ([...this.nickName.trim()].length > MAX_NICKNAME ? `用户名不能超过${MAX_NICKNAME}个字` : '')
      if (problem) return toast(problem)
      register(
        { phone: this.phone, validateCode: this.validateCode.trim(), password: this.password, nickName: this.nickName.trim() },
        (res) => {
          if (typeof res.token !== 'string' || !res.token) return
          // Saved before the switch, so the tab opens with the token in place.
          saveToken(res.token)
          platform().feedback.toast({ title: '注册成功', icon: 'success' })
          void router().switchTab('../find/find')
        },
        () => void this.offerLogin(),
      )
    },

    async offerLogin() {
      const { confirm } = await platform().feedback.modal({
        title: '该手机号已注册',
        content: '这个手机号已经注册过，请直接登录。',
        confirmText: '去登录',
        cancelText: '取消',
      })
      if (confirm) void router().redirect('login')
    },

    goToLogin() {
      void router().push('login')
    },
  },
})
