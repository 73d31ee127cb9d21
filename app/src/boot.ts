import { createApp } from 'vue'
import { App } from './App'
import { appConfig } from './app.config'
import { routes } from './pages'
import { afterFirstDraw, history, stack, usePages } from './platform/web'
import { loadPage } from './pageLoaders'
import Shell from './shell/Shell.vue'
import { applyStoredLook } from './domain/settings/look'
import { startInbox } from './domain/messages/inbox'

const INBOX_AFTER_MS = 1500

export async function boot(): Promise<void> {
  applyStoredLook()
  usePages(routes, loadPage)
  App.onLaunch()
  App.onShow()
  document.addEventListener('visibilitychange', () => (document.hidden ? App.onHide() : App.onShow()))

  createApp(Shell).mount('#app')
  // The red dots and the live channel follow the login from here on, a moment after the first
  // page has drawn: their calls (a chain of three round trips) would otherwise share the network
  // and the main thread with that page's answers and pictures.
  afterFirstDraw(() => window.setTimeout(startInbox, INBOX_AFTER_MS))

  const start = history.startTarget()
  const route = start ? routes.get(start.path) : undefined
  if (route?.isTab) {
    await stack.switchTab(route.route)
  } else if (route && start) {
    // A shared link opens its page alone; the entry tab below it is made when the user goes there.
    const qs = new URLSearchParams(start.query).toString()
    await stack.openDeepLink(appConfig.entryPage, qs ? `${route.route}?${qs}` : route.route)
  } else {
    await stack.switchTab(appConfig.entryPage)
  }
}
