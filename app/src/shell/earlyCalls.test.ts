/*
 * Checks that the inline script in index.html asks the same calls, in the same order, as the page
 * objects do on opening. documentAsks runs the script against a stubbed fetch, pageAsks opens the
 * page on the fake platform, and both return the same shape so the lists compare whole. One table
 * holds pages that have early calls, the other hashes that must ask nothing. Storage, hash,
 * window.wkEarly and the fetch stub are global, so hooks reset them around the tests.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../test-setup'
import { callHook, createPageInstance, type AnyPageDefinition } from '../platform/page'
import { config } from '../utils/HttpRequestUtil'
import merchant from '../pages/merchant/merchant'
import course from '../pages/merchant/course'
import community from '../pages/community/community'
import textinfo from '../pages/community/textinfo'
import recipesDetail from '../pages/parenting/recipesDetail'
import parentChildCircle from '../pages/parentChildCircle/parentChildCircle'

// The document's script that asks a shared link's first calls before the app's code has come.
const html = readFileSync(join(__dirname, '..', '..', 'index.html'), 'utf8')
/**
 * Found by its content, not its position, so other inline scripts may come before it; a script tag
 * with attributes would not match.
 */
const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!).find((s) => s.includes('wkEarly'))!

interface Asked {
  url: string
  method: string
  headers: Record<string, string>
  body: string
}

/** Runs the document's script at `hash`; what it asked. */
function documentAsks(hash: string): Asked[] {
  const asked: Asked[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      asked.push({ url, method: String(init.method), headers: init.headers as Record<string, string>, body: String(init.body) })
      // The promise stays pending, so only what the script sends is tested, not what it does with
      // an answer.
      return new Promise(() => {})
    }),
  )
  window.location.hash = hash
  new Function(script)()
  return asked
}

/** What the page object asks as it opens with `query`, on the same stored token. */
function pageAsks(def: AnyPageDefinition, path: string, query: Record<string, string>): Asked[] {
  fake().at(path)
  const page = createPageInstance(def, path)
  callHook(def, page, 'onLoad', query)
  callHook(def, page, 'onShow')
  return fake().requests.map((r) => ({
    url: r.req.url.slice(config.baseURL.length),
    method: r.req.method,
    headers: r.req.headers,
    body: r.req.body ?? '',
  }))
}

beforeEach(() => {
  localStorage.clear()
  window.wkEarly = undefined
})
afterEach(() => {
  vi.unstubAllGlobals()
  window.location.hash = ''
})

describe("the document's early calls", () => {
  // The last column is the query name of the page's id, empty where the page opens without one.
  const PAGES: Array<[string, AnyPageDefinition, string]> = [
    ['/pages/merchant/merchant', merchant, 'storeId'],
    ['/pages/merchant/course', course, 'courseId'],
    ['/pages/community/community', community, ''],
    ['/pages/community/textinfo', textinfo, 'textId'],
    ['/pages/parenting/recipesDetail', recipesDetail, 'newsId'],
    ['/pages/parentChildCircle/parentChildCircle', parentChildCircle, ''],
  ]
  it.each(PAGES.flatMap(([path, def, id]) => ['', 'tok-9'].map((token) => [path, token, def, id] as const)))(
    'are the calls %s makes as it opens (token %j)',
    (path, token, def, id) => {
      // The script reads the token from localStorage and the page from the fake's store, so both
      // must hold it.
      if (token) {
        localStorage.setItem('token', token)
        fake().store.set('token', token)
      }
      const query = id ? { [id]: '42' } : {}
      // Another parameter stands before the id, as in ?from=share&storeId=42, so the script has to
      // find the id by name.
      const asked = documentAsks(`#${path}${id ? `?from=share&${id}=42` : ''}`)
      // Without this, two empty lists would count as a match.
      expect(asked.length).toBeGreaterThan(0)
      expect(asked).toEqual(pageAsks(def, path, query))
      expect(window.wkEarly?.map((c) => [c.url, c.body, c.token])).toEqual(asked.map((a) => [a.url, a.body, token]))
    },
  )

  // Sixteen nines exceed the largest integer a number holds exactly, and constructor is a name
  // plain objects inherit from Object.prototype.
  it.each([
    ['the discover page', '#/pages/find/find'],
    ['no page named', ''],
    ['a page without early calls', '#/pages/userCenter/setting'],
    ['an id that is not a number', '#/pages/merchant/merchant?storeId=1%20or%201'],
    ['an id with a sign', '#/pages/merchant/merchant?storeId=-1'],
    ['an id written with a leading zero', '#/pages/merchant/merchant?storeId=07'],
    ['an id of too many digits', `#/pages/merchant/merchant?storeId=${'9'.repeat(16)}`],
    ['no id', '#/pages/merchant/course'],
    ['a name only ending like the id', '#/pages/merchant/course?xcourseId=5'],
    ['a path beside a known one', '#/pages/merchant/merchant/x?storeId=5'],
    ['a name the table inherits', '#/pages/constructor'],
  ])('are none for %s', (_, hash) => {
    expect(documentAsks(hash)).toEqual([])
  })

  it('take the id the app reads: the last one of its name', () => {
    expect(documentAsks('#/pages/merchant/course?courseId=3&courseId=5').map((a) => a.body)).toEqual(['courseId=5'])
  })
})
