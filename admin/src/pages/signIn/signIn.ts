import { reactive } from 'vue'
import type { PasswordInput, SignInInput } from '@contract/admin/session'
import { sessionApi } from '../../api/session'
import { go } from '../../router'
import { HOME } from '../../routes'
import { endSession, session, startSession } from '../../session'
import { createForm } from '../../kit/form'
import { feedback } from '../../kit/feedback'
import { NEW_PASSWORD_RULE, SIGN_IN_RULES } from '../../kit/limits'

/**
 * The sign-in: name, password and the six digits of the authenticator. As a page it opens what
 * was asked for before; over an expired session it signs the same account in again and leaves
 * the page under it as it was.
 */
export function signInPage(options: { again?: boolean } = {}) {
  const again = !!options.again && !!session.account
  const form = createForm<SignInInput>({ name: again ? session.account!.name : '', password: '', totp: '' }, SIGN_IN_RULES)
  return reactive({
    form,
    again,
    async signIn() {
      const a = await form.submit((v) => sessionApi.signIn({ ...v, name: v.name.trim(), totp: v.totp.trim() }))
      if (!a) {
        // A code is used once: a refused one is typed again.
        form.values.totp = ''
        return
      }
      if (again && a.account.id !== session.account?.id) {
        // Another account must not inherit this page: start from its own list.
        startSession(a)
        go(HOME, { replace: true })
        return
      }
      startSession(a)
      if (again) {
        if (a.mustChangePassword) go('/password', { replace: true })
        else feedback.success('已重新登录，请继续操作')
        return
      }
      const next = session.returnTo || HOME
      session.returnTo = ''
      go(a.mustChangePassword ? '/password' : next, { replace: true })
    },
    /** Gives up the page under the dialog and signs out. */
    leave() {
      endSession()
      go('/signin', { replace: true })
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
      go(HOME, { replace: true })
    },
  })
}
