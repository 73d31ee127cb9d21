/*
 * Reads the page paths out of the app's source as text, then opens each by its address in one
 * browser page, gathering uncaught errors to check at the end.
 */
import { test, expect } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { openApp, topPage } from './helpers'

// Every registered path opens a page, named in the address or not.
const registry = readFileSync('app/src/pages.ts', 'utf8')
const paths = [...new Set([...registry.matchAll(/path: '(pages\/[^']+)'/g)].map((m) => `/${m[1]}`))]

test('every registered path opens its page from the address', async ({ page }) => {
  // Adding or removing a page means changing this count.
  expect(paths).toHaveLength(55)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  for (const path of paths) {
    await openApp(page, `#${path}`)
    await expect(topPage(page)).toHaveAttribute('data-path', path)
  }
  expect(errors).toEqual([])
})
