/*
 * Drives the admin console and a parent's phone through the life of one booking. An operator made
 * by a command-line script signs in and creates a staff account for a sample store; a parent then
 * books a trial there, and the staff member sees it arrive, confirms it and finds it in the CSV
 * export. The two tests share module-level state: the first stores the staff credentials and the
 * chosen course, and the second cannot work without them. Screenshots of the main steps are
 * written along the way.
 */
import { test, expect, type Browser, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import * as OTPAuth from 'otpauth'
import { COURSE_LIST, type Course } from '../contract/courses'
import { STORE_GET } from '../contract/stores'
import { animationsDone, ask, openApp, signIn as memberSignIn, toast, topPage } from './helpers'

// The console at a desktop's size; the parent's phone opens its own phone-sized page.
test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false })
// Serial mode keeps the two tests in order in one worker and skips the second when the first
// fails, since it would have no staff password and no course to work with.
test.describe.configure({ mode: 'serial' })

const shots = join('test-results', 'adminBookings')
mkdirSync(shots, { recursive: true })
async function shot(page: Page, name: string) {
  await animationsDone(page)
  await page.screenshot({ path: join(shots, `${name}.png`) })
}

/**
 * The empty fields are filled at run time: the operator's in beforeAll, the staff member's in the
 * first test. newPassword is what signIn sets on the first visit.
 */
const operator = { name: 'e2e-inbox-boss', password: '', secret: '', newPassword: 'Amber-lantern-52' }
const staff = { name: 'e2e-inbox-staff', password: '', secret: '', newPassword: 'Copper-river-19' }
// The sample store whose staff receives the booking, and one of its courses.
const storeId = 1
let storeName = ''
/**
 * Assigned in the first test and read by the second, which opens this course on the phone.
 */
let course: Course

/**
 * The code follows the current clock and changes every 30 seconds, so make it right where it is
 * typed and don't keep it in a variable.
 */
const totpOf = (secret: string) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate()

/**
 * Handles an account's first sign-in, where the console demands a new password before going on. It
 * works once per account: a.password keeps the initial value, so a second call would type a
 * password that has been replaced.
 */
async function signIn(page: Page, a: { name: string; password: string; secret: string; newPassword: string }) {
  await page.goto('/admin/')
  await page.getByLabel('账号').fill(a.name)
  await page.getByLabel('密码').fill(a.password)
  await page.getByLabel('动态验证码').fill(totpOf(a.secret))
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '设置新密码' })).toBeVisible()
  await page.getByLabel('原密码').fill(a.password)
  // Labels match by substring unless exact is set, and this one is contained in the label of the
  // confirmation field; without exact the locator would find both and fail.
  await page.getByLabel('新密码', { exact: true }).fill(a.newPassword)
  await page.getByLabel('确认新密码').fill(a.newPassword)
  await page.getByRole('button', { name: '保存新密码' }).click()
  await expect(page.getByText('最近30天每日新增')).toBeVisible()
}

/**
 * Opens a page in a browser context of its own, with cookies and storage apart from other pages.
 * Whoever calls it closes the context.
 */
const desktop = async (browser: Browser) =>
  (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage()

test.beforeAll(() => {
  // The script runs with DATA_DIR pointed at E2E_DATA_DIR, so the account is written to the data
  // directory of the test run and not to the one in the surrounding environment.
  const out = execFileSync('npx', ['tsx', 'scripts/operator.ts', 'add', operator.name, '--json'], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  })
  // Just the last output line is parsed, so whatever is printed before it does no harm. The trim
  // comes first because a trailing newline would make the last piece an empty string, which
  // JSON.parse rejects.
  const c = JSON.parse(out.trim().split('\n').pop()!) as { password: string; totpSecret: string }
  operator.password = c.password
  operator.secret = c.totpSecret
})

test('an operator gives a sample store a staff account', async ({ page }) => {
  test.setTimeout(120_000)
  storeName = (await ask<{ storeName: string }>(page, STORE_GET, { storeId })).storeName
  // The last course: other journeys book the first one with the same demo member, and a second
  // booking of an open one is refused.
  course = (await ask<Course[]>(page, COURSE_LIST, { storeId })).at(-1)!
  // An empty course list gives undefined, which the "!" above hides from the compiler; this stops
  // the run here and not at course.id in the next test.
  expect(course).toBeTruthy()

  await signIn(page, operator)
  await page.getByRole('menuitem', { name: '预约' }).click()
  await expect(page.getByText(/共 \d+ 条预约/)).toBeVisible()
  await shot(page, '01-operator-inbox')
  // Counterpart of the staff check in the next test: the same locator finds the entry here, so a
  // count of zero there means hidden and not misspelled.
  await expect(page.getByRole('menuitem', { name: '会员' })).toBeVisible()

  await page.getByRole('menuitem', { name: '账号管理' }).click()
  await page.getByRole('button', { name: '添加账号' }).click()
  const dialog = page.getByRole('dialog', { name: '添加账号' })
  await dialog.getByLabel('账号').fill(staff.name)
  // Four characters narrow the list, and the option is then taken by its exact full name because
  // several stores may share a beginning.
  await dialog.getByRole('combobox', { name: '管理的门店' }).fill(storeName.slice(0, 4))
  await page.getByRole('option', { name: storeName, exact: true }).click()
  await dialog.getByText('角色', { exact: true }).click()
  await dialog.getByRole('button', { name: '保存' }).click()
  const cred = page.getByRole('dialog', { name: '请立即记下登录信息' })
  // Both values must be read while this dialog is up; the button below dismisses it, and the
  // second test signs in with them.
  staff.password = (await cred.getByTestId('one-time-password').innerText()).trim()
  staff.secret = (await cred.getByTestId('totp-secret').innerText()).trim()
  await cred.getByRole('button', { name: '我已记下' }).click()

  // The members: found by phone, masked in the list; their page.
  await page.getByRole('menuitem', { name: '会员' }).click()
  await page.getByPlaceholder('昵称或手机号').fill('13800000001')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  const members = page.getByLabel('会员列表', { exact: true })
  await expect(members.getByText('138****0001')).toBeVisible()
  await shot(page, '06-members')
  await page.getByRole('button', { name: '查看文卡丽妈妈' }).click()
  await expect(page.getByRole('heading', { name: '文卡丽妈妈' })).toBeVisible()
  await shot(page, '07-member-page')
})

test("a parent books a trial on the phone; the store's staff sees it arrive in the open inbox and confirms it", async ({
  browser,
}) => {
  test.setTimeout(120_000)
  const console_ = await desktop(browser)
  await signIn(console_, staff)
  // The members are the operators' alone.
  await expect(console_.getByRole('menuitem', { name: '会员' })).toHaveCount(0)
  await console_.getByRole('menuitem', { name: '预约' }).click()
  const table = console_.getByLabel('预约列表', { exact: true })
  await expect(console_.getByText(/共 \d+ 条预约/)).toBeVisible()
  // The later check is relative to this number: "共 4 条预约" gives 4, and 5 is expected after the
  // booking. Another booking reaching this inbox in between would break it.
  const before = Number(/共 (\d+) 条预约/.exec(await console_.getByText(/共 \d+ 条预约/).innerText())![1])

  const phone = await (
    await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    })
  ).newPage()
  await memberSignIn(phone)
  await openApp(phone, `#/pages/merchant/course?courseId=${course.id}`)
  await topPage(phone).getByRole('button', { name: '立即预约' }).click()
  const sheet = phone.getByRole('dialog').filter({ hasText: '预约后商户将通过电话联系您' })
  await sheet.getByRole('button', { name: '确认预约' }).click()
  await expect(toast(phone, '预约成功!')).toBeVisible()
  await phone.context().close()

  // The open inbox notices it by itself: no reload, no click.
  await expect(console_.getByText(`共 ${before + 1} 条预约`)).toBeVisible({ timeout: 20_000 })
  // A locator is looked up again at each use, so the same variable shows the new booking now and
  // its confirmed state later.
  const row = table.getByRole('row').filter({ hasText: course.courseName }).first()
  await expect(row).toContainText('文卡丽妈妈')
  await expect(row).toContainText('138****0001')
  await expect(row).toContainText('新预约')
  await shot(console_, '02-staff-inbox-arrived')

  await row.getByRole('button', { name: /^打开/ }).click()
  const detail = console_.getByRole('dialog', { name: '预约详情' })
  // The opened booking shows the full number, while its row in the list shows the masked one.
  await expect(detail.getByTestId('booking-phone')).toHaveText('13800000001')
  await shot(console_, '03-booking-opened')
  await detail.getByRole('button', { name: '确认试听' }).click()
  // Sent without a time: the field says what is missing.
  await detail.getByRole('form', { name: '确认试听' }).getByRole('button', { name: '确认试听' }).click()
  await expect(detail.getByText('请填写试听时间').first()).toBeVisible()
  // The field may be found by its role or by its label, and both may match; first() keeps the
  // locator from failing on two elements.
  const when = detail.getByRole('combobox', { name: '试听时间' }).or(detail.getByLabel('试听时间'))
  await when.first().fill('2026-12-30 10:30')
  await when.first().press('Enter')
  await shot(console_, '04-confirm-form')
  await detail.getByRole('form', { name: '确认试听' }).getByRole('button', { name: '确认试听' }).click()
  await expect(detail.getByText('已确认', { exact: true })).toBeVisible()
  await expect(detail).toContainText('试听时间 2026-12-30 10:30')
  await detail.getByRole('button', { name: '关闭' }).first().click()
  await expect(row).toContainText('已确认')
  await expect(row).toContainText('2026-12-30 10:30')
  await shot(console_, '05-confirmed')

  // The export carries the filtered rows, its phones masked.
  const csv = await console_.request.get('/adminApi/bookings/export.csv?status=confirmed')
  // The request goes out with the console context's cookies, so this is the export as the
  // signed-in staff member gets it.
  const text = (await csv.body()).toString('utf8')
  // Decoding the bytes this way keeps a leading byte order mark as the character 0xfeff, by which
  // spreadsheet programs recognise UTF-8.
  expect(text.charCodeAt(0)).toBe(0xfeff)
  expect(text).toContain('138****0001,已确认,2026-12-30 10:30')
  await console_.context().close()
})
