import { platform, router } from '../platform'

const LOGIN_PAGE = '/pages/userCenter/login'

/** The "未登录" prompt; its confirm opens the login page. */
export function askLogin(): void {
  void platform()
    .feedback.modal({ title: '未登录', content: '抱歉！您未登录，是否确定跳转登录？', showCancel: true })
    .then((r) => {
      if (r.confirm) void router().push(LOGIN_PAGE)
    })
}

/** True when a login token is stored; otherwise shows the "未登录" prompt and answers false. */
export function requireLogin(): boolean {
  if (hasToken()) return true
  askLogin()
  return false
}

export function hasToken(): boolean {
  return String(platform().storage.get('token') ?? '') !== ''
}
