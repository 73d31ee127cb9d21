import { formatTarget, parseQuery } from '../url'
import type { LivePage, NavKind, PageStack } from '../stack'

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
  }

  hashOf(live: LivePage | undefined): string {
    return live ? `#${formatTarget({ path: live.path, query: live.query })}` : '#/'
  }

  /** Called by the stack after each change it made. */
  onNavigate(kind: NavKind, top: LivePage | undefined, closed: number, fromPop: boolean): void {
    const hash = this.hashOf(top)
    if (fromPop) return
    switch (kind) {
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

  private onPop(): void {
    if (this.ignorePops > 0) {
      this.ignorePops--
      if (this.replaceOnPop) history.replaceState({ wk: true }, '', this.replaceOnPop)
      this.replaceOnPop = null
      return
    }
    if (this.stack.stack.length > 1) {
      this.fromPop = true
      void this.stack.back(1).finally(() => (this.fromPop = false))
    }
  }

  fromPop = false
}
