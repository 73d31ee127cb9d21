import { test, expect } from '@playwright/test'
import { openApp, topPage } from './helpers'

test('opens on the discover tab with the server tags, banners and stores', async ({ page }) => {
  await openApp(page)
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-path', '/pages/find/find')
  await expect(top.getByRole('tab', { name: '发现', selected: true })).toBeVisible()
  await expect(top.locator('.find__icon').last()).toHaveText('全部分类')
  expect(await top.locator('.find__icon').count()).toBeGreaterThan(5)
  await expect(top.locator('.find__banner-img').first()).toHaveAttribute('src', /\/api\/showPicture\//)
  await expect(top.locator('.store-card').first()).toContainText('距离您1.4km')
  // pictures really arrive
  const ok = await top
    .locator('.store-card__img')
    .first()
    .evaluate(async (img: HTMLImageElement) => {
      await img.decode().catch(() => undefined)
      return img.naturalWidth > 0
    })
  expect(ok).toBe(true)
})

test('a store card opens the store page; back returns with the scroll kept', async ({ page }) => {
  await openApp(page)
  const find = topPage(page)
  await find.locator('.store-card').first().waitFor()
  // the layout is measured 500 ms after the first draw and changes the page height
  await expect(find.locator('.wk-swiper')).not.toHaveAttribute('style', /height: 1000px/)
  const body = page.locator('[data-path="/pages/find/find"] .wk-page__body')
  await body.evaluate((el) => el.scrollTo(0, 420))
  await page.waitForTimeout(200)
  const before = await body.evaluate((el) => el.scrollTop)
  expect(before).toBeGreaterThan(300)
  await page.locator('[data-path="/pages/find/find"] .store-card').nth(1).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/merchant/merchant')
  expect(page.url()).toMatch(/#\/pages\/merchant\/merchant\?storeId=\d+/)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/find/find')
  expect(await body.evaluate((el) => el.scrollTop)).toBe(before)
  // the browser's forward button opens the store page again
  await page.goForward()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/merchant/merchant')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/find/find')
})

test('a reload keeps the page named in the address on top of the discover tab', async ({ page }) => {
  await openApp(page, '#/pages/find/search')
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/find/search')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/find/find')
})

test('an answer of code 41 asks to log in, and confirm opens the login page', async ({ page }) => {
  await openApp(page)
  await page.route('**/webApi/tagManage/list', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 41, message: '未登录' }) }),
  )
  await page.reload()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('未登录')
  await expect(dialog).toContainText('抱歉！您未登录，是否确定跳转登录？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/userCenter/login')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/find/find')
})

test('the bottom bar switches tabs and the discover page comes back as it was', async ({ page }) => {
  await openApp(page)
  const find = page.locator('[data-path="/pages/find/find"]')
  await find.locator('.store-card').first().waitFor()
  await find.getByRole('tab', { name: '优质机构' }).click()
  await find.getByRole('tab', { name: '社区' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/community/community')
  await topPage(page).getByRole('tab', { name: '发现' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/find/find')
  await expect(find.getByRole('tab', { name: '优质机构' })).toHaveAttribute('aria-selected', 'true')
})
