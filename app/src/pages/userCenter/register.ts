import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import { MAX_NICKNAME, register, saveToken, sendValidateCode } from '../../api/auth'
import { codeButton, passwordProblem, phoneProblem, startCountdown, toast } from '../../domain/account/smsCode'

export type RegisterField = 'nickName' | 'phone' | 'validateCode' | 'password'

export default definePage({
  state: () => ({
    nickName: '',
    phone: '',
    validateCode: '',
    password: '',
    ...codeButton(),
  }),

  actions: {
    onInput(key: RegisterField, value: string) {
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
        passwordProblem(this.password) ||
        ([...this.nickName.trim()].length > MAX_NICKNAME ? `用户名不能超过${MAX_NICKNAME}个字` : '')
      if (problem) return toast(problem)
      register(
        { phone: this.phone, validateCode: this.validateCode.trim(), password: this.password, nickName: this.nickName.trim() },
        (res) => {
          if (typeof res.token !== 'string' || !res.token) return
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
