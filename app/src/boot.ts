import { createApp } from 'vue'
import { App } from './App'
import { appConfig } from './app.config'
import { routes } from './pages'
import { afterFirstDraw, history, stack, usePages } from './platform/web'
import { loadPage } from './pageLoaders'
import Shell from './shell/Shell.vue'
import { applyStoredLook } from './domain/settings/look'
import { startInbox } from './domain/messages/inbox'

export async function boot(): Promise<void> {
  applyStoredLook()
  usePages(routes, loadPage)
  App.onLaunch()
  App.onShow()
  document.addEventListener('visibilitychange', () => (document.hidden ? App.onHide() : App.onShow()))

  createApp(Shell).mount('#app')
  // The red dots and the live channel follow the login from here on, once the first screen is in:
  // their calls would otherwise share the network with its script and pictures.
  afterFirstDraw(startInbox)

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
