/*
 * Follows one report from the parent's phone to the operator's console and back. The parent
 * reports someone else's post, the operator hides it, and the parent's feed and the post's own
 * address are then checked for the result. The post is chosen from the live feed through the API,
 * and its id, author and text are used to recognise it on each screen. The order matters: the feed
 * is read between report and hiding to show that only the operator's step removes the post.
 */
import { test, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { animationsDone, ask, demo, openApp, topPage } from './helpers'
import { operatorDesk } from './console'

const FEED = '/pages/community/community'
const shots = join('test-results', 'moderation')
mkdirSync(shots, { recursive: true })
const shot = async (page: Page, name: string) => {
  await animationsDone(page)
  await page.screenshot({ path: join(shots, `${name}.png`) })
}

async function openLoggedIn(page: Page, hash: string): Promise<void> {
  const res = await page.request.post('/api/auth/login-by-password', { form: demo })
  const { token } = (await res.json()) as { token: string }
  // The app is opened once before the token is stored, because localStorage can only be written
  // for the origin of a loaded page.
  await openApp(page)
  await page.evaluate((t) => localStorage.setItem('token', t), token)
  await page.goto(`/#${hash}`)
  // The path attribute carries no query, so the part from the question mark on is cut off:
  // /pages/community/textinfo?textId=7 is compared as /pages/community/textinfo.
  await expect(topPage(page)).toHaveAttribute('data-path', hash.split('?')[0]!)
  await page.waitForLoadState('networkidle')
}

test('a parent reports a post, an operator hides it, and the feed no longer shows it', async ({ page, browser }) => {
  test.setTimeout(120_000)
  // The newest post of someone else: the top of the feed.
  const feed = await ask<{ id: number; createUser: string; content: string }[]>(page, '/webApi/textManage/list', {
    inPublicCommunity: 1,
  })
  // Skips the demo member's own posts, since that member is the one reporting. A feed holding
  // nothing else leaves post undefined, and the next use throws.
  const post = feed.find((p) => p.createUser !== demo.username)!

  await openLoggedIn(page, `/pages/community/textinfo?textId=${post.id}`)
  const detail = topPage(page)
  await page.waitForTimeout(400) // the tap pause of a page just arrived
  await detail.getByRole('button', { name: '分享' }).click()
  await page.getByRole('button', { name: '举报', exact: true }).click()
  await expect(page.getByRole('button', { name: '色情低俗' })).toBeVisible()
  await shot(page, '01-reasons')
  await page.getByRole('button', { name: '广告营销' }).click()
  await expect(page.getByText('举报已提交，我们会尽快处理', { exact: true })).toBeVisible()
  await shot(page, '02-sent')

  // A report hides nothing by itself.
  const before = await ask<{ id: number }[]>(page, '/webApi/textManage/list', { inPublicCommunity: 1 })
  expect(before.map((p) => p.id)).toContain(post.id)

  const consolePage = await operatorDesk(browser, 'e2e-moderator', 'Quiet-lantern-52')
  await consolePage.getByRole('menuitem', { name: '举报' }).click()
  // The first ten characters of the post identify its row. They have to be unique in the queue, as
  // two matching rows would make the checks on a single row fail.
  const row = consolePage.getByRole('row').filter({ hasText: post.content.slice(0, 10) })
  await expect(row).toContainText('1条待处理')
  await shot(consolePage, '03-queue')
  await row.getByRole('button', { name: `隐藏${post.createUser}的动态` }).click()
  await expect(row.getByText('已隐藏')).toBeVisible()
  await shot(consolePage, '04-hidden')
  // The hide is in the write log, with the flag before and after.
  await consolePage.getByRole('menuitem', { name: '操作日志' }).click()
  const entry = consolePage.getByRole('row').filter({ hasText: `动态 #${post.id}` })
  await expect(entry).toContainText('e2e-moderator')
  // Unfolds the log entry; the changed fields are then read from a row of their own, where hidden
  // goes from 0 to 1.
  await entry.getByRole('button').first().click()
  await expect(consolePage.getByRole('row').filter({ hasText: 'hidden' }).last()).toHaveText(/hidden\s*0\s*1/)
  await shot(consolePage, '05-audit')

  await page.goto(`/#${FEED}`)
  await expect(topPage(page)).toHaveAttribute('data-path', FEED)
  // A count of zero would also hold for a feed that has not loaded yet, so one visible article is
  // awaited before the absence is checked.
  await expect(topPage(page).getByRole('article').first()).toBeVisible()
  await expect(topPage(page).locator(`[data-post-id="${post.id}"]`)).toHaveCount(0)
  await shot(page, '06-feed')

  // The hidden post's own address says it is gone, in the server's words, and leads back.
  await page.goto(`/#/pages/community/textinfo?textId=${post.id}`)
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/community/textinfo')
  await expect(topPage(page).getByText('内容不存在或已删除', { exact: true })).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '返回上一页' })).toBeVisible()
  await shot(page, '07-gone')
})
