/*
 * Walks through what a first-time user may run into: booking without a login, double taps, empty
 * searches, lost connections, and pages that must pass an axe check. Tests that need a store or
 * course get real ids from `storeWithCourse` and put them in the hash given to `openApp`. After
 * opening '/', such a hash changes only the fragment, so the app moves to the page without
 * reloading the document. Waits for visible content come before the negative checks and the axe
 * runs, which would otherwise pass on a page not yet drawn.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { join } from 'node:path'
import { ask, loginPrompt, openApp, signIn, toast, topPage } from './helpers'

const MERCHANT = '/pages/merchant/merchant'
const COURSE = '/pages/merchant/course'
const LOGIN = '/pages/userCenter/login'
const EDITOR = '/pages/merchant/writeEvaluate'

interface Row {
  id: number
  storeName: string
}

/** A store of the sample content that has courses, and its first course. */
async function storeWithCourse(page: Page): Promise<{ storeId: number; courseId: number }> {
  // Stores are tried one at a time in the server's order, and the first with a non-empty course
  // list wins. If store 1 has no courses and store 2 has courses 7 and 9, the result is storeId 2
  // and courseId 7.
  const stores = await ask<Row[]>(page, '/webApi/storeManage/list')
  for (const s of stores) {
    const courses = await ask<{ id: number }[]>(page, '/webApi/courseManage/list', { storeId: s.id })
    if (courses.length) return { storeId: s.id, courseId: courses[0]!.id }
  }
  // Failing here names the cause; a made-up id would fail later, on a page that cannot load.
  throw new Error('no store with courses in the sample content')
}

/** The store cards: the discover page's only links. */
const storeCards = (find: Locator) => find.getByRole('link')

/** No accessibility fault of serious or critical weight on the page as it stands. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  // The path starts from the working directory, so the run has to start where `node_modules` lies.
  // The script defines `window.axe`, which the `evaluate` below reads.
  await page.addScriptTag({ path: join(process.cwd(), 'node_modules/axe-core/axe.min.js') })
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }> } }).axe
    // The brand colours (accent buttons, tab and chip colours) are fixed by the design; the
    // greys it leaves to us are checked by the contrast of the theme instead.
    const res = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } })
    // Lesser impacts, and a null one, are dropped. The rest become plain strings inside the page,
    // one per rule, listing each faulty element's selector and at most 160 characters of its HTML.
    return res.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`).join(', ')}`)
  })
  // Comparing with an empty array, not a count, makes a failure print the faults themselves, with
  // `what` naming the page.
  expect(violations, what).toEqual([])
}
/**
 * Only the fields read from axe's result are typed here.
 */
interface AxeViolation {
  id: string
  impact: string | null
  nodes: { target: string[]; html: string }[]
}

test('a visitor books from the course page: the "未登录" prompt leads to a login page no sheet covers', async ({ page }) => {
  await page.goto('/')
  const { courseId } = await storeWithCourse(page)
  await openApp(page, `#${COURSE}?courseId=${courseId}`)
  const course = topPage(page)
  await expect(course).toHaveAttribute('data-path', COURSE)
  await course.getByRole('button', { name: '立即预约' }).click()
  const sheet = page.getByRole('dialog', { name: '预约试听' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认预约' }).click()
  await expect(loginPrompt(page)).toBeVisible()
  // Either label is accepted for the confirming button. Strict mode still requires a single match,
  // so a prompt showing both would fail.
  await loginPrompt(page)
    .getByRole('button', { name: '确认' })
    .or(loginPrompt(page).getByRole('button', { name: '确定' }))
    .click()

  const login = topPage(page)
  await expect(login).toHaveAttribute('data-path', LOGIN)
  await expect(sheet).toBeHidden()
  // Role queries skip hidden elements, so this counts dialogs still exposed on the page: neither
  // the prompt nor the booking sheet may remain over the login form.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // The form takes taps and typing: nothing lies over it.
  const phone = login.getByLabel('手机号')
  await expect(phone).toHaveAttribute('type', 'tel')
  await expect(login.getByLabel('验证码')).toHaveAttribute('autocomplete', 'one-time-code')
  await phone.click()
  await phone.fill('13912345678')
  await login.getByRole('button', { name: '账号密码登录' }).click()
  await expect(login.getByPlaceholder('请输入密码')).toBeVisible()
  // Switching to the password form must not lose the number already typed.
  await expect(phone).toHaveValue('13912345678')
})

test('a double tap on a store card opens the store and nothing under the second tap', async ({ page }) => {
  await openApp(page)
  const card = storeCards(topPage(page)).first()
  await expect(card).toBeVisible()
  await card.dblclick()
  const store = topPage(page)
  await expect(store).toHaveAttribute('data-path', MERCHANT)
  // The course rows have to be there first: they are what a stray second tap could open.
  await expect(store.getByRole('link').filter({ hasText: '上课时间：' }).first()).toBeVisible()
  // A wrong second navigation needs time to happen; checking at once could pass before it showed.
  await page.waitForTimeout(600)
  await expect(topPage(page)).toHaveAttribute('data-path', MERCHANT)
  // the discover tab and one store: no second store, no course
  await expect(page.locator('[data-path]')).toHaveCount(2)
})

test('a store search with no match says so, runs on Enter, and offline says so plainly', async ({ page, context }) => {
  await page.goto('/')
  const { storeId } = await storeWithCourse(page)
  await openApp(page, `#${MERCHANT}?storeId=${storeId}`)
  const store = topPage(page)
  const rows = store.getByRole('link').filter({ hasText: '上课时间：' })
  await expect(rows.first()).toBeVisible()
  const search = store.getByRole('searchbox', { name: '搜索店内课程' })
  await search.fill('没有这样的课程')
  await search.press('Enter')
  await expect(store.getByText('暂无课程')).toBeVisible()
  await expect(rows).toHaveCount(0)

  // Cuts the network for the whole browser context, so it has to come after the store has loaded.
  await context.setOffline(true)
  await search.fill('')
  await store.getByRole('button', { name: '搜索' }).click()
  await expect(toast(page, '网络连接失败，请检查网络后重试')).toBeVisible()
  // The raw error texts of the request layer must not reach the user.
  await expect(page.getByText(/request:fail|Failed to fetch/)).toHaveCount(0)
  await context.setOffline(false)
})

test('a store whose load failed offers a retry that loads it', async ({ page }) => {
  await page.goto('/')
  const { storeId } = await storeWithCourse(page)
  // Set before the store is opened, so that its first load fails as if the connection were down.
  // Only this call is aborted; the others still reach the server.
  await page.route('**/webApi/storeManage/get', (route) => route.abort('internetdisconnected'))
  await openApp(page, `#${MERCHANT}?storeId=${storeId}`)
  const store = topPage(page)
  const retry = store.getByRole('button', { name: '重新加载' })
  await expect(retry).toBeVisible()
  // Must precede the tap, or the retry would be aborted as well.
  await page.unroute('**/webApi/storeManage/get')
  await retry.click()
  await expect(retry).toBeHidden()
  // A hidden button alone could mean a blank page; the heading's text shows that the store's data
  // arrived.
  await expect(store.getByRole('heading', { level: 1 })).not.toHaveText('')
})

test.describe('accessibility', () => {
  // The checker is injected as a script of its own, which the app's policy would refuse.
  test.use({ bypassCSP: true })

  test('discover, store, course, review editor and login pages pass the accessibility check', async ({ page }) => {
    // The token is stored before the pages are opened, so the app starts with it at the next
    // `openApp`.
    await signIn(page)
    const { storeId, courseId } = await storeWithCourse(page)
    await openApp(page)
    await expect(storeCards(topPage(page)).first()).toBeVisible()
    // axe judges the document as it stands at the call, hence the wait for a telling element
    // before each check.
    await expectAccessible(page, 'discover')

    await openApp(page, `#${MERCHANT}?storeId=${storeId}`)
    await expect(topPage(page).getByRole('link').filter({ hasText: '上课时间：' }).first()).toBeVisible()
    await expectAccessible(page, 'store')

    await openApp(page, `#${COURSE}?courseId=${courseId}`)
    await expect(topPage(page).getByRole('button', { name: '立即预约' })).toBeVisible()
    await expectAccessible(page, 'course')

    await openApp(page, `#${EDITOR}?storeId=${storeId}`)
    await expect(topPage(page).getByRole('button', { name: '发布' })).toBeVisible()
    await expectAccessible(page, 'review editor')

    await openApp(page, `#${LOGIN}`)
    await expect(topPage(page).getByRole('button', { name: '登 录' })).toBeVisible()
    await expectAccessible(page, 'login')
  })
})
