import { reactive } from 'vue'
import type { PasswordInput, SignInInput } from '@contract/admin/session'
import { sessionApi } from '../../api/session'
import { go } from '../../router'
import { session, startSession } from '../../session'
import { createForm } from '../../kit/form'
import { feedback } from '../../kit/feedback'
import { NEW_PASSWORD_RULE, SIGN_IN_RULES } from '../../kit/limits'

/** The sign-in page: name, password and the six digits of the authenticator. */
export function signInPage() {
  const form = createForm<SignInInput>({ name: '', password: '', totp: '' }, SIGN_IN_RULES)
  return reactive({
    form,
    async signIn() {
      const a = await form.submit((v) => sessionApi.signIn({ ...v, name: v.name.trim(), totp: v.totp.trim() }))
      if (!a) {
        // A code is used once: a refused one is typed again.
        form.values.totp = ''
        return
      }
      startSession(a)
      go(a.mustChangePassword ? '/password' : '/stores', { replace: true })
    },
  })
}

/** The new password every account sets at its first sign-in (and whenever it wants). */
export function passwordPage() {
  const form = createForm<PasswordInput & { repeat: string }>(
    { oldPassword: '', newPassword: '', repeat: '' },
    {
      oldPassword: { label: '当前密码', required: true },
      newPassword: NEW_PASSWORD_RULE,
      repeat: { label: '确认新密码', required: true },
    },
  )
  return reactive({
    form,
    get forced() {
      return session.mustChangePassword
    },
    async save() {
      if (form.check() && form.values.repeat !== form.values.newPassword) {
        form.errors = { repeat: '两次输入的新密码不一致' }
        feedback.error(form.errors.repeat!)
        return
      }
      if (form.values.newPassword && form.values.newPassword === form.values.oldPassword) {
        form.errors = { newPassword: '新密码不能与当前密码相同' }
        feedback.error(form.errors.newPassword!)
        return
      }
      const a = await form.submit((v) => sessionApi.changePassword({ oldPassword: v.oldPassword, newPassword: v.newPassword }))
      if (!a) return
      startSession(a)
      feedback.success('密码已修改')
      go('/stores', { replace: true })
    },
  })
}
