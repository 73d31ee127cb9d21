import { formatTarget, parseQuery } from '../url'
import type { NavKind, PageAddress, PageStack } from '../stack'

/** A browser's swipe-back and the app's edge swipe this close together are one gesture. */
const SAME_GESTURE_MS = 700

/**
 * Keeps the browser history in step with the page stack: every pushed page is one history
 * entry, so the browser's back button (or a back gesture) is "go back", and the address shows
 * the top page as `#/pages/...`.
 */
export class HistoryBinding {
  private ignorePops = 0
  private replaceOnPop: string | null = null
  private stack!: PageStack

  attach(stack: PageStack): void {
    this.stack = stack
    window.addEventListener('popstate', () => this.onPop())
    // An entry of the app's own below the first page: a back at the root (the browser's swipe
    // after the app's own, or its back button) lands there and stays in the app.
    if (!(history.state as { wk?: boolean } | null)?.wk) {
      history.replaceState({ wkGuard: true }, '', location.href)
      history.pushState({ wk: true }, '', location.href)
    }
  }

  hashOf(live: PageAddress | undefined): string {
    return live ? `#${formatTarget({ path: live.path, query: live.query })}` : '#/'
  }

  /** Called by the stack after each change it made. */
  onNavigate(kind: NavKind, top: PageAddress | undefined, closed: number, fromPop: boolean, under?: PageAddress): void {
    const hash = this.hashOf(top)
    if (fromPop) return
    switch (kind) {
      case 'deepLink':
        // The tab below gets its entry now, so going back leads there as after a push.
        history.replaceState({ wk: true }, '', this.hashOf(under))
        history.pushState({ wk: true }, '', hash)
        break
      case 'push':
        history.pushState({ wk: true }, '', hash)
        break
      case 'redirect':
        history.replaceState({ wk: true }, '', hash)
        break
      case 'back':
        this.goBack(closed, null)
        break
      case 'switchTab':
      case 'relaunch':
        if (closed > 0) this.goBack(closed, hash)
        else history.replaceState({ wk: true }, '', hash)
        break
    }
  }

  /** The page the address names at start, if any. */
  startTarget(): { path: string; query: Record<string, string> } | null {
    const h = location.hash.replace(/^#/, '')
    if (!h.startsWith('/pages/')) return null
    const q = h.indexOf('?')
    return { path: q < 0 ? h : h.slice(0, q), query: parseQuery(q < 0 ? '' : h.slice(q + 1)) }
  }

  private goBack(n: number, replaceWith: string | null): void {
    this.ignorePops++
    this.replaceOnPop = replaceWith
    history.go(-n)
  }

  /**
   * The app's own edge swipe. A browser with its own swipe-back may act on the same gesture:
   * whichever comes second is dropped, so one swipe closes one page.
   */
  swipeBack(): void {
    if (Date.now() - this.poppedAt < SAME_GESTURE_MS || this.stack.depth <= 1) return
    this.swipedAt = Date.now()
    void this.stack.back()
  }

  private swipedAt = -Infinity
  private poppedAt = -Infinity

  private onPop(): void {
    if (this.ignorePops > 0) {
      this.ignorePops--
      if (this.replaceOnPop) history.replaceState({ wk: true }, '', this.replaceOnPop)
      this.replaceOnPop = null
      return
    }
    if ((history.state as { wkGuard?: boolean } | null)?.wkGuard) {
      // Back past the first page: the app stays, on the page it shows.
      this.swipedAt = -Infinity
      history.pushState({ wk: true }, '', this.hashOf(this.stack.top()))
      return
    }
    if (Date.now() - this.swipedAt < SAME_GESTURE_MS) {
      // The browser went back for the swipe the app already answered: put its entry back.
      this.swipedAt = -Infinity
      history.pushState({ wk: true }, '', this.hashOf(this.stack.top()))
      return
    }
    this.poppedAt = Date.now()
    const stack = this.stack.stack
    const below = stack[stack.length - 2]
    const target = this.startTarget()
    this.fromPop = true
    const done = () => (this.fromPop = false)
    if (below && this.hashOf(below) === location.hash) {
      void this.stack.back(1).finally(done)
    } else if (target && this.hashOf(this.stack.top()) !== location.hash && this.isPage?.(target.path)) {
      // A page typed into the address, or the browser's forward button: the entry exists already.
      const qs = new URLSearchParams(target.query).toString()
      const url = qs ? `${target.path}?${qs}` : target.path
      void (this.isTab?.(target.path) ? this.stack.switchTab(target.path) : this.stack.push(url)).finally(done)
    } else if (this.stack.depth > 1) {
      void this.stack.back(1).finally(done)
    } else done()
  }

  /** Which paths are pages, and which of them tabs; set by the shell. */
  isPage?: (path: string) => boolean
  isTab?: (path: string) => boolean

  fromPop = false
}
