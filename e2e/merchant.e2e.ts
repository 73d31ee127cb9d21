import { test, expect, type Page } from '@playwright/test'
import { demo, openApp, topPage } from './helpers'

/** Opens the first store of the discover page and waits for its courses. */
async function openFirstStore(page: Page) {
  await openApp(page)
  await topPage(page).locator('.store-card').first().click()
  const store = topPage(page)
  await expect(store).toHaveAttribute('data-path', '/pages/merchant/merchant')
  await expect(store.locator('.course-row').first()).toBeVisible()
  return store
}

const swiperHeight = (page: Page) =>
  topPage(page)
    .locator('.wk-swiper')
    .evaluate((el) => el.getBoundingClientRect().height)
const boxHeight = (page: Page, i: number) =>
  topPage(page)
    .locator(`[data-box="${i}"]`)
    .evaluate((el) => el.getBoundingClientRect().height)

test('store tabs: the swiper fits the page shown, the bottom bar only off the courses tab, search returns to the courses', async ({
  page,
}) => {
  const store = await openFirstStore(page)
  const bar = store.locator('.merchant__bar')
  await expect(bar).toHaveCount(0)
  // the course rows came after the first measurement: the swiper still fits them
  await expect.poll(() => swiperHeight(page)).toBeGreaterThan(200)
  expect(Math.abs((await swiperHeight(page)) - (await boxHeight(page, 0)))).toBeLessThan(1)
  const rows = await store.locator('.course-row').count()

  await store.getByRole('tab', { name: '商家' }).click()
  await expect(store.getByRole('tab', { name: '商家', selected: true })).toBeVisible()
  await expect(bar).toBeVisible()
  await expect(bar).toContainText('预约试听')
  await expect(store.locator('.merchant__row').first()).toContainText(/查看其他\d+家分店/)
  await expect.poll(async () => Math.abs((await swiperHeight(page)) - (await boxHeight(page, 1)))).toBeLessThan(1)

  await store.getByRole('tab', { name: '评价' }).click()
  await expect(store.locator('.merchant__scores')).toContainText(/效果：\d/)
  await expect.poll(async () => Math.abs((await swiperHeight(page)) - (await boxHeight(page, 2)))).toBeLessThan(1)

  // a name no course has: back on the courses tab with nothing listed
  await store.getByPlaceholder('搜索店内课程').fill('没有这种课')
  await store.getByRole('button', { name: '搜索' }).click()
  await expect(store.getByRole('tab', { name: '课程', selected: true })).toBeVisible()
  await expect(bar).toHaveCount(0)
  await expect(store.locator('.course-row')).toHaveCount(0)
  await store.getByPlaceholder('搜索店内课程').fill('')
  await store.getByRole('button', { name: '搜索' }).click()
  await expect(store.locator('.course-row')).toHaveCount(rows)
})

test('a course opens from the store page, "相关课程" stacks course pages, back unwinds them', async ({ page }) => {
  const store = await openFirstStore(page)
  const storeName = (await store.locator('.merchant__name').textContent())!.trim()
  const firstCourse = (await store.locator('.course-row__name').first().textContent())!.trim()
  await store.locator('.course-row').first().click()

  let course = topPage(page)
  await expect(course).toHaveAttribute('data-path', '/pages/merchant/course')
  await expect(course.locator('.course__title')).toHaveText(storeName)
  await expect(course.locator('.course__name')).toHaveText(firstCourse)
  await expect(course.locator('.other-course').first()).toBeVisible()
  const second = (await course.locator('.other-course__name').first().textContent())!.trim()
  await course.locator('.other-course').first().click()

  await expect(page.locator('[data-path="/pages/merchant/course"]')).toHaveCount(2)
  course = topPage(page)
  await expect(course.locator('.course__name')).toHaveText(second)
  await expect(course.getByText('相关课程')).toBeVisible()

  await page.goBack()
  await expect(topPage(page).locator('.course__name')).toHaveText(firstCourse)
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/merchant/merchant')
})

test('share sheet and booking sheet open and close; a visitor who books is asked to log in', async ({ page }) => {
  const store = await openFirstStore(page)
  await store.getByRole('tab', { name: '商家' }).click()
  await store.getByRole('button', { name: '立即预约' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('抱歉！您未登录，是否确定跳转登录？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()

  // "写评价" asks too, from the stored token alone
  await store.locator('.merchant__bar').getByText('写评价').click()
  await expect(dialog).toContainText('未登录')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/userCenter/login')
  await page.goBack()

  await topPage(page).getByRole('tab', { name: '课程' }).click()
  await topPage(page).locator('.course-row').first().click()
  const course = topPage(page)
  await expect(course).toHaveAttribute('data-path', '/pages/merchant/course')

  await course.getByRole('button', { name: '分享' }).click()
  const share = page.locator('.share-sheet')
  await expect(share).toBeVisible()
  await expect(share.locator('.share-sheet__target')).toHaveText(['微信', '朋友圈', '微博', 'QQ', '复制链接', '举报'])
  await share.getByText('取 消').click()
  await expect(share).toBeHidden()

  await course.getByRole('button', { name: '立即预约' }).click()
  const sheet = page.locator('.booking-sheet')
  await expect(sheet).toContainText('预约后商户将通过电话联系您')
  await sheet.getByText('确认预约').click()
  await expect(dialog).toContainText('抱歉！您未登录，是否确定跳转登录？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeVisible()
  // a tap on the dimmed area closes the sheet (once the dialog's own overlay has faded)
  await expect(dialog).toBeHidden()
  await page.waitForTimeout(400)
  await page.mouse.click(180, 100)
  await expect(sheet).toBeHidden()
})

test('a member books from the store page and from the course sheet: "预约成功!"', async ({ page }) => {
  const res = await page.request.post('/api/auth/login-by-password', { form: demo })
  const body = (await res.json()) as { code: number; token?: string }
  expect(Number(body.code)).toBe(20)
  expect(body.token).toBeTruthy()
  await page.goto('/')
  await page.evaluate((t) => localStorage.setItem('token', t), body.token!)

  const store = await openFirstStore(page)
  await store.getByRole('tab', { name: '商家' }).click()
  const toast = page.locator('.van-toast').filter({ hasText: '预约成功!' })
  await store.locator('.merchant__bar').getByRole('button', { name: '预约试听' }).click()
  await expect(toast).toBeVisible()
  await expect(toast).toHaveCount(0, { timeout: 4000 })

  await store.getByRole('tab', { name: '课程' }).click()
  await store.locator('.course-row').first().click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/merchant/course')
  await topPage(page).getByRole('button', { name: '立即预约' }).click()
  await page.locator('.booking-sheet').getByText('确认预约').click()
  await expect(toast).toBeVisible()
  await expect(page.locator('.booking-sheet')).toBeVisible()
})

test('the address opens the map viewer over the page; close and back both leave the store page open', async ({ page }) => {
  const store = await openFirstStore(page)
  await store.getByRole('tab', { name: '商家' }).click()
  await store.locator('.merchant__address').click()
  const map = page.locator('.wk-map')
  await expect(map).toBeVisible()
  await expect(map.locator('.wk-map__pin')).toBeVisible()
  await map.getByRole('button', { name: '关闭' }).click()
  await expect(map).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/merchant/merchant')

  await store.locator('.merchant__address').click()
  await expect(map).toBeVisible()
  await page.goBack()
  await expect(map).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/merchant/merchant')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/find/find')
})
