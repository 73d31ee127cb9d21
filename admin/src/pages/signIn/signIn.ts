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
      oldPassword: { label: '原密码', required: true },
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
      const name = session.account?.name.toLowerCase() ?? ''
      const fresh = form.values.newPassword
      const problem =
        fresh && fresh === form.values.oldPassword
          ? '新密码不能与原密码相同'
          : name && fresh.toLowerCase().includes(name)
            ? '新密码不能包含账号'
            : ''
      if (problem) {
        form.errors = { newPassword: problem }
        feedback.error(problem)
        return
      }
      const a = await form.submit((v) => sessionApi.changePassword({ oldPassword: v.oldPassword, newPassword: v.newPassword }))
      if (a === null) return
      if (a?.csrfToken) startSession(a)
      else session.mustChangePassword = false
      feedback.success('密码已修改')
      go('/stores', { replace: true })
    },
  })
}
