import { test, expect, type Page } from '@playwright/test'
import { openApp, pageAt, topPage } from './helpers'

const FIND = '/pages/find/find'
const SEARCH = '/pages/find/search'

/** A finger from the left edge across the screen: the app's own swipe-back. */
async function edgeSwipe(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y: 400 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(5) })
  for (const x of [60, 120, 200]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('one edge swipe on the search page closes it, also when the browser goes back for the same swipe', async ({ page }) => {
  await openApp(page)
  await topPage(page).getByRole('search', { name: '搜索机构' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', SEARCH)

  await edgeSwipe(page)
  // the browser's own swipe-back on the same gesture
  await page.evaluate(() => history.back())
  await expect(topPage(page)).toHaveAttribute('data-path', FIND)
  await expect(pageAt(page, SEARCH)).toHaveCount(0)
  // still the app, on the discover page
  await expect.poll(() => page.url()).toMatch(/#\/pages\/find\/find$/)
  await expect(topPage(page).getByRole('tab', { name: '发现', selected: true })).toBeVisible()
})

test("the browser's back at the root stays in the app", async ({ page }) => {
  await openApp(page)
  await expect(topPage(page)).toHaveAttribute('data-path', FIND)
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => history.back())
    await expect.poll(() => page.url()).toMatch(/#\/pages\/find\/find$/)
    await expect(topPage(page)).toHaveAttribute('data-path', FIND)
  }
  // and the app goes on working: a page pushed now closes with one back
  await topPage(page).getByRole('search', { name: '搜索机构' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', SEARCH)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-path', FIND)
})
