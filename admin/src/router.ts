import { reactive } from 'vue'

/** Where the console is: its path under /admin/, the named parts of it, and the query. */
export interface Route {
  path: string
  params: Record<string, string>
  query: Record<string, string>
}

const base = import.meta.env.BASE_URL.replace(/\/$/, '')

export const route: Route = reactive({ path: '/', params: {}, query: {} })

type Listener = (r: Route) => void
const listeners: Listener[] = []

function read(): void {
  const loc = window.location
  const path = loc.pathname.startsWith(base) ? loc.pathname.slice(base.length) || '/' : '/'
  route.path = path
  route.query = Object.fromEntries(new URLSearchParams(loc.search))
  for (const l of listeners) l(route)
}

export function onRoute(l: Listener): void {
  listeners.push(l)
}

export function startRouter(): void {
  window.addEventListener('popstate', read)
  read()
}

/** Opens a console path ("/stores/3"); the browser's back button returns. */
export function go(to: string, options: { replace?: boolean } = {}): void {
  const url = base + to
  if (url === window.location.pathname + window.location.search) return
  if (options.replace) history.replaceState(null, '', url)
  else history.pushState(null, '', url)
  read()
}

/** The address of a console path, for a link that also opens in a new tab. */
export const hrefOf = (to: string): string => base + to

/** Matches "/stores/:id" against "/stores/12"; null when it does not fit. */
export function match(pattern: string, path: string): Record<string, string> | null {
  const p = pattern.split('/')
  const s = path.split('/')
  if (p.length !== s.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < p.length; i++) {
    const part = p[i]!
    if (part.startsWith(':')) params[part.slice(1)] = decodeURIComponent(s[i]!)
    else if (part !== s[i]) return null
  }
  return params
}
