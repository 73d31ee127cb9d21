import { createApp, watch } from 'vue'
import { App } from './App'
import { appConfig } from './app.config'
import { routes } from './pages'
import { platform } from './platform'
import { history, stack } from './platform/web'
import Shell from './platform/web/Shell.vue'

export async function boot(): Promise<void> {
  App.onLaunch()
  App.onShow()
  document.addEventListener('visibilitychange', () => (document.hidden ? App.onHide() : App.onShow()))

  createApp(Shell).mount('#app')

  // The splash stays until the entry page has drawn itself.
  const stop = watch(
    () => stack.stack[0]?.ready,
    (ready) => {
      if (!ready) return
      document.getElementById('splash')?.remove()
      stop()
    },
  )

  const start = history.startTarget()
  const route = start ? routes.get(start.path) : undefined
  if (route?.isTab) {
    await stack.switchTab(route.route)
  } else {
    await stack.switchTab(appConfig.entryPage)
    if (route && start) {
      const qs = new URLSearchParams(start.query).toString()
      await stack.push(qs ? `${route.route}?${qs}` : route.route)
    }
  }
  void platform()
}
