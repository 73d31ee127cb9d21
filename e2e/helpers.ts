import { expect, type Locator, type Page } from '@playwright/test'
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'

/** Demo member with a password, created by the sample content. */
export const demo = { username: process.env.E2E_USER ?? 'wenkari', password: process.env.E2E_PASSWORD ?? 'wenkari123' }

/** Opens the app and waits until the entry page has drawn (the splash is gone). */
export async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto(`/${hash}`)
  await expect(page.locator('#splash')).toHaveCount(0)
}

/**
 * From now on the app's document comes as the offline shell keeps it, without the first page's
 * answers in it: the discover page then asks the server, and a journey can answer for it.
 */
export async function withoutFirstAnswers(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/',
    async (route) => route.fulfill({ response: await route.fetch({ url: new URL('/index.html', route.request().url()).href }) }),
  )
}

/** The page on top of the stack: every page carries its path, and the covered ones are hidden. */
export function topPage(page: Page): Locator {
  return page.locator('[data-path]').filter({ visible: true })
}

/** The live page of a path, shown or covered. */
export function pageAt(page: Page, path: string): Locator {
  return page.locator(`[data-path="${path}"]`)
}

/** A toast, by its whole text. */
export function toast(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true })
}

/** Waits until the page's calls have answered and the loading toast has gone. */
export async function loadingDone(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect(page.getByRole('status').filter({ hasText: '加载中...' })).toHaveCount(0)
}

/** The "未登录" prompt that offers the login page. */
export function loginPrompt(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: '抱歉！您未登录，是否确定跳转登录？' })
}

/** The first line of a card's text: its name. */
export async function firstLine(card: Locator): Promise<string> {
  return (await card.innerText()).split('\n')[0]!.trim()
}

/** Scrolls a page's own scroll container when `to` is given, and tells where it stands. */
export function pageScroll(pageRoot: Locator, to?: number): Promise<number> {
  return pageRoot.evaluate((root, y) => {
    const scroller = [root, ...root.querySelectorAll('*')].find((e) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowY))
    if (!scroller) throw new Error('the page has no scroll container')
    if (y !== undefined) scroller.scrollTo(0, y)
    return scroller.scrollTop
  }, to)
}

/** An envelope of the server, asked for as the app asks (a form post). */
export async function ask<T>(page: Page, url: string, form: Record<string, string | number> = {}): Promise<T> {
  const res = await page.request.post(url, { form })
  const body = (await res.json()) as { code: number | string; items: T }
  expect(Number(body.code)).toBe(20)
  return body.items
}

/** Logs the demo member in through the server and leaves the token where the app keeps it. */
export async function signIn(page: Page): Promise<void> {
  const res = await page.request.post('/api/auth/login-by-password', { form: demo })
  const body = (await res.json()) as { code: number | string; token?: string }
  expect(Number(body.code)).toBe(20)
  expect(body.token).toBeTruthy()
  await page.goto('/')
  await page.evaluate((t) => localStorage.setItem('token', t), body.token!)
}

/** The last SMS code the server sent to a number (the test sender writes "PHONE CODE" lines). */
export function lastSmsCode(phone: string): string | null {
  const file = join(process.env.E2E_DATA_DIR ?? '', 'sms.txt')
  if (!existsSync(file)) return null
  const lines = readFileSync(file, 'utf8').trim().split('\n').reverse()
  const hit = lines.find((l) => l.startsWith(`${phone} `))
  return hit ? hit.split(' ')[1]! : null
}

/**
 * Waits out the app's tap pause: right after a page arrives, a tap where the last one landed
 * is taken for the second tap of a double tap and dropped. A journey that taps the same spot
 * on the page it has just opened (a "完成" and then a "保存" in the same corner) waits first,
 * as any person would.
 */
export async function afterTapPause(page: Page): Promise<void> {
  await page.waitForTimeout(400)
}

/** Waits until every animation that ends has ended (dialogs and tags faded in); endless ones, such as a rotating hint, are left running. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}
