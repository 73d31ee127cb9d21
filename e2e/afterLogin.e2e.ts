/*
 * Follows a visitor who opens the community tab, is asked to log in there, and returns to the tab
 * as a member. The page was first built without a login, so the test shows that it works for the
 * member afterwards. It also checks that going to "我的" and back leaves "推荐" selected and the posts
 * in place.
 */
import { test, expect } from '@playwright/test'
import { demo, loginPrompt, openApp, topPage } from './helpers'

const COMMUNITY = '/pages/community/community'
const HEADINFO = '/pages/community/headinfo'

test('the community tab made before a login shows the member after it; "我的" and back keep "推荐"', async ({ page }) => {
  await openApp(page)
  await topPage(page).getByRole('tab', { name: '社区' }).click()
  const community = topPage(page)
  await expect(community).toHaveAttribute('data-path', COMMUNITY)
  await expect(community.getByRole('article').first()).toBeVisible()

  // a visitor is asked to log in (the feed's member call answers so); the confirm opens the login page
  await expect(loginPrompt(page)).toBeVisible()
  await loginPrompt(page).getByRole('button', { name: '确定' }).click()
  const login = topPage(page)
  await login.getByText('账号密码登录').click()
  await login.getByPlaceholder('请输入手机号').fill(demo.username)
  await login.getByPlaceholder('请输入密码').fill(demo.password)
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/find/find')

  await topPage(page).getByRole('tab', { name: '社区' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', COMMUNITY)
  await topPage(page).getByRole('tab', { name: '我的' }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-path', HEADINFO)
  // The same prompt appeared for the visitor above; its absence here shows that the member page
  // accepts the login.
  await expect(loginPrompt(page)).toHaveCount(0)
  await page.goBack()
  const back = topPage(page)
  await expect(back).toHaveAttribute('data-path', COMMUNITY)
  await expect(back.getByRole('tab', { name: '推荐', selected: true })).toBeVisible()
  await expect(back.getByRole('article').first()).toBeVisible()
})
