// Fakes the page stack: records every navigation, and a test sets the page it stands on.
import { resolveTarget } from '../url'
import type { Router } from '../types'

export interface Navigation {
  op: 'push' | 'back' | 'switchTab' | 'redirect' | 'relaunch'
  url: string
  /** The absolute path the target resolves to (empty for back). */
  path: string
}

export interface RouterRecord {
  navigations: Navigation[]
  titles: string[]
  /** What `router.pageBelow()` answers: the page a test puts under the current one. */
  below: Record<string, unknown> | null
  /** The path relative targets resolve against. */
  pagePath: string
  /** Sets the path relative targets resolve against. */
  at(this: RouterRecord, path: string): void
}

export function routerRecord(): RouterRecord {
  return {
    navigations: [],
    titles: [],
    below: null,
    pagePath: '/pages/find/find',
    at(path) {
      this.pagePath = path
    },
  }
}

export function fakeRouter(r: RouterRecord): Router {
  const nav = (op: Navigation['op'], url: string) => {
    const { path } = resolveTarget(url, r.pagePath)
    r.navigations.push({ op, url, path })
  }
  return {
    push: async (url) => nav('push', url),
    back: async (delta = 1) => {
      r.navigations.push({ op: 'back', url: String(delta), path: '' })
    },
    switchTab: async (url) => nav('switchTab', url),
    redirect: async (url) => nav('redirect', url),
    relaunch: async (url) => nav('relaunch', url),
    currentPath: () => r.pagePath,
    setTitle: (title) => void r.titles.push(title),
    pageBelow: () => r.below,
  }
}
