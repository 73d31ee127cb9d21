import { test, expect, type Page } from '@playwright/test'
import { join } from 'node:path'
import { POST_LIST } from '../contract/posts'
import { ask, openApp, signIn, topPage } from './helpers'

// The look of the general settings: dark mode, large text and high contrast are chosen on the
// page, kept on the device, applied at the next start, and every text on the main pages reads at
// 4.5:1 in them (axe's colour contrast, no colour exempted).

// axe is put in the page as a script of its own, which the app's script policy forbids
test.use({ bypassCSP: true })

const CURRENCY = '/pages/userCenter/currency'

async function open(page: Page, path: string): Promise<void> {
  await openApp(page, `#${path}`)
  await expect(topPage(page)).toHaveAttribute('data-path', path.split('?')[0]!)
  await page.waitForLoadState('networkidle')
  // pictures fade in
  await page.waitForTimeout(300)
}

/** Colour-contrast faults of the page on top, with the colours axe measured. */
async function contrastFaults(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: join(process.cwd(), 'node_modules/axe-core/axe.min.js') })
  return topPage(page).evaluate(async (top) => {
    interface Fault {
      nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[] }[]
    }
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Fault[] }> } }).axe
    const res = await axe.run({ include: [top] }, { runOnly: ['color-contrast'], resultTypes: ['violations'] })
    return res.violations.flatMap((v) =>
      v.nodes.map((n) => `${n.target.join(' ').slice(-70)} ${JSON.stringify(n.any[0]?.data ?? '')}`),
    )
  })
}

async function mainPages(page: Page): Promise<string[]> {
  await page.goto('/')
  const posts = await ask<{ id: number }[]>(page, POST_LIST, {
    page: 1,
    limit: 1,
    inBabyCommunity: 0,
    inPublicCommunity: 1,
    createUser: '',
    searchContent: '',
  })
  return [
    '/pages/find/find',
    '/pages/community/community',
    '/pages/parentChildCircle/parentChildCircle',
    '/pages/parenting/parenting',
    '/pages/userCenter/userCenter',
    '/pages/merchant/merchant?storeId=1',
    `/pages/community/textinfo?textId=${posts[0]!.id}`,
  ]
}

async function chooseDarkMode(page: Page, choice: '跟随系统' | '浅色' | '深色'): Promise<void> {
  await page.getByRole('button', { name: /深色模式/ }).click()
  await page.locator('.van-action-sheet').getByRole('button', { name: choice, exact: true }).click()
  await expect(page.getByRole('button', { name: /深色模式/ })).toContainText(choice)
}

const labelSize = (page: Page) =>
  topPage(page)
    .getByText('多语言', { exact: true })
    .evaluate((e) => parseFloat(getComputedStyle(e).fontSize))

test('dark mode and large text: chosen on the settings page, kept, and every main page reads at 4.5:1', async ({
  page,
}, info) => {
  await signIn(page)
  const pages = await mainPages(page)
  await open(page, CURRENCY)
  const normal = await labelSize(page)
  await chooseDarkMode(page, '深色')
  await page.getByRole('switch', { name: '大字体' }).click()
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
  expect((await labelSize(page)) / normal).toBeCloseTo(1.25, 2)
  await expect(page.getByRole('switch', { name: '高对比度' })).toHaveAttribute('aria-checked', 'false')

  for (const path of pages) {
    await open(page, path)
    // kept on the device: every opening of the app starts dark and large
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
    await page.screenshot({ path: info.outputPath(`dark-${path.split('/')[3]!.split('?')[0]}.png`) })
    expect.soft(await contrastFaults(page), `${path} in dark`).toEqual([])
  }
})

test('high contrast on the light theme: every main page reads at 4.5:1, the accent included', async ({ page }, info) => {
  await signIn(page)
  const pages = await mainPages(page)
  await open(page, CURRENCY)
  await chooseDarkMode(page, '浅色')
  await page.getByRole('switch', { name: '高对比度' }).click()
  await page.getByRole('switch', { name: '大字体' }).click()
  await expect(page.locator('html')).toHaveAttribute('data-high-contrast')
  for (const path of pages) {
    await open(page, path)
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
    await page.screenshot({ path: info.outputPath(`contrast-${path.split('/')[3]!.split('?')[0]}.png`) })
    expect.soft(await contrastFaults(page), `${path} with high contrast`).toEqual([])
  }
})

test('跟随系统 follows the device, also when it changes while the app is open', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' })
  await open(page, CURRENCY)
  await expect(page.getByRole('button', { name: /深色模式/ })).toContainText('跟随系统')
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
  // a fixed choice no longer follows
  await chooseDarkMode(page, '浅色')
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
})
