/*
 * Drives the phone app through a member's account and through the search for stores. The account
 * tests begin with logIn, which ends on the discover tab, and openCentre goes on from there to the
 * user centre. After a change of page the top page's data-path tells where the app is. Where the
 * screen alone proves too little, a test also reads the request or response itself, and it begins
 * to listen before the click that causes it.
 */
import { test, expect, type Page } from '@playwright/test'
import sharp from 'sharp'
import { demo, loginPrompt, openApp, pageAt, topPage } from './helpers'

const LOGIN = '/pages/userCenter/login'
const CENTRE = '/pages/userCenter/userCenter'
const EDITOR = '/pages/userCenter/infochange'
const FIELD = '/pages/userCenter/changepage'
const MERCHANT = '/pages/merchant/merchant'

/**
 * The login token as the browser's localStorage holds it; a missing entry becomes '', so "logged
 * out" can be checked as an empty string.
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('token') ?? '')

/** Logs the demo member in by password on the login page; ends on the discover tab. */
async function logIn(page: Page): Promise<void> {
  await openApp(page, `#${LOGIN}`)
  const login = topPage(page)
  // Chosen first, so that the form with the phone number and password is the one being filled.
  await login.getByText('账号密码登录').click()
  await login.getByPlaceholder('请输入手机号').fill(demo.username)
  await login.getByPlaceholder('请输入密码').fill(demo.password)
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/find/find')
}

/**
 * Needs a page that shows the 我的 tab, such as the discover tab where logIn ends. The centre is
 * returned only after data-path has confirmed the change of page.
 */
async function openCentre(page: Page) {
  await topPage(page).getByRole('tab', { name: '我的' }).click()
  const centre = topPage(page)
  await expect(centre).toHaveAttribute('data-path', CENTRE)
  return centre
}

/** The picture path of an avatar address, without its size query. */
const pathOf = (src: string | null) => (src ?? '').split('/api/showPicture/')[1]?.split('?')[0] ?? ''

test('a member changes the avatar with a picked file and sees it in the user centre', async ({ page }) => {
  await logIn(page)
  let centre = await openCentre(page)
  await expect(centre.getByRole('button', { name: /文卡丽|VIP/ }).first()).toBeVisible()
  await expect(centre.getByAltText('VIP')).toBeVisible()
  // Kept without the query, so that another size of the same picture does not count as a change:
  // an address ending in `/api/showPicture/a/b.png?w=80` gives `a/b.png`.
  const before = pathOf(await centre.getByAltText('头像').getAttribute('src'))

  await centre.getByRole('button', { name: '修改资料' }).click()
  const editor = topPage(page)
  await expect(editor).toHaveAttribute('data-path', EDITOR)
  await expect(editor.getByText('信息修改')).toBeVisible()
  // A plain 80 by 80 PNG drawn in memory, so the test needs no picture file on disk.
  const png = await sharp({ create: { width: 80, height: 80, channels: 3, background: { r: 30, g: 160, b: 90 } } })
    .png()
    .toBuffer()
  // This wait and the chooser's are started before the click and awaited after it. An event that
  // fires before anyone listens is missed, and awaiting either one here would block the click that
  // triggers it.
  const saved = page.waitForResponse((r) => r.url().endsWith('/webApi/user/save'))
  const chooser = page.waitForEvent('filechooser')
  await editor.getByRole('button', { name: /头像/ }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
  expect((await (await saved).json()).code).toBe(20)
  const avatar = editor.getByAltText('头像')
  await expect.poll(async () => pathOf(await avatar.getAttribute('src'))).not.toBe(before)
  const after = pathOf(await avatar.getAttribute('src'))
  // pathOf gives '' for an address outside `/api/showPicture/`, and '' also differs from the old
  // path, so the poll alone would accept it.
  expect(after).not.toBe('')

  await editor.getByRole('button', { name: '返回' }).click()
  centre = topPage(page)
  await expect(centre).toHaveAttribute('data-path', CENTRE)
  // The centre has to show the same path as the editor did, so the change must reach a page that
  // was opened before it was made.
  await expect.poll(async () => pathOf(await centre.getByAltText('头像').getAttribute('src'))).toBe(after)
  // An image that fails to load still has its src, but its naturalWidth is 0. decode waits for the
  // picture; its rejection is swallowed so that a broken one fails on the width check below.
  const drawn = await centre.getByAltText('头像').evaluate(async (img: HTMLImageElement) => {
    await img.decode().catch(() => undefined)
    return img.naturalWidth
  })
  expect(drawn).toBeGreaterThan(0)
})

test("a member changes the child's name in the field editor", async ({ page }) => {
  await logIn(page)
  const centre = await openCentre(page)
  await centre.getByRole('button', { name: '修改资料' }).click()
  const editor = topPage(page)
  await expect(editor).toHaveAttribute('data-path', EDITOR)
  await editor.getByRole('button', { name: /^姓名/ }).click()
  const field = topPage(page)
  await expect(field).toHaveAttribute('data-path', FIELD)
  await expect(field.getByRole('heading', { name: '宝宝姓名' })).toBeVisible()
  const input = field.getByPlaceholder('请输入宝宝姓名')
  // Waits for the present name to be filled in, so that a value arriving late cannot replace the
  // one typed next.
  await expect(input).not.toHaveValue('')
  // The last three digits of the clock make the name differ between most runs: 1700000000123 gives
  // 豆豆123.
  const name = `豆豆${Date.now() % 1000}`
  await input.fill(name)
  await field.getByRole('button', { name: '保存' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', EDITOR)
  // The button's name must start with 姓名 and go on with the new value; `\s*` allows for a space or
  // line break between the two.
  await expect(topPage(page).getByRole('button', { name: new RegExp(`^姓名\\s*${name}`) })).toBeVisible()
})

test('"退出登录" ends the login: the token is gone here and on the server, the next call is a visitor\'s', async ({ page }) => {
  await logIn(page)
  // Read before the logout, which empties the entry; the old value is needed below to ask the
  // server about it.
  const old = await token(page)
  const centre = await openCentre(page)
  await centre.getByRole('button', { name: '设置' }).click()
  const setting = topPage(page)
  await expect(setting).toHaveAttribute('data-path', '/pages/userCenter/setting')
  const out = page.waitForResponse((r) => r.url().endsWith('/webApi/user/logout'))
  await setting.getByRole('button', { name: '退出登录' }).click()
  expect((await (await out).json()).code).toBe(20)
  await expect(topPage(page)).toHaveAttribute('data-path', LOGIN)
  // The settings page has to be gone altogether, not just covered by the login page.
  await expect(pageAt(page, '/pages/userCenter/setting')).toHaveCount(0)
  expect(await token(page)).toBe('')

  // the old token is dead on the server
  const res = await page.request.post('/webApi/user/checkUser', { headers: { 'S-Token': old } })
  // page.request does not run the app's own code, so the old token was put into the header by
  // hand. Number accepts the code as a number or as a string of digits.
  expect(Number((await res.json()).code)).toBe(41)

  // back on the user centre, its next call goes out without a token and it shows a visitor
  const call = page.waitForRequest((r) => r.url().endsWith('/webApi/user/checkUser'))
  await topPage(page).getByRole('button', { name: '返回' }).click()
  // Playwright gives header names in lower case, hence `s-token`. A header that is absent and one
  // that is empty both count as no token.
  expect((await call).headers()['s-token'] ?? '').toBe('')
  await expect(loginPrompt(page)).toBeVisible()
  await loginPrompt(page).getByRole('button', { name: '取消' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', CENTRE)
  await expect(topPage(page).getByText('未登录(点击登录)')).toBeVisible()
})

test('a store found by name opens its page', async ({ page }) => {
  await openApp(page, '#/pages/find/search')
  const search = topPage(page)
  await expect(search.getByText('Wenkari优选')).toBeVisible()
  // Only buttons that have both a name and a picture count here. Seeing the first one shows that
  // the page has its content before the search is typed.
  const first = search
    .getByRole('button', { name: /./ })
    .filter({ has: page.locator('img') })
    .first()
  await expect(first).toBeVisible()
  await search.getByPlaceholder('请输入搜索内容').fill('幼儿园')
  await search.getByRole('button', { name: '搜索' }).click()
  const result = topPage(page)
  await expect(result).toHaveAttribute('data-path', '/pages/find/searchResult')
  const rows = result.getByRole('button', { name: /幼儿园/ })
  await expect(rows.first()).toBeVisible()
  const all = await rows.allInnerTexts()
  expect(all.every((t) => t.includes('幼儿园'))).toBe(true)
  // The name is the first line of the row's text: "某某幼儿园\n1.2km" gives "某某幼儿园". all[0] exists
  // because the first row was seen to be visible above.
  const storeName = all[0]!.split('\n')[0]!.trim()
  await rows.first().click()
  const store = topPage(page)
  await expect(store).toHaveAttribute('data-path', MERCHANT)
  await expect(store.getByText(storeName).first()).toBeVisible()

  // nothing found says so
  await openApp(page, `#/pages/find/searchResult?searchContent=${encodeURIComponent('%_没有这家')}`)
  // The text was encoded for the address because a bare % would start an escape there; it travels
  // as %25.
  await expect(topPage(page).getByText('没有找到相关商户')).toBeVisible()
})

test('the category page filters by a category and orders as chosen', async ({ page }) => {
  await openApp(page, '#/pages/find/sortSearch1')
  const sort = topPage(page)
  // Store cards are told from the page's other buttons by the lazily loaded picture inside them.
  // The locator is evaluated anew at each use, so the same name serves before and after filtering.
  const cards = sort.getByRole('button').filter({ has: page.locator('img[loading="lazy"]') })
  await expect(cards.first()).toBeVisible()
  const allCount = await cards.count()

  let sent = page.waitForRequest((r) => r.url().endsWith('/webApi/storeManage/list'))
  await sort.getByText('全部分类', { exact: true }).click()
  await page.getByRole('menuitem', { name: '艺术培养' }).click()
  let fields = new URLSearchParams((await sent).postData() ?? '')
  // The request body is read as form fields. No order has been chosen yet, so the descending one
  // is expected to be sent along with the category.
  expect(fields.get('sort')).toBe('desc')
  const tagId = fields.get('tagIds')
  expect(tagId).toMatch(/^\d+$/)
  // The old cards may stay on screen for a moment after the request, so the count is polled until
  // it drops.
  await expect.poll(() => cards.count()).toBeLessThan(allCount)
  const desc = await cards.allInnerTexts()
  // With a single card the reversed list would equal the list itself, and the comparison of orders
  // below would prove nothing.
  expect(desc.length).toBeGreaterThan(1)

  sent = page.waitForRequest((r) => r.url().endsWith('/webApi/storeManage/list'))
  await sort.getByText('智能排序', { exact: true }).click()
  await page.getByRole('menuitem', { name: '正序' }).click()
  fields = new URLSearchParams((await sent).postData() ?? '')
  // The whole set of fields is compared: the category has to survive the change of order, and no
  // further field may come with it.
  expect(Object.fromEntries(fields)).toEqual({ sort: 'asc', tagIds: tagId })
  // The same stores in exactly the opposite order: [A, B, C] has to become [C, B, A]. reverse
  // works in place, so it is given a copy.
  await expect.poll(() => cards.allInnerTexts()).toEqual([...desc].reverse())

  await cards.first().click()
  await expect(topPage(page)).toHaveAttribute('data-path', MERCHANT)
})
