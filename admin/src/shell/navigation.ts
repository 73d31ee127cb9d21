/*
 * Turns the current address and session into the one screen the console shows. `startNavigation`
 * hooks `resolve` to address changes, starts the router and asks for the session; `resolve` then
 * either redirects through `go` or fills `nav`. Until the first check sets `session.checked`,
 * `resolve` does nothing and the screen stays 'loading'.
 */
import { defineAsyncComponent, markRaw, reactive, type Component } from 'vue'
import { configureClient } from '../api/client'
import { sessionApi } from '../api/session'
import { HOME, menu, findRoute, type RouteDef } from '../routes'
import { go, onRoute, route, startRouter } from '../router'
import { endSession, expireSession, isOperator, session, startSession } from '../session'
import { feedback } from '../kit/feedback'

export type Screen = 'loading' | 'signIn' | 'password' | 'page' | 'forbidden' | 'missing' | 'offline'

/**
 * One async wrapper per view loader: a fresh wrapper on each visit would be a new component to
 * Vue. `markRaw` keeps `nav` from making it reactive.
 */
const views = new Map<RouteDef['view'], Component>()
const viewOf = (def: RouteDef): Component => {
  let v = views.get(def.view)
  if (!v) views.set(def.view, (v = markRaw(defineAsyncComponent(def.view))))
  return v
}

/** What the console shows for the current address and session. */
export const nav = reactive({
  screen: 'loading' as Screen,
  view: null as Component | null,
  def: null as RouteDef | null,
  params: {} as Record<string, string>,
  /** Changes with each address, so the same view opened for another record starts afresh. */
  key: '',
  get menu() {
    return menu.filter((m) => !m.operatorOnly || isOperator())
  },
  get activeMenu() {
    return nav.def?.menu ?? ''
  },
  async checkSession() {
    nav.screen = 'loading'
    try {
      startSession(await sessionApi.current())
    } catch (e) {
      // Also marks the session as checked, so after a 401 the `resolve` below can lead to the
      // sign-in screen.
      endSession()
      // Anything but "not signed in" is a failure to reach the server: offer to try again.
      if ((e as { status?: number }).status !== 401) {
        nav.screen = 'offline'
        return
      }
    }
    resolve()
  },
  async signOut() {
    try {
      await sessionApi.signOut()
    } catch {
      // Signed out here either way; the cookie ends on the server within its idle time.
    }
    // Must come before `go`: with an account still set, `resolve` would send '/signin' on to
    // `HOME`.
    endSession()
    go('/signin', { replace: true })
  },
  open(path: string) {
    go(path)
  },
})

function resolve(): void {
  if (!session.checked) return
  const path = route.path
  if (!session.account) {
    if (path !== '/signin') {
      // Path '/orders' with search '?page=2' is kept as '/orders?page=2'.
      if (path !== '/' && path !== '/password') session.returnTo = path + window.location.search
      return go('/signin', { replace: true })
    }
    nav.screen = 'signIn'
    return
  }
  // The path test keeps '/password' from redirecting to itself.
  if (session.mustChangePassword && path !== '/password') return go('/password', { replace: true })
  if (path === '/password') {
    nav.screen = 'password'
    return
  }
  if (path === '/' || path === '/signin') return go(HOME, { replace: true })
  const found = findRoute(path)
  nav.key = path
  if (!found) {
    nav.def = null
    nav.screen = 'missing'
    return
  }
  nav.def = found.def
  nav.params = found.params
  if (found.def.operatorOnly && !isOperator()) {
    nav.screen = 'forbidden'
    return
  }
  nav.view = viewOf(found.def)
  nav.screen = 'page'
  document.title = `${found.def.title} - Wenkari运营后台`
}

export function startNavigation(): void {
  configureClient({
    onSignedOut(message) {
      // Only the first such answer shows the message; with `expired` set, later ones do nothing.
      if (session.account && !session.expired) {
        expireSession()
        feedback.error(message)
        return
      }
      if (!session.account) resolve()
    },
  })
  onRoute(resolve)
  startRouter()
  void nav.checkSession()
}
