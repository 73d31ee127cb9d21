/*
 * Drives account journeys through a real browser: registering a member, deleting the account,
 * resetting a password and emptying the picture cache. The forms that need an SMS code follow one
 * order: note the last code sent, ask for a new one, wait until lastSmsCode answers something
 * else, then fill it in. The deletion journey begins on screen and ends with direct API calls,
 * which show that the old password is refused and the number can register again. The cache test
 * runs in a group of its own because it needs a service worker.
 */
import { test, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { lastSmsCode, openApp, signIn, topPage } from './helpers'

/**
 * The masked number 137****5678 and the default nickname 用户5678 expected below are derived from
 * these digits, so a different number means changing those texts too.
 */
const PHONE = '13712345678'
const PASSWORD = 'leave-pw-1'
/**
 * Unset gives an empty string, which is falsy: no folder is made and each call to shot does
 * nothing.
 */
const shots = process.env.E2E_SHOTS ?? ''
if (shots) mkdirSync(shots, { recursive: true })

/** Keeps a picture of the screen for a person to look at, when asked for (E2E_SHOTS). */
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) })
}

/** Sends a code from the open form and answers the code the server sent, once it is there. */
async function codeFromForm(page: Page, before: string | null): Promise<string> {
  await topPage(page).getByRole('button', { name: '获取验证码' }).click()
  // The code arrives some time after the click, so the stored one is polled until it differs from
  // the earlier value. The caller has to read that value before the click, or a quick answer would
  // already count as the old code and the wait would time out.
  await expect.poll(() => lastSmsCode(PHONE)).not.toBe(before)
  return lastSmsCode(PHONE)!
}

async function register(page: Page, name: string): Promise<void> {
  await openApp(page, '#/pages/userCenter/login')
  await topPage(page).getByRole('button', { name: '注 册' }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-path', '/pages/userCenter/register')
  await form.getByPlaceholder('请输入用户名').fill(name)
  await form.getByPlaceholder('请输入手机号').fill(PHONE)
  // The argument is evaluated before codeFromForm runs, so the old code is read ahead of the click
  // on the button.
  const code = await codeFromForm(page, lastSmsCode(PHONE))
  await form.getByPlaceholder('请输入验证码').fill(code)
  await form.getByPlaceholder('请设置密码（6-32位）').fill(PASSWORD)
  await shot(page, 'register')
  await form.getByRole('button', { name: '注册', exact: true }).click()
  // Landing on the discover page is the sign that registering succeeded; later steps rely on the
  // session it leaves behind.
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/find/find')
}

test('a member deletes the account and can no longer log in, while the number registers anew', async ({ page }) => {
  // The number may ask for a new code only a minute after the first: the journey waits for the server to take it.
  test.setTimeout(180_000)
  await register(page, '小雨妈妈')

  await openApp(page, '#/pages/userCenter/accountAndSecurity')
  const account = topPage(page)
  await expect(account.getByText('137****5678')).toBeVisible()
  await expect(account.getByRole('button', { name: /登陆密码\s*修改/ })).toBeVisible()
  await shot(page, 'accountAndSecurity')
  await account.getByRole('button', { name: /登陆密码/ }).click()
  await expect(topPage(page).getByRole('heading', { name: '修改登录密码' })).toBeVisible()
  await shot(page, 'password')
  // Back from the password form to the account page, where the button for deleting the account is.
  await page.goBack()

  await topPage(page).getByRole('button', { name: '注销账号' }).click()
  const leave = topPage(page)
  await expect(leave).toHaveAttribute('data-path', '/pages/userCenter/deleteAccount')
  await expect(leave.getByPlaceholder('请输入发送至137****5678的验证码')).toBeVisible()
  await shot(page, 'deleteAccount')
  await leave.getByRole('button', { name: '使用登录密码确认' }).click()
  await leave.getByPlaceholder('请输入登录密码').fill(PASSWORD)
  await leave.getByRole('button', { name: '确认注销' }).click()
  // The search for the button is kept inside this dialog because names match by substring: 注销
  // would also match 确认注销 on the page beneath.
  const confirm = page.getByRole('dialog').filter({ hasText: '确定注销账号？' })
  await confirm.getByRole('button', { name: '注销' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/find/find')
  // A removed token and an empty one both count as logged out.
  expect(await page.evaluate(() => localStorage.getItem('token') ?? '')).toBe('')

  // The password no longer opens anything.
  const refused = await page.request.post('/api/auth/login-by-password', { form: { username: PHONE, password: PASSWORD } })
  expect(await refused.json()).toMatchObject({ code: -1 })

  // The number registers as a new member, once the server takes a new code for it.
  await expect
    .poll(async () => (await (await page.request.post('/api/auth/send-validate-code', { form: { phone: PHONE } })).json()).code, {
      timeout: 120_000,
      intervals: [2000],
    })
    .toBe(20)
  // The poll above stops at the first accepted request, so the code read here belongs to that
  // request. The empty nickName is deliberate input: the answer is expected to fill in 用户 plus the
  // last four digits of the number.
  const res = await page.request.post('/api/auth/register', {
    form: { phone: PHONE, validateCode: lastSmsCode(PHONE)!, password: 'again-pw-1', nickName: '' },
  })
  const again = await res.json()
  expect(again).toMatchObject({ code: 20, items: { maskedPhone: '137****5678', nickName: '用户5678' } })
})

test('the reset form sets a new password for a registered number', async ({ page }) => {
  await openApp(page, '#/pages/userCenter/resetPassword')
  const form = topPage(page)
  await form.getByPlaceholder('请输入手机号').fill('13800000002')
  // Read before the button is clicked, for the same reason as in codeFromForm, which cannot be
  // used here because it is bound to PHONE.
  const before = lastSmsCode('13800000002')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => lastSmsCode('13800000002')).not.toBe(before)
  await form.getByPlaceholder('请输入验证码').fill(lastSmsCode('13800000002')!)
  await form.getByPlaceholder('请输入新密码').fill('wenkari123')
  await form.getByPlaceholder('确认新密码').fill('wenkari123')
  await shot(page, 'resetPassword')
  await form.getByRole('button', { name: '重置' }).click()
  await expect(page.getByText('密码已重置，请登录')).toBeVisible()
})

test.describe('with the offline shell', () => {
  // Lets pages in this group register service workers; without one, the wait for a controller
  // below would never end well.
  test.use({ serviceWorkers: 'allow' })

  test('"清除缓存" shows the size of the pictures kept, then a smaller one', async ({ page }) => {
    // Logged in: the settings page asks for the member.
    await signIn(page)
    await openApp(page)
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 30_000 })
    // Drawn again under the worker: the pictures of the page are kept this time.
    await page.reload()
    await expect(page.locator('#splash')).toHaveCount(0)
    // The list of names is checked first because caches.open creates a cache that does not exist
    // yet. The test goes on only when at least one picture is stored, so that there is something
    // to clear.
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await caches.keys()).includes('wk-pictures') && (await (await caches.open('wk-pictures')).keys()).length,
        ),
      )
      .toBeGreaterThan(0)

    await openApp(page, '#/pages/userCenter/setting')
    const row = topPage(page).getByRole('button', { name: /清除缓存/ })
    await expect(row).not.toContainText('计算中')
    // Brings both units to kb so that sizes compare as numbers: "300kb" gives 300 and "1.5MB"
    // gives 1.5 * 1024 = 1536. A text without a size makes the match null and throws, hence the
    // wait for 计算中 to disappear first.
    const size = (text: string) => {
      const m = /([\d.]+)(kb|MB)/.exec(text)!
      return Number(m[1]) * (m[2] === 'MB' ? 1024 : 1)
    }
    const before = size(await row.innerText())
    expect(before).toBeGreaterThan(0)
    await shot(page, 'setting')
    await row.click()
    await page.getByRole('dialog').getByRole('button', { name: '清除' }).click()
    await expect(page.getByText('缓存已清除')).toBeVisible()
    // The row is read again until its figure drops. It need not reach zero, only fall below the
    // size seen before clearing.
    await expect.poll(async () => size(await row.innerText())).toBeLessThan(before)
  })
})
