import { reactive, shallowReactive, shallowRef } from 'vue'
import { callHook, createPageInstance, type AnyPageDefinition, type PageInstance } from './page'
import { resolveTarget, type Target } from './url'
import type { Query, Router } from './types'

export interface RouteInfo {
  path: string
  isTab: boolean
}

export interface LivePage {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly isTab: boolean
  readonly def: AnyPageDefinition
  readonly inst: PageInstance
  visible: boolean
  ready: boolean
}

/** Where a page stands, as the address bar shows it. */
export type PageAddress = Pick<LivePage, 'path' | 'query'>

export interface StackOptions {
  routes: ReadonlyMap<string, RouteInfo>
  load(path: string): Promise<AnyPageDefinition>
  /** True in tests: the ready hook runs right after the first show instead of after the first render. */
  readyOnShow?: boolean
  /**
   * Told after every change, with what happened, for the history binding. After a deep link,
   * `closed` is 0 and `under` names the tab that stands below the page, not yet created.
   */
  onNavigate?(kind: NavKind, top: LivePage | undefined, closed: number, under?: PageAddress): void
  onError?(message: string): void
  /** Told when a page's code could not be had (offline, say): the user should hear why nothing opened. */
  onLoadFailed?(path: string, error: unknown): void
  /** Told when a page has been drawn for the first time. */
  onRendered?(live: LivePage): void
  /** Told when a page is covered or closed: what the app draws over pages (dialogs) closes too. */
  onLeave?(live: LivePage): void
  /** The clock of the tap pause; Date.now unless told. */
  now?(): number
}

/** After a page arrives, taps wait this long: the second tap of a double tap must not land on it. */
export const TAP_PAUSE_MS = 350

export type NavKind = 'push' | 'back' | 'switchTab' | 'redirect' | 'relaunch' | 'deepLink'

/**
 * The live pages: the current tab page at the bottom (or, after a relaunch onto a page that
 * is not a tab, that page), pushed pages above it. Tab pages outlive the stack once created.
 */
export class PageStack implements Router {
  /** Bottom to top. */
  readonly stack = shallowReactive<LivePage[]>([])
  /** Every page with a view alive: the stack plus tab pages that are not in it. */
  readonly alive = shallowReactive<LivePage[]>([])
  /** Titles set by pages at run time, by page id; they win over the registry's. */
  readonly titles = reactive(new Map<number, string>())
  private readonly tabs = new Map<string, LivePage>()
  private queue: Promise<void> = Promise.resolve()
  /**
   * The tab below a page opened by a deep link. It is made when the user first goes to it, so
   * a shared link loads only the page it shows.
   */
  private readonly lazyTab = shallowRef<Target | null>(null)

  constructor(private readonly opts: StackOptions) {}

  currentPath(): string {
    return this.top()?.path ?? ''
  }

  /** Pages the user can go back through, the tab not yet made below a deep link included. */
  get depth(): number {
    return this.stack.length + (this.lazyTab.value ? 1 : 0)
  }

  setTitle(title: string): void {
    const top = this.top()
    if (top) this.titles.set(top.id, title)
  }

  pageBelow(): Record<string, unknown> | null {
    return (this.stack[this.stack.length - 2]?.inst as Record<string, unknown> | undefined) ?? null
  }

  top(): LivePage | undefined {
    return this.stack[this.stack.length - 1]
  }

  push(url: string): Promise<void> {
    return this.enqueue(async () => {
      const t = this.target(url)
      if (!t) return
      const created = await this.create(t)
      const old = this.top()
      if (old) this.hide(old)
      this.stack.push(created)
      this.alive.push(created)
      this.open(created)
      this.opts.onNavigate?.('push', created, 0)
    })
  }

  back(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.depth - 1)
      if (n <= 0) return
      const lazy = this.lazyTab.value
      // Made before anything closes, so a tab that fails to load leaves the stack as it was.
      const tab = lazy && n >= this.stack.length ? await this.create(lazy) : null
      for (let i = 0; i < n && this.stack.length > 0; i++) this.close(this.stack[this.stack.length - 1]!)
      if (tab) {
        this.lazyTab.value = null
        this.stack.push(tab)
        this.reveal(tab)
      } else this.show(this.top()!)
      this.opts.onNavigate?.('back', this.top(), n)
    })
  }

  /**
   * Opens the page of a shared link with the tab `tab` below it, as if the user had come from
   * there; the tab page itself is made only when the user goes back or switches to it.
   */
  openDeepLink(tab: string, url: string): Promise<void> {
    return this.enqueue(async () => {
      const base = this.target(tab)
      if (!base) return
      const t = this.target(url)
      if (!t || !this.opts.routes.get(base.path)?.isTab || this.opts.routes.get(t.path)?.isTab || this.depth > 0) {
        if (t) this.opts.onError?.(`not a deep link: ${t.path} over ${base.path}`)
        return this.switchTo(tab)
      }
      let created: LivePage
      try {
        created = await this.create(t)
      } catch (e) {
        // A page that cannot load leaves the user on the tab rather than on nothing.
        this.opts.onError?.(String((e as Error)?.message ?? e))
        return this.switchTo(tab)
      }
      this.lazyTab.value = { path: base.path, query: {} }
      this.stack.push(created)
      this.alive.push(created)
      this.open(created)
      this.opts.onNavigate?.('deepLink', created, 0, this.lazyTab.value)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(() => this.switchTo(url))
  }

  private async switchTo(url: string): Promise<void> {
    const t = this.target(url)
    if (!t) return
    if (!this.opts.routes.get(t.path)?.isTab) {
      this.opts.onError?.(`not a tab page: ${t.path}`)
      return
    }
    const closed = Math.max(0, this.depth - 1)
    let tab = this.tabs.get(t.path)
    if (!tab) tab = await this.create({ path: t.path, query: {} })
    // Below a deep link every page is a pushed one: all of them close.
    const keep = this.lazyTab.value ? 0 : 1
    this.lazyTab.value = null
    while (this.stack.length > keep) this.close(this.stack[this.stack.length - 1]!)
    const base = this.stack[0]
    if (base && base !== tab) {
      this.hide(base)
      if (!base.isTab) this.close(base)
      else this.stack.pop()
    }
    if (this.stack[0] !== tab) this.stack.splice(0, this.stack.length, tab)
    this.reveal(tab)
    this.opts.onNavigate?.('switchTab', tab, closed)
  }

  redirect(url: string): Promise<void> {
    return this.enqueue(async () => {
      const t = this.target(url)
      if (!t) return
      const created = await this.create(t)
      const old = this.top()
      if (old && !old.isTab) {
        this.close(old)
      } else if (old) this.hide(old)
      this.stack.push(created)
      this.alive.push(created)
      this.open(created)
      this.opts.onNavigate?.('redirect', created, 0)
    })
  }

  relaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const t = this.target(url)
      if (!t) return
      const closed = Math.max(0, this.depth - 1)
      const def = await this.loadDefinition(t.path)
      for (const live of [...this.alive].reverse()) this.close(live, true)
      this.tabs.clear()
      this.lazyTab.value = null
      const created = this.instantiate(t, def)
      this.stack.push(created)
      this.alive.push(created)
      this.open(created)
      this.opts.onNavigate?.('relaunch', created, closed)
    })
  }

  /** The view of a page has been drawn for the first time. */
  rendered(live: LivePage): void {
    if (live.ready || !this.alive.includes(live)) return
    live.ready = true
    callHook(live.def, live.inst, 'onReady')
    this.opts.onRendered?.(live)
  }

  reachBottom(live: LivePage): void {
    if (this.alive.includes(live)) callHook(live.def, live.inst, 'onReachBottom')
  }

  /** Resolves once every navigation asked for so far has been made. */
  settled(): Promise<void> {
    return this.queue
  }

  /**
   * Runs `close` when the page is covered or closed, so no sheet of it stays over the next page.
   * Answers the function that stops it.
   */
  onLeave(pageId: number, close: () => void): () => void {
    let set = this.closers.get(pageId)
    if (!set) this.closers.set(pageId, (set = new Set()))
    set.add(close)
    return () => set.delete(close)
  }

  /** False while a navigation runs and for a moment after it. */
  acceptsTap(): boolean {
    return this.pending === 0 && this.clock() - this.arrivedAt >= TAP_PAUSE_MS
  }

  private closers = new Map<number, Set<() => void>>()
  private pending = 0
  private arrivedAt = -Infinity
  private clock(): number {
    return this.opts.now?.() ?? Date.now()
  }

  private leave(live: LivePage): void {
    for (const close of [...(this.closers.get(live.id) ?? [])]) close()
    this.opts.onLeave?.(live)
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    this.pending++
    const run = this.queue
      .then(op)
      .catch((e: unknown) => this.opts.onError?.(String((e as Error)?.message ?? e)))
      .finally(() => {
        this.pending--
        this.arrivedAt = this.clock()
      })
    this.queue = run
    return run
  }

  private target(url: string): Target | null {
    const t = resolveTarget(url, this.currentPath() || '/')
    if (!this.opts.routes.has(t.path)) {
      this.opts.onError?.(`no page at ${t.path}`)
      return null
    }
    return t
  }

  private async loadDefinition(path: string): Promise<AnyPageDefinition> {
    try {
      return await this.opts.load(path)
    } catch (e) {
      this.opts.onLoadFailed?.(path, e)
      throw e
    }
  }

  private async create(t: Target): Promise<LivePage> {
    const existing = this.tabs.get(t.path)
    if (existing) return existing
    return this.instantiate(t, await this.loadDefinition(t.path))
  }

  private instantiate(t: Target, def: AnyPageDefinition): LivePage {
    const isTab = this.opts.routes.get(t.path)?.isTab ?? false
    const inst = createPageInstance(def, t.path)
    const live: LivePage = { id: inst.$id, path: t.path, query: t.query, isTab, def, inst, visible: false, ready: false }
    if (isTab) this.tabs.set(t.path, live)
    return live
  }

  /** Shows a tab page, opening it if this is its first time. */
  private reveal(tab: LivePage): void {
    if (!this.alive.includes(tab)) {
      this.alive.push(tab)
      this.open(tab)
    } else this.show(tab)
  }

  private open(live: LivePage): void {
    callHook(live.def, live.inst, 'onLoad', { ...live.query })
    this.show(live)
    if (this.opts.readyOnShow) this.rendered(live)
  }

  private show(live: LivePage): void {
    if (live.visible) return
    live.visible = true
    callHook(live.def, live.inst, 'onShow')
  }

  private hide(live: LivePage): void {
    if (!live.visible) return
    live.visible = false
    this.leave(live)
    callHook(live.def, live.inst, 'onHide')
  }

  /** Removes a page from the stack; a tab page stays alive unless `destroy`. */
  private close(live: LivePage, destroy = false): void {
    const i = this.stack.lastIndexOf(live)
    if (i >= 0) this.stack.splice(i, 1)
    if (live.isTab && !destroy) {
      this.hide(live)
      return
    }
    live.visible = false
    this.leave(live)
    this.closers.delete(live.id)
    this.titles.delete(live.id)
    callHook(live.def, live.inst, 'onUnload')
    const j = this.alive.indexOf(live)
    if (j >= 0) this.alive.splice(j, 1)
  }
}
