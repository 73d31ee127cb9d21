import { expect, type Page } from '@playwright/test'
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'

/** Demo member with a password, created by the sample content. */
export const demo = { username: process.env.E2E_USER ?? 'wenkari', password: process.env.E2E_PASSWORD ?? 'wenkari123' }

/** Opens the app and waits until the entry page has drawn (the splash is gone). */
export async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto(`/${hash}`)
  await expect(page.locator('#splash')).toHaveCount(0)
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.wk-page:not(.wk-page--hidden)')
}

/** The last SMS code the server sent to a number (the test sender writes "PHONE CODE" lines). */
export function lastSmsCode(phone: string): string | null {
  const file = join(process.env.E2E_DATA_DIR ?? '', 'sms.txt')
  if (!existsSync(file)) return null
  const lines = readFileSync(file, 'utf8').trim().split('\n').reverse()
  const hit = lines.find((l) => l.startsWith(`${phone} `))
  return hit ? hit.split(' ')[1]! : null
}
