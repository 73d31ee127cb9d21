/*
 * Drives the discover tab as a visitor would: its content, the distance on store cards, scroll,
 * back and forward, reload, the login prompt and tab switching. Expected tags and banners are
 * asked from the server through `ask`, so the checks follow the sample content. Locators are lazy:
 * `topPage` finds whichever page is uncovered at that moment, while `pageAt` keeps to one path
 * even when it is covered. Path checks retry and so double as waits, which is why one-time reads
 * of the address or the scroll come after them.
 */
import { test, expect } from '@playwright/test'
import { ask, loginPrompt, openApp, pageAt, pageScroll, signIn, topPage, withoutFirstAnswers } from './helpers'

const FIND = '/pages/find/find'

/** The store cards: the discover page's only links. */
const storeCards = (root: ReturnType<typeof topPage>) => root.getByRole('link')

test('opens on the discover tab with the server tags, banners and stores', async ({ page }) => {
  await openApp(page)
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-path', FIND)
  await expect(top.getByRole('tab', { name: '发现', selected: true })).toBeVisible()

  const tags = await ask<{ tagName: string }[]>(page, '/webApi/tagManage/list')
  // Without a lower bound, an empty answer would leave only '全部分类' to look for and the loop would
  // prove little.
  expect(tags.length).toBeGreaterThan(5)
  for (const name of [...tags.map((t) => t.tagName), '全部分类']) {
    await expect(top.getByRole('button', { name, exact: true })).toBeVisible()
  }
  const banners = await ask<{ imgUrl: string }[]>(page, '/webApi/bannerManage/list', { imgType: 1 })
  // Guards the `banners[0]!` below: an empty list fails here with a clear message.
  expect(banners.length).toBeGreaterThan(0)
  await expect(top.locator(`img[src*="${banners[0]!.imgUrl}"]`).first()).toHaveAttribute('src', /\/api\/showPicture\//)

  const card = storeCards(top).first()
  // the phone's position is not known here: no distance is made up
  await expect(card).toContainText(/\S/)
  await expect(card).not.toContainText('距离您')
  // pictures really arrive
  const ok = await card
    .locator('img')
    .first()
    .evaluate(async (img: HTMLImageElement) => {
      // `decode()` rejects for a broken picture. The rejection is swallowed so that `naturalWidth`
      // decides, being 0 when no image data arrived.
      await img.decode().catch(() => undefined)
      return img.naturalWidth > 0
    })
  expect(ok).toBe(true)
})

test.describe('with the location allowed (in Shanghai)', () => {
  test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

  test('the store cards tell the real distance from the phone', async ({ page }) => {
    await openApp(page)
    // the sample stores are in Changchun, about 1,300 km away
    await expect(storeCards(topPage(page)).first()).toContainText(/距离您1[0-9]{3}\.\dkm/)
  })
})

test('a store card opens the store page; back returns with the scroll kept', async ({ page }) => {
  await openApp(page)
  const find = pageAt(page, FIND)
  await storeCards(find).first().waitFor()
  // the layout is measured 500 ms after the first draw and changes the page height
  await expect(find.locator('[style*="height: 1000px"]')).toHaveCount(0)
  await pageScroll(find, 420)
  // Leaves the app a moment to handle the scroll before the position is read.
  await page.waitForTimeout(200)
  // The position is read back, not assumed to be 420, because the browser clamps a scroll to the
  // container's maximum. The next check makes sure it is far enough from 0 for the comparison
  // after going back to mean something.
  const before = await pageScroll(find)
  expect(before).toBeGreaterThan(300)
  // Playwright scrolls a target into view before clicking, so the second card has to be in view at
  // this offset already; otherwise the click itself would move the position being compared.
  await storeCards(find).nth(1).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/merchant/merchant')
  // The address is read once without retrying, so it has to follow the path check above.
  expect(page.url()).toMatch(/#\/pages\/merchant\/merchant\?storeId=\d+/)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-path', FIND)
  expect(await pageScroll(find)).toBe(before)
  // the browser's forward button opens the store page again
  await page.goForward()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/merchant/merchant')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-path', FIND)
})

test('a reload keeps the page named in the address on top of the discover tab', async ({ page }) => {
  await openApp(page, '#/pages/find/search')
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/find/search')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-path', FIND)
})

test('an answer of code 41 asks to log in, and confirm opens the login page', async ({ page }) => {
  await openApp(page)
  // The HTTP status stays 200; the refusal is carried by `code` in the body. The route is set
  // after the first opening, so only the reload below meets it.
  await page.route('**/webApi/tagManage/list', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 41, message: '未登录' }) }),
  )
  // Needed before the reload: a document that already carries the first answers would spare the
  // page the tag request, and the route above would never be hit.
  await withoutFirstAnswers(page)
  await page.reload()
  const dialog = loginPrompt(page)
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('未登录')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/userCenter/login')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-path', FIND)
})

test('the bottom bar switches tabs and the discover page comes back as it was', async ({ page }) => {
  // a member, so the community tab opens without asking for a login
  await signIn(page)
  await openApp(page)
  const find = pageAt(page, FIND)
  await storeCards(find).first().waitFor()
  await find.getByRole('tab', { name: '优质机构' }).click()
  await find.getByRole('tab', { name: '社区' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/community/community')
  await topPage(page).getByRole('tab', { name: '发现' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', FIND)
  // The inner tab chosen before leaving must still be selected after the trip through the
  // community page.
  await expect(find.getByRole('tab', { name: '优质机构' })).toHaveAttribute('aria-selected', 'true')
})
