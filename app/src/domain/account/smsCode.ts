import { platform } from '../../platform'
import { PHONE_PATTERN, sendValidateCode } from '../../api/auth'
import { PASSWORD_MAX, PASSWORD_MIN } from '../../api/members'

export const CODE_CAPTION = '获取验证码'
const COUNTDOWN_FROM = 60

/** The code button of a form: blocked with the seconds left while a code is on its way. */
export interface CodeButton {
  codeWaiting: boolean
  codeCaption: string
}

export const codeButton = (): CodeButton => ({ codeWaiting: false, codeCaption: CODE_CAPTION })

export function toast(title: string): void {
  platform().feedback.toast({ title, icon: 'none' })
}

/** Counts the button down from 60 s; a second tap meanwhile is ignored by the caller. */
export function startCountdown(button: CodeButton): void {
  const timers = platform().timers
  let count = COUNTDOWN_FROM
  button.codeWaiting = true
  button.codeCaption = `${count}秒后重发`
  const id = timers.setInterval(() => {
    count -= 1
    if (count <= 0) {
      timers.clearInterval(id)
      button.codeWaiting = false
      button.codeCaption = CODE_CAPTION
    } else button.codeCaption = `${count}秒后重发`
  }, 1000)
}

/** The message for a phone number that cannot be sent, or '' when it is one. */
export function phoneProblem(phone: string): string {
  if (!phone) return '电话号码不能为空'
  return PHONE_PATTERN.test(phone) ? '' : '电话号码有误'
}

/** The message for a new password that breaks the rules, or '' when it keeps them. */
export function passwordProblem(password: string, confirm?: string): string {
  if (!password) return '请输入密码'
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`
  if (confirm !== undefined && confirm !== password) return '两次输入的密码不一致'
  return ''
}

/** The fields of a form that proves a phone number with a code sent to it (registration, reset). */
export interface PhoneCodeForm extends CodeButton {
  phone: string
  validateCode: string
  password: string
}

export const phoneCodeForm = (): PhoneCodeForm => ({ phone: '', validateCode: '', password: '', ...codeButton() })

/** What such a form does on its own; `K` names every field its view may type into. */
export function phoneCodeActions<K extends string>() {
  return {
    onInput(this: Record<K, string>, key: K, value: string) {
      this[key] = value
    },

    getCode(this: PhoneCodeForm) {
      if (this.codeWaiting) return
      const problem = phoneProblem(this.phone)
      if (problem) return toast(problem)
      startCountdown(this)
      sendValidateCode(this.phone, () => platform().feedback.toast({ title: '发送成功', icon: 'success' }))
    },
  }
}

/** The message for the number or the code of such a form, or '' when both can be sent. */
export function phoneCodeProblem(form: PhoneCodeForm): string {
  return phoneProblem(form.phone) || (form.validateCode.trim() ? '' : '请输入验证码')
}
