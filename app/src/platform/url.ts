import type { Query } from './types'

export interface Target {
  /** Absolute page path with a leading "/", no query. */
  path: string
  query: Query
}

/** Resolves a navigation target against the folder of the page at `from` ("/pages/find/find"). */
export function resolveTarget(url: string, from: string): Target {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const query = parseQuery(q < 0 ? '' : url.slice(q + 1))
  let path: string
  if (rawPath.startsWith('/')) {
    path = rawPath
  } else {
    const parts = from.split('/').slice(0, -1)
    for (const seg of rawPath.split('/')) {
      if (seg === '..') {
        if (parts.length > 1) parts.pop()
      } else if (seg !== '.' && seg !== '') parts.push(seg)
    }
    path = parts.join('/')
    if (!path.startsWith('/')) path = '/' + path
  }
  return { path: path.replace(/\/{2,}/g, '/'), query }
}

/** Values are handed over as they were written; only %-escapes are undone. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[safeDecode(name)] = safeDecode(value)
  }
  return query
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function formatTarget(t: Target): string {
  const qs = Object.entries(t.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return qs ? `${t.path}?${qs}` : t.path
}
