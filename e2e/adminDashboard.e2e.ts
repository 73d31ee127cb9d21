/*
 * Checks the console's dashboard against the pages it links to. Setup creates an operator through
 * the command-line script and writes rate-limit records straight into the SQLite file. The test
 * then signs in, compares the dashboard's count of new bookings with the filtered inbox, opens the
 * reports, and follows a limit record to its member. The member picked during setup is kept in a
 * module variable, from which the test builds its row filter and the expected address.
 */
import { test, expect, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import * as OTPAuth from 'otpauth'
import { animationsDone } from './helpers'

// The console at a desktop's size.
test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false })

const shots = join('test-results', 'adminDashboard')
mkdirSync(shots, { recursive: true })
async function shot(page: Page, name: string) {
  await animationsDone(page)
  await page.screenshot({ path: join(shots, `${name}.png`) })
}

const operator = { name: 'e2e-dash-boss', password: '', secret: '', newPassword: 'Harbour-maple-61' }
let flooder = { id: 0, nickName: '' }

const totpOf = (secret: string) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate()

test.beforeAll(() => {
  const out = execFileSync('npx', ['tsx', 'scripts/operator.ts', 'add', operator.name, '--json'], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  })
  // The JSON is the last line of the output; trimming first keeps the final newline from leaving
  // an empty string there.
  const c = JSON.parse(out.trim().split('\n').pop()!) as { password: string; totpSecret: string }
  operator.password = c.password
  operator.secret = c.totpSecret
  // A demo member who ran into the reply limit, as the server notes it: the journeys' server
  // allows ten times the limits, so no journey reaches one by writing.
  const db = new SQLite(join(process.env.E2E_DATA_DIR!, 'wenkari.sqlite'))
  try {
    // get() returns undefined when no such member exists, which the cast hides; the use of
    // flooder.id below then throws and setup fails before a test starts.
    flooder = db.prepare("select id, nickName from members where username = 'mama_li'").get() as typeof flooder
    const hit = db.prepare("insert into limit_hits (memberId, kind, createdAt) values (?, 'reply', ?)")
    // Writes three records, stamped now, one second ago and two seconds ago. The test looks for
    // that 3 in the member's row, so change both together.
    for (let i = 0; i < 3; i++) hit.run(flooder.id, Date.now() - i * 1000)
  } finally {
    // Closes the file even when a query above throws.
    db.close()
  }
})

test('the dashboard shows the last 30 days and what waits; its counts open their filtered lists', async ({ page }) => {
  test.setTimeout(120_000)
  await page.goto('/admin/')
  await page.getByLabel('账号').fill(operator.name)
  await page.getByLabel('密码').fill(operator.password)
  await page.getByLabel('动态验证码').fill(totpOf(operator.secret))
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByLabel('原密码').fill(operator.password)
  // Without exact the label would also match the confirmation field, whose label contains it.
  await page.getByLabel('新密码', { exact: true }).fill(operator.newPassword)
  await page.getByLabel('确认新密码').fill(operator.newPassword)
  await page.getByRole('button', { name: '保存新密码' }).click()

  // The first page after signing in, and the menu's first entry.
  await expect(page).toHaveURL(/\/admin\/dashboard$/)
  await expect(page.getByRole('menuitem').first()).toHaveText('概览')
  // What is drawn on a canvas cannot be read as text, so the chart is found by its accessible
  // name, and the series names are looked for as page text inside it.
  const chart = page.getByRole('img', { name: /^最近30天每日新增：新会员、动态、回复、评价、预约$/ })
  await expect(chart.locator('canvas')).toBeVisible()
  for (const name of ['新会员', '动态', '回复', '评价', '预约'])
    await expect(chart.getByText(name, { exact: true })).toBeVisible()
  const bookings = page.getByRole('link', { name: /^查看\d+条新预约$/ })
  const reports = page.getByRole('link', { name: /^查看\d+条待处理举报$/ })
  await expect(reports).toBeVisible()
  // Read before the click leaves the page: "查看4条新预约" gives 4, and the inbox must then report 4
  // bookings in total.
  const newCount = Number(/(\d+)/.exec((await bookings.getAttribute('aria-label'))!)![1])
  await shot(page, '01-dashboard')

  // 新预约 opens the inbox filtered to new bookings, with as many as the dashboard said.
  await bookings.click()
  await expect(page).toHaveURL(/\/admin\/bookings\?status=new$/)
  await expect(page.getByText(`共 ${newCount} 条预约`)).toBeVisible()
  await expect(page.getByRole('combobox', { name: '状态' }).or(page.getByLabel('状态')).first()).toBeVisible()
  const rows = page.getByLabel('预约列表', { exact: true }).getByRole('row')
  // slice(1) drops the header row. rows.all() doesn't wait for rows to appear, so the check of the
  // total has to come before it. With no new bookings the loop has nothing to do.
  for (const row of (await rows.all()).slice(1)) await expect(row).toContainText('新预约')
  await shot(page, '02-new-bookings')

  await page.goBack()
  await page.getByRole('link', { name: /^查看\d+条待处理举报$/ }).click()
  await expect(page).toHaveURL(/\/admin\/reports$/)

  // Who hit a limit: the member, the limit, how often; the row opens the member's page.
  await page.getByRole('menuitem', { name: '频率限制' }).click()
  const hits = page.getByLabel('频率限制记录', { exact: true })
  const row = hits.getByRole('row').filter({ hasText: flooder.nickName })
  await expect(row).toContainText('回复')
  await expect(row).toContainText('3')
  await shot(page, '03-limit-hits')
  await row.getByRole('link', { name: `查看会员${flooder.nickName}` }).click()
  // The closing $ pins the whole id: for member 4, an address ending in 42 would not pass.
  await expect(page).toHaveURL(new RegExp(`/admin/members/${flooder.id}$`))
  await expect(page.getByRole('heading', { name: flooder.nickName })).toBeVisible()
})
