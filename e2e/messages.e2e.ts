/*
 * Follows messages from the action that causes them to the screen where the parent reads them.
 * Other people's actions are prepared outside the parent's page: a reply is posted through the API
 * with a second member's token, while a booking is confirmed and an announcement sent at the
 * operator's desk. The parent's page then has to show the red dot, the message group and the item
 * itself. Both tests use the same demo member and count unread messages, so each one marks
 * everything read before it triggers anything new.
 */
import { test, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { COURSE_LIST, type Course } from '../contract/courses'
import { MESSAGE_READ } from '../contract/messages'
import { POST_MINE, POST_SAVE } from '../contract/posts'
import { REPLY_SAVE } from '../contract/replies'
import { BOOKING_ORDER } from '../contract/bookings'
import { animationsDone, demo, openApp, topPage } from './helpers'
import { expectUsable } from './usable'
import { operatorDesk } from './console'

// The parent's messages: a reply by another member shows as a red dot without a reload and
// leads to the reply; a booking the store confirms shows in "我的预约" and in "预约消息".

test.use({ bypassCSP: true })
// One after the other in a single worker: run side by side, the tests would change each other's
// unread counts. If the first fails, the second is skipped.
test.describe.configure({ mode: 'serial' })

const shots = join('test-results', 'messages')
mkdirSync(shots, { recursive: true })
async function shot(page: Page, name: string) {
  // Waits for animations to end so that the picture does not catch a half-finished transition.
  await animationsDone(page)
  await page.screenshot({ path: join(shots, `${name}.png`) })
}

/** A login token of a sample member (all share the demo password). */
async function tokenOf(page: Page, username: string): Promise<string> {
  const res = await page.request.post('/api/auth/login-by-password', { form: { username, password: demo.password } })
  const body = (await res.json()) as { token: string }
  expect(body.token).toBeTruthy()
  return body.token
}
/**
 * Posts a form in the name of the token's owner and answers the items of the reply. Any code other
 * than 20 fails the test at once, with the server's message in the report, so callers can use the
 * result without checking it.
 */
async function as<T>(page: Page, token: string, url: string, form: Record<string, string | number> = {}): Promise<T> {
  const res = await page.request.post(url, { form, headers: { 'S-Token': token } })
  const body = (await res.json()) as { code: number; items: T; message: string }
  expect(body.code, body.message).toBe(20)
  return body.items
}
/** The red dot of the "我的" tab on screen. */
const dotOf = (page: Page) => page.getByTestId('tab-dot').filter({ visible: true })

async function phoneAs(page: Page, token: string): Promise<void> {
  // localStorage belongs to an origin, so a page of the app has to be loaded before the token can
  // be stored.
  await page.goto('/')
  await page.evaluate((t) => localStorage.setItem('token', t), token)
}

test('a reply by another member shows as a red dot without reloading, and opens on the reply', async ({ page }) => {
  test.setTimeout(120_000)
  const me = await tokenOf(page, demo.username)
  const other = await tokenOf(page, 'mama_li')
  await as(page, me, POST_SAVE, { content: '周末带娃去哪里玩？', inBabyCommunity: 0, inPublicCommunity: 1 })
  const mine = await as<{ id: number; content: string }[]>(page, me, POST_MINE, {
    page: 1,
    limit: 5,
    inBabyCommunity: 0,
    inPublicCommunity: 1,
  })
  // Picks the new post by its text from the member's own first five. If it is not among them, post
  // is undefined and reading its id below throws.
  const post = mine.find((p) => p.content === '周末带娃去哪里玩？')!
  // Clears earlier messages, so the count starts from zero and the 1 expected later can only come
  // from the new reply.
  await as(page, me, MESSAGE_READ)

  await phoneAs(page, me)
  await openApp(page, '#/pages/userCenter/userCenter')
  const tab = topPage(page).getByRole('tab', { name: /我的/ })
  // Checked before the reply is sent, to show that the dot appears because of it.
  await expect(dotOf(page)).toHaveCount(0)
  await expect(topPage(page).getByRole('button', { name: '消息', exact: true })).toBeVisible()

  // The id is kept to find this very reply on the post's page at the end of the journey.
  const reply = await as<{ id: number }>(page, other, REPLY_SAVE, { textId: post.id, content: '去植物园吧，人少' })
  // No reload, no tap: the live channel brings it.
  await expect(dotOf(page)).toHaveText('1', { timeout: 10_000 })
  // The unread count is in the accessible name as well as in the dot, and both have to change
  // without a reload.
  await expect(tab).toHaveAttribute('aria-label', '我的，1条未读消息')
  await expect(topPage(page).getByRole('button', { name: '消息，1条未读' })).toBeVisible()
  await shot(page, '01-user-center-dot')

  await topPage(page).getByRole('button', { name: '消息，1条未读' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/userCenter/messages')
  const group = topPage(page).getByRole('button', { name: /^互动消息\s*，1条未读/ })
  await expect(group).toContainText('李妈妈 回复了你的动态')
  await shot(page, '02-messages')
  await expectUsable(page, 'messages')

  await group.click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/userCenter/messageList')
  const item = topPage(page).getByRole('button', { name: /李妈妈 回复了你的动态/ })
  await expect(item).toContainText('去植物园吧，人少')
  await shot(page, '03-message-list')
  await expectUsable(page, 'message list')
  // Opening the group read it: the dots are gone.
  await expect(dotOf(page)).toHaveCount(0)

  await item.click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/community/textinfo')
  // Opening the message must do more than open the post: the reply has to be marked and scrolled
  // into view, which the two checks below cover.
  const shown = topPage(page).locator(`[data-reply-id="${reply.id}"]`)
  await expect(shown).toHaveClass(/reply--focus/)
  await expect(shown).toBeInViewport()
  await shot(page, '04-the-reply')
})

test('a booking confirmed in the console shows in 我的预约 and in 预约消息; an announcement reaches 活动', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000)

  const me = await tokenOf(page, demo.username)
  // A course of a store no other journey books.
  const course = (await as<Course[]>(page, me, COURSE_LIST, { storeId: 3 })).at(-1)!
  await as(page, me, BOOKING_ORDER, { storeId: 3, courseId: course.id })
  // Placed after the booking and before the work at the desk, so whatever the booking itself may
  // have produced is not counted. The 2 expected later is one confirmation plus one announcement.
  await as(page, me, MESSAGE_READ)

  const desk = await operatorDesk(browser, 'e2e-msg-boss', 'Violet-harbour-73')
  await desk.getByRole('menuitem', { name: '预约' }).click()
  const row = desk.getByLabel('预约列表', { exact: true }).getByRole('row').filter({ hasText: course.courseName }).first()
  await expect(row).toContainText('新预约')
  await row.getByRole('button', { name: /^打开/ }).click()
  const detail = desk.getByRole('dialog', { name: '预约详情' })
  await detail.getByRole('button', { name: '确认试听' }).click()
  // Accepts the field either as a combobox or by its label. Both can match, hence the use of first
  // below.
  const when = detail.getByRole('combobox', { name: '试听时间' }).or(detail.getByLabel('试听时间'))
  await when.first().fill('2027-01-09 10:30')
  await when.first().press('Enter')
  // Two buttons share this name: the one in the detail dialog opened the form, and this one
  // submits it. Searching inside the form picks the second.
  await detail.getByRole('form', { name: '确认试听' }).getByRole('button', { name: '确认试听' }).click()
  await expect(detail.getByText('已确认', { exact: true })).toBeVisible()
  await detail.getByRole('button', { name: '关闭' }).first().click()

  // An announcement to everyone, from the console's own page.
  await desk.getByRole('menuitem', { name: '公告' }).click()
  await desk.getByRole('button', { name: '发送公告' }).click()
  const form = desk.getByRole('dialog', { name: '发送公告' })
  await form.getByText('活动', { exact: true }).click()
  await form.getByLabel('标题').fill('新年亲子音乐会')
  await form.getByLabel('正文').fill('1月1日上午十点，欢迎带宝宝来听')
  await form.getByLabel('跳转页面').fill('pages/find/find')
  await form.getByRole('button', { name: '保存' }).click()
  // Saving does not send: the announcement goes out with this separate button. The exact match is
  // needed because 发送公告 also contains 发送.
  await desk.getByRole('button', { name: '发送', exact: true }).click()
  await expect(desk.getByLabel('公告列表').getByText('新年亲子音乐会')).toBeVisible()
  await shot(desk, '05-console-announcements')
  // Closes the desk's whole browser context; the parent's page belongs to a different one and
  // carries on.
  await desk.context().close()

  await phoneAs(page, me)
  await openApp(page, '#/pages/userCenter/userCenter')
  // Two unread messages, the confirmed booking and the announcement, are waiting when the member
  // opens the app.
  await expect(dotOf(page)).toHaveText('2', { timeout: 10_000 })
  await topPage(page).getByRole('button', { name: '我的预约' }).click()
  const booking = topPage(page).getByRole('listitem').filter({ hasText: course.courseName }).first()
  await expect(booking).toContainText('已确认')
  // The time typed at the desk has to reach the parent unchanged.
  await expect(booking).toContainText('试听时间：2027-01-09 10:30')
  await shot(page, '06-my-bookings')
  await expectUsable(page, 'my bookings')

  await openApp(page, '#/pages/userCenter/messageList?group=booking')
  // Other journeys confirm bookings of this member too: this one is known by its time.
  const confirmed = topPage(page).getByRole('listitem').filter({ hasText: '试听时间 2027-01-09 10:30' })
  await expect(confirmed).toContainText('你的试听预约已确认')
  await openApp(page, '#/pages/userCenter/messageList?group=activity')
  await expect(topPage(page).getByRole('button', { name: /新年亲子音乐会/ })).toBeVisible()
  await shot(page, '07-activity')

  // The switches are the member's own now: kept on the server, loaded on opening.
  await openApp(page, '#/pages/userCenter/newMessageNotice')
  await expect(topPage(page).getByRole('switch', { name: '新消息通知' })).toHaveAttribute('aria-checked', 'true')
  await shot(page, '08-notice-switches')
  await expectUsable(page, 'notice switches')
})
