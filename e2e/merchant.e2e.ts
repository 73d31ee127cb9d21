/*
 * Walks through the store and course pages as a visitor and as a member: tabs, search, related
 * courses, booking, sharing and the map viewer. Each test starts from openFirstStore, which takes
 * whichever store the discover page lists first and reads its name and address from the card, so
 * later checks compare against what was on screen instead of fixed sample data. Opened pages stack
 * up, and topPage picks the one in front; several tests therefore check data-path after a step
 * back to prove which page is showing.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { firstLine, loginPrompt, openApp, pageAt, signIn, toast, topPage } from './helpers'

const MERCHANT = '/pages/merchant/merchant'
const COURSE = '/pages/merchant/course'

/** The course rows of the store page: links that tell the class time. */
const courseRows = (store: Locator) => store.getByRole('link').filter({ hasText: '上课时间：' })

/** Opens the first store of the discover page and waits for its courses; the card's text names the store. */
async function openFirstStore(page: Page): Promise<{ store: Locator; name: string; address: string }> {
  await openApp(page)
  const card = topPage(page).getByRole('link').first()
  // Relies on the card's layout: the first line of text is the name, the second the address. The
  // text is read before the click, while the card is still on the front page.
  const [name, address] = (await card.innerText()).split('\n').map((l) => l.trim())
  await card.click()
  const store = topPage(page)
  await expect(store).toHaveAttribute('data-path', MERCHANT)
  // The path changes before the courses have loaded, so callers that count or click rows need this
  // wait.
  await expect(courseRows(store).first()).toBeVisible()
  return { store, name: name!, address: address! }
}

/** Heights of the swiper and of the tab's box it shows: the swiper is the box's nearest ancestor given a height. */
const swiperAndBox = (page: Page, i: number) =>
  topPage(page)
    .locator(`[data-box="${i}"]`)
    .evaluate((box) => {
      // The search starts at the parent, so a height set on the box itself is not mistaken for the
      // swiper's. With no styled ancestor the result is null and the measurement throws.
      const swiper = box.parentElement!.closest('[style*="height"]')!
      return { swiper: swiper.getBoundingClientRect().height, box: box.getBoundingClientRect().height }
    })
/**
 * The gap in pixels between swiper and box. Callers accept less than 1, which leaves room for
 * fractions: 640.4 against 640 gives 0.4 and passes.
 */
const misfit = async (page: Page, i: number) => {
  const h = await swiperAndBox(page, i)
  return Math.abs(h.swiper - h.box)
}

test('store tabs: the swiper fits the page shown, the bottom bar only off the courses tab, search returns to the courses', async ({
  page,
}) => {
  const { store } = await openFirstStore(page)
  // the bottom bar: its main button
  const bar = store.getByRole('button', { name: '预约试听' })
  // Role queries skip hidden elements, so a count of zero holds whether the bar is removed or
  // merely not displayed.
  await expect(bar).toHaveCount(0)
  // the course rows came after the first measurement: the swiper still fits them
  await expect.poll(async () => (await swiperAndBox(page, 0)).swiper).toBeGreaterThan(200)
  // A single reading is enough here, since the poll above has already waited for the swiper to
  // grow past 200 pixels. After a change of tab the height may still be moving, so those checks
  // poll instead.
  expect(await misfit(page, 0)).toBeLessThan(1)
  // Remembered so that clearing the search at the end can be shown to bring back the full list.
  const rows = await courseRows(store).count()

  await store.getByRole('tab', { name: '商家' }).click()
  await expect(store.getByRole('tab', { name: '商家', selected: true })).toBeVisible()
  await expect(bar).toBeVisible()
  await expect(store.getByRole('button', { name: '写评价' })).toBeVisible()
  await expect(store.getByRole('link', { name: /查看其他\d+家分店/ })).toBeVisible()
  await expect.poll(() => misfit(page, 1)).toBeLessThan(1)

  await store.getByRole('tab', { name: '评价' }).click()
  await expect(store.getByText(/^效果：\d/)).toBeVisible()
  await expect.poll(() => misfit(page, 2)).toBeLessThan(1)

  // a name no course has: back on the courses tab with nothing listed
  await store.getByPlaceholder('搜索店内课程').fill('没有这种课')
  // The search is started from the 评价 tab on purpose: the switch back to 课程 has to come from the
  // search itself.
  await store.getByRole('button', { name: '搜索' }).click()
  await expect(store.getByRole('tab', { name: '课程', selected: true })).toBeVisible()
  await expect(bar).toHaveCount(0)
  await expect(courseRows(store)).toHaveCount(0)
  await store.getByPlaceholder('搜索店内课程').fill('')
  await store.getByRole('button', { name: '搜索' }).click()
  await expect(courseRows(store)).toHaveCount(rows)
})

test('a course opens from the store page, "相关课程" stacks course pages, back unwinds them', async ({ page }) => {
  const { store, name: storeName } = await openFirstStore(page)
  const firstRow = courseRows(store).first()
  // Read before the click, because the row is behind another page afterwards; the text is compared
  // on the course page now and again after going back.
  const firstCourse = await firstLine(firstRow)
  await firstRow.click()

  let course = topPage(page)
  await expect(course).toHaveAttribute('data-path', COURSE)
  await expect(course.getByRole('heading', { level: 1 })).toHaveText(storeName)
  await expect(course.getByText(firstCourse, { exact: true })).toBeVisible()
  // the related courses: links that tell a price
  const other = course.getByRole('link', { name: /￥/ }).first()
  await expect(other).toBeVisible()
  const second = await firstLine(other)
  await other.click()

  // Both course pages have the same path, so the path alone cannot tell whether the second has
  // arrived. Waiting for two of them comes before topPage is used again.
  await expect(pageAt(page, COURSE)).toHaveCount(2)
  course = topPage(page)
  await expect(course.getByText(second, { exact: true }).first()).toBeVisible()
  await expect(course.getByText('相关课程')).toBeVisible()

  await page.goBack()
  // The path is COURSE before and after this step back, so the name of the first course is what
  // shows that the second page was taken off.
  await expect(topPage(page).getByText(firstCourse, { exact: true }).first()).toBeVisible()
  // The page's own back button is tried here, after the browser's back above; both should unwind
  // one page.
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', MERCHANT)
})

test('share sheet and booking sheet open and close; a visitor who books is asked to log in', async ({ page }) => {
  const { store } = await openFirstStore(page)
  await store.getByRole('tab', { name: '商家' }).click()
  await store.getByRole('button', { name: '立即预约' }).click()
  // A locator is looked up anew at each use, so this one serves for the three times the prompt
  // appears in this test.
  const dialog = loginPrompt(page)
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()

  // "写评价" asks too, from the stored token alone
  await store.getByRole('button', { name: '写评价' }).click()
  await expect(dialog).toContainText('未登录')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/userCenter/login')
  // Returns from the login page to the store page, which was left on the 商家 tab; the course rows
  // are on 课程, so that tab is chosen next.
  await page.goBack()

  await topPage(page).getByRole('tab', { name: '课程' }).click()
  await courseRows(topPage(page)).first().click()
  const course = topPage(page)
  await expect(course).toHaveAttribute('data-path', COURSE)

  await course.getByRole('button', { name: '分享' }).click()
  const share = page.getByRole('dialog').filter({ hasText: '复制链接' })
  await expect(share).toBeVisible()
  for (const target of ['微信', '朋友圈', '微博', 'QQ', '复制链接', '举报']) {
    await expect(share.getByText(target, { exact: true })).toBeVisible()
  }
  await share.getByRole('button', { name: '取 消' }).click()
  await expect(share).toBeHidden()

  await course.getByRole('button', { name: '立即预约' }).click()
  const sheet = page.getByRole('dialog').filter({ hasText: '预约后商户将通过电话联系您' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认预约' }).click()
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  // Cancelling the login prompt must close the prompt alone and leave the booking sheet beneath it
  // open.
  await expect(sheet).toBeVisible()
  // a tap on the dimmed area closes the sheet (once the dialog's own overlay has faded)
  await expect(dialog).toBeHidden()
  await page.waitForTimeout(400)
  // Fixed viewport coordinates: the point has to lie above the sheet, so a taller sheet or a
  // smaller viewport would need another one.
  await page.mouse.click(180, 100)
  await expect(sheet).toBeHidden()
})

test('a member books from the store page and from the course sheet: "预约成功!"', async ({ page }) => {
  await signIn(page)

  const { store } = await openFirstStore(page)
  await store.getByRole('tab', { name: '商家' }).click()
  const booked = toast(page, '预约成功!')
  await store.getByRole('button', { name: '预约试听' }).click()
  await expect(booked).toBeVisible()
  // The first message has to be gone before the second booking. The same locator is used for both,
  // and a leftover message would let the later check pass without a new booking.
  await expect(booked).toHaveCount(0, { timeout: 4000 })

  await store.getByRole('tab', { name: '课程' }).click()
  await courseRows(store).first().click()
  await expect(topPage(page)).toHaveAttribute('data-path', COURSE)
  await topPage(page).getByRole('button', { name: '立即预约' }).click()
  const sheet = page.getByRole('dialog').filter({ hasText: '预约后商户将通过电话联系您' })
  await sheet.getByRole('button', { name: '确认预约' }).click()
  await expect(booked).toBeVisible()
  // A successful booking does not close the sheet; it stays open behind the message.
  await expect(sheet).toBeVisible()
})

test('the address opens the map viewer over the page; close and back both leave the store page open', async ({ page }) => {
  const { store, address } = await openFirstStore(page)
  await store.getByRole('tab', { name: '商家' }).click()
  // The link is found by the address read from the discover card, so this also checks that both
  // pages give the same address.
  const addressLink = store.getByRole('link', { name: address })
  await addressLink.click()
  const map = page.getByRole('dialog', { name: '位置' })
  await expect(map).toBeVisible()
  // the pin has no name of its own yet: Leaflet's marker
  await expect(map.locator('.leaflet-marker-icon')).toBeVisible()
  await map.getByRole('button', { name: '关闭' }).click()
  await expect(map).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-path', MERCHANT)

  await addressLink.click()
  await expect(map).toBeVisible()
  // With the viewer open, one step back closes only the viewer; the path check after it shows that
  // the store page was not left.
  await page.goBack()
  await expect(map).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-path', MERCHANT)
  // One more step back reaches the discover page, which shows that neither way of closing the
  // viewer left an additional entry in the history.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/find/find')
})
