/*
 * One long journey through both sides of the support features: a member sends a merchant
 * application and a question with a picture, an operator handles both at the console, and the
 * member reads the results among the messages. The test carries its state forward, since the
 * organisation name and the question typed early on are how later steps find the same rows. The
 * steps therefore depend on their order. Numbered screenshots are saved along the way.
 */
import { test, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { animationsDone, ask, loadingDone, openApp, topPage } from './helpers'
import { operatorDesk } from './console'

const CENTRE = '/pages/userCenter/userCenter'
const MY_FEEDBACK = '/pages/userCenter/myFeedback'
// The other demo member: the first writes in most journeys.
const parent = { username: 'mama_li', password: process.env.E2E_PASSWORD ?? 'wenkari123' }
const shots = join('test-results', 'support')
mkdirSync(shots, { recursive: true })
/**
 * Waits for animations first, so a picture does not catch a page or dialog halfway through its
 * movement.
 */
const shot = async (page: Page, name: string) => {
  await animationsDone(page)
  await page.screenshot({ path: join(shots, `${name}.png`) })
}

async function openAs(page: Page, path: string): Promise<void> {
  const res = await page.request.post('/api/auth/login-by-password', { form: parent })
  const { token } = (await res.json()) as { token: string }
  // Local storage belongs to an origin, so the app has to be open before the token can be written.
  // The login itself goes through the API and needs no page.
  await openApp(page)
  await page.evaluate((t) => localStorage.setItem('token', t), token)
  await page.goto(`/#${path}`)
  await expect(topPage(page)).toHaveAttribute('data-path', path)
  await loadingDone(page)
}

test('a parent applies as a merchant and asks for help; an operator accepts and answers; the parent reads the answer', async ({
  page,
  browser,
}) => {
  // The whole journey, with two logins and an upload, runs as a single test, so it gets three
  // minutes.
  test.setTimeout(180_000)
  // Takes the last five digits of the clock in milliseconds, so 1700000012345 gives 12345. This
  // tells the application apart from those of earlier runs when rows are filtered by name.
  const orgName = `彩虹亲子早教${Date.now() % 100000}`

  // 合作入住: an empty send names the fields, a full one reaches the operators.
  await openAs(page, CENTRE)
  await shot(page, '00-user-centre')
  await page.waitForTimeout(400) // the tap pause of a page just arrived
  await topPage(page).getByRole('button', { name: '合作入住' }).click()
  // The trailing underscore keeps the name apart from the imported path function join, which shot
  // uses.
  const join_ = topPage(page)
  await expect(join_).toHaveAttribute('data-path', '/pages/userCenter/merchantJoin')
  await join_.getByRole('button', { name: '提交申请' }).click()
  await expect(join_.getByText('请填写机构名称', { exact: true })).toBeVisible()
  await expect(join_.getByText('请选择类别', { exact: true })).toBeVisible()
  await shot(page, '01-join-errors')
  await join_.getByLabel('机构名称').fill(orgName)
  await join_.getByLabel('联系人').fill('李女士')
  await join_.getByLabel('手机号').fill('13912345678')
  await join_.getByLabel('城市').fill('长春')
  await join_.getByRole('radio', { name: '早教' }).click()
  await join_.getByLabel('简介').fill('0-3岁亲子课程，周末开班')
  await shot(page, '02-join-filled')
  await join_.getByRole('button', { name: '提交申请' }).click()
  await expect(join_.getByText('申请已提交', { exact: true })).toBeVisible()
  await shot(page, '03-join-sent')
  await join_.getByRole('button', { name: '完成' }).click()

  // 联系客服: a question with a picture, then "我的反馈" shows it waiting.
  await expect(topPage(page)).toHaveAttribute('data-path', CENTRE)
  await page.waitForTimeout(400)
  await topPage(page).getByRole('button', { name: '联系客服' }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-path', '/pages/userCenter/feedback')
  await form.getByRole('radio', { name: '门店信息' }).click()
  await form.getByLabel('反馈内容').fill('预约了试听课，门店一直没有联系我')
  // The counter follows the text just typed: 16 characters, the full-width comma included, out of
  // 500.
  await expect(form.getByText('16/500')).toBeVisible()
  const png = await sharp({ create: { width: 80, height: 80, channels: 3, background: { r: 200, g: 90, b: 40 } } })
    .png()
    .toBuffer()
  // The wait is set up before the click and awaited after it, since the event could otherwise fire
  // with nobody listening.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: png })
  await expect(form.getByAltText('反馈图片1')).toBeVisible()
  await shot(page, '04-feedback')
  await form.getByRole('button', { name: '提交', exact: true }).click()
  const mine = topPage(page)
  await expect(mine).toHaveAttribute('data-path', MY_FEEDBACK)
  // Found by part of the question's text, because the list may hold other feedback from this
  // member. The console and the final check use the same fragment.
  const item = mine.getByRole('listitem').filter({ hasText: '门店一直没有联系我' })
  await expect(item).toContainText('待回复')
  await shot(page, '05-my-feedback-waiting')

  // The operator, at the console.
  const desk = await operatorDesk(browser, 'e2e-support', 'Quiet-harbour-73')

  await desk.getByRole('menuitem', { name: '入驻申请' }).click()
  const row = desk.getByRole('row').filter({ hasText: orgName })
  await expect(row).toContainText('待审核')
  await shot(desk, '06-applications')
  await row.getByRole('button', { name: `通过${orgName}的入驻申请` }).click()
  await desk.getByRole('dialog').getByRole('button', { name: '通过' }).click()
  await expect(desk.getByText('已通过，门店草稿已创建')).toBeVisible()
  // The locator is evaluated afresh on each check. An accepted application leaves the list on
  // show, so the status filter is switched to the accepted ones before the row is looked for
  // again.
  await expect(row).toHaveCount(0)
  await desk.getByRole('radiogroup', { name: '审核状态' }).getByText('已通过', { exact: true }).click()
  await expect(desk.getByRole('row').filter({ hasText: orgName })).toContainText('已通过')
  await shot(desk, '07-accepted')
  // The draft is not on the phone until it is published.
  expect(await ask<unknown[]>(page, '/webApi/storeManage/list', { storeName: orgName })).toEqual([])

  await desk.getByRole('menuitem', { name: '用户反馈' }).click()
  const fbRow = desk.getByRole('row').filter({ hasText: '门店一直没有联系我' })
  await expect(fbRow).toContainText('新反馈')
  await fbRow.getByRole('button', { name: /^查看.*的反馈$/ }).click()
  const dialog = desk.getByRole('dialog', { name: '反馈详情' })
  await expect(dialog.getByAltText('反馈图片1')).toBeVisible()
  await dialog.getByLabel('回复内容').fill('已联系门店，今天下午会给您回电。')
  await shot(desk, '08-feedback-answer')
  await dialog.getByRole('button', { name: '发送回复' }).click()
  await expect(desk.getByText('回复已发送，用户会收到消息')).toBeVisible()
  await expect(fbRow).toHaveCount(0)

  // Back on the phone: the answer arrives in "Wenkari消息" and opens "我的反馈" at the question.
  await page.goto('about:blank')
  // Coming from a blank page, this loads a new document. From the earlier address only the
  // fragment would change, and the running app would stay with what it had already fetched.
  await openApp(page, '#/pages/userCenter/messageList?group=system')
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/userCenter/messageList')
  // A pattern is used because the button's name may hold more than this title; the reply text is
  // checked inside the same button.
  const message = topPage(page).getByRole('button', { name: /客服回复了你的反馈/ })
  await expect(message).toContainText('已联系门店，今天下午会给您回电。')
  // The operator's acceptance also reached the member, and the name in the message ties it to this
  // run's application.
  await expect(topPage(page).getByText(`你提交的“${orgName}”入驻申请已通过`)).toBeVisible()
  await shot(page, '09-messages')
  await message.click()
  await expect(topPage(page)).toHaveAttribute('data-path', MY_FEEDBACK)
  const answered = topPage(page).getByRole('listitem').filter({ hasText: '门店一直没有联系我' })
  await expect(answered).toContainText('已回复')
  await expect(answered).toContainText('已联系门店，今天下午会给您回电。')
  await shot(page, '10-my-feedback-answered')
})
