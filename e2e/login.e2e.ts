/*
 * Exercises login by SMS code and by password, the prompt that leads to the login page, and the
 * way between login and registration. A login counts as done when the discover page is on top and
 * a token lies in `localStorage`; a refused one must leave the login page up and the token empty.
 * The code comes from the file that `lastSmsCode` reads, so the SMS test needs that file written
 * on the machine running it. Token reads happen once and do not retry, so they follow a toast or
 * path check that shows the answer has been handled.
 */
import { test, expect, type Page } from '@playwright/test'
import { demo, lastSmsCode, loginPrompt, openApp, pageAt, toast, topPage, withoutFirstAnswers } from './helpers'

const LOGIN = '/pages/userCenter/login'
const FIND = '/pages/find/find'

/**
 * A missing token reads as '', so callers compare with one value and never meet null.
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('token') ?? '')

test('an SMS code login stores the token and lands on the discover tab', async ({ page }) => {
  const phone = '13800000001'
  await openApp(page, `#${LOGIN}`)
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-path', LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  const codeButton = login.getByRole('button', { name: '发送验证码' })
  // Keeps the button at least 44 pixels high, a comfortable target for a finger.
  expect((await codeButton.boundingBox())!.height).toBeGreaterThanOrEqual(44)
  await codeButton.click()
  await expect(toast(page, '发送成功')).toBeVisible()
  // blocked while it counts down from 59
  const counting = login.getByRole('button', { name: /^\d+秒后可重新发送验证码$/ })
  // The button is found by its accessible name, which holds the full sentence, while its visible
  // text is the bare number checked next.
  await expect(counting).toBeDisabled()
  // Three values are allowed because a second or two may pass between the tap and this check.
  await expect(counting).toHaveText(/^(59|58|57)$/)

  // The code may reach the file after the toast shows, and `lastSmsCode` gives null until then, so
  // it is polled for up to ten seconds.
  await expect.poll(() => lastSmsCode(phone), { timeout: 10_000 }).toMatch(/^\d{6}$/)
  const code = lastSmsCode(phone)!
  // Raises the first digit by one, wrapping 9 to 0: 912345 becomes 012345 and 400123 becomes
  // 500123. The result always differs from the real code and keeps six digits, so it passes for a
  // well-formed code.
  const wrong = String((Number(code[0]) + 1) % 10) + code.slice(1)
  const codeInput = login.getByPlaceholder('请输入验证码')
  await codeInput.fill(wrong)
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(toast(page, '验证码错误')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-path', LOGIN)
  expect(await token(page)).toBe('')

  // The same code must still work after one wrong attempt; no second SMS is requested.
  await codeInput.fill(code)
  await login.getByRole('button', { name: '登 录' }).click()

  await expect(topPage(page)).toHaveAttribute('data-path', FIND)
  // `pageAt` also counts covered pages, so zero means the login page has left the stack and is not
  // merely hidden beneath.
  await expect(pageAt(page, LOGIN)).toHaveCount(0)
  expect(await token(page)).not.toBe('')
})

test('a wrong password shows the server message; the right one lands on the discover tab', async ({ page }) => {
  await openApp(page, `#${LOGIN}`)
  const login = topPage(page)
  await login.getByText('账号密码登录').click()
  await expect(login.getByText('忘记密码？点此重置')).toBeVisible()
  const password = login.getByPlaceholder('请输入密码')
  await expect(password).toHaveAttribute('type', 'password')
  await expect(login.getByRole('button', { name: '发送验证码' })).toHaveCount(0)

  // The field labelled for a phone number takes the member's username too.
  await login.getByPlaceholder('请输入手机号').fill(demo.username)
  await password.fill(`${demo.password}-wrong`)
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(toast(page, '用户名或密码错误')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-path', LOGIN)
  expect(await token(page)).toBe('')

  await password.fill(demo.password)
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', FIND)
  await expect(topPage(page).getByRole('tab', { name: '发现', selected: true })).toBeVisible()
  expect(await token(page)).not.toBe('')
})

test('the "未登录" prompt opens the login page; back returns, and a login from it ends on the discover tab', async ({ page }) => {
  await openApp(page)
  // This route stays for the whole test, so each reload in `confirmPrompt` raises the prompt anew.
  await page.route('**/webApi/tagManage/list', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 41, message: '未登录' }) }),
  )
  await withoutFirstAnswers(page)
  // Reloads, confirms the prompt and returns the login page on top. It runs twice: once to leave
  // by the back button, once to log in.
  const confirmPrompt = async () => {
    await page.reload()
    const dialog = loginPrompt(page)
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(topPage(page)).toHaveAttribute('data-path', LOGIN)
    return topPage(page)
  }

  const login = await confirmPrompt()
  await expect(login.getByRole('button', { name: '登 录' })).toBeVisible()
  await login.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', FIND)

  const again = await confirmPrompt()
  await again.getByText('账号密码登录').click()
  await again.getByPlaceholder('请输入手机号').fill(demo.username)
  await again.getByPlaceholder('请输入密码').fill(demo.password)
  await again.getByRole('button', { name: '登 录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', FIND)
  await expect(pageAt(page, LOGIN)).toHaveCount(0)
  expect(await token(page)).not.toBe('')
})

test('registration links back to a new login page; the chat titles itself', async ({ page }) => {
  await openApp(page, `#${LOGIN}`)
  await topPage(page).getByRole('button', { name: '注 册' }).click()
  const register = topPage(page)
  await expect(register).toHaveAttribute('data-path', '/pages/userCenter/register')
  // Submitted with nothing filled in, the form must stay on the registration page.
  await register.getByRole('button', { name: '注册' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/userCenter/register')
  await register.getByText('已注册，去登录').click()
  await expect(topPage(page)).toHaveAttribute('data-path', LOGIN)
  // The link opens a further login page above the registration page instead of going back to the
  // first, so two exist at once. The two steps back below unwind that stack in order.
  expect(await pageAt(page, LOGIN).count()).toBe(2)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/userCenter/register')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-path', LOGIN)

  // Leaving the app first forces a full load. Going straight to the new hash would change only the
  // fragment and keep the running app with its pages.
  await page.goto('about:blank')
  await openApp(page, '#/pages/merchant/chat/chat')
  const chat = topPage(page)
  await expect(chat.getByText('小树学堂', { exact: true })).toBeVisible()
  await expect(chat.getByText('您好，欢迎来到小树学堂，请问有什么可以帮您？').first()).toBeVisible()
})
