import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import type { LoginResult } from '../../platform/types'
import {
  fetchWxUserInfo,
  loginByPassword,
  loginByValidateCode,
  loginByWx,
  saveToken,
  sendValidateCode,
  type LoginAnswer,
} from '../../api/auth'

/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
export const PHONE_PATTERN = /^1[3456789]\d{9}$/

const CODE_CAPTION = '发送验证码'
const WRONG_CODE = '验证码错误'
const COUNTDOWN_FROM = 60

function toast(title: string): void {
  platform().feedback.toast({ title, icon: 'none' })
}

export default definePage({
  state: () => ({
    /** 0: SMS code, 1: password */
    loginType: 0,
    username: '',
    password: '',
    checkCodeState: false,
    checkCodeContent: CODE_CAPTION,
  }),

  actions: {
    goBack() {
      void router().back()
    },

    /**
     * A code goes only to a valid number; from then the button blocks for 61 s, so it cannot be
     * hammered. A missing or wrong number is told and the button stays ready.
     */
    getCheckCode() {
      if (this.checkCodeState) return
      if (!this.username) return toast('电话号码不能为空')
      if (!PHONE_PATTERN.test(this.username)) return toast('电话号码有误')
      this.checkCodeState = true
      const timers = platform().timers
      let count = COUNTDOWN_FROM
      const id = timers.setInterval(() => {
        count -= 1
        if (count === -1) {
          timers.clearInterval(id)
          this.checkCodeState = false
          this.checkCodeContent = CODE_CAPTION
        } else {
          this.checkCodeContent = String(count)
        }
      }, 1000)

      sendValidateCode(this.username, (res) => {
        if (res.message === 'sendSuccess') platform().feedback.toast({ title: '发送成功', icon: 'success' })
      })
    },

    login() {
      if (Number(this.loginType) === 0) {
        if (!this.username) return toast('电话号码不能为空')
        if (!PHONE_PATTERN.test(this.username)) return toast('电话号码有误')
        loginByValidateCode(this.username, this.password, (res) => {
          if (res.message === 'fail') toast(WRONG_CODE)
          else this.loginSuccess(res)
        })
        return
      }
      if (!this.username) return toast('抱歉,请输入账号！')
      if (!this.password) return toast('抱歉,密码不能为空！')
      loginByPassword(this.username, this.password, (res) => this.loginSuccess(res))
    },

    loginSuccess(res: LoginAnswer) {
      // An answer without a token is no login: keep whatever token was stored before.
      if (typeof res.token !== 'string' || !res.token) return
      saveToken(res.token)
      void router().switchTab('../find/find')
    },

    changeLoginType() {
      this.loginType = 1
    },

    goToRegister() {
      void router().push('register')
    },

    goToResetPassword() {
      void router().push('resetPassword')
    },

    /** Does nothing where the device offers no WeChat login. */
    async wxLogin() {
      const p = platform()
      const providers = await p.login.providers('oauth').catch(() => [] as string[])
      if (!providers.includes('weixin')) return
      let auth: LoginResult
      try {
        auth = await p.login.login('weixin')
      } catch {
        p.log('App微信获取用户信息失败')
        return
      }
      let info
      try {
        info = await fetchWxUserInfo(auth.access_token, auth.openid)
      } catch {
        toast('获取微信用户信息失败')
        return
      }
      loginByWx(info, auth.access_token, (res) => this.loginSuccess(res))
    },
  },
})
