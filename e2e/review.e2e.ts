import { test, expect, type Locator, type Page } from '@playwright/test'
import sharp from 'sharp'
import { demo, openApp, topPage } from './helpers'

const MERCHANT = '/pages/merchant/merchant'
const EDITOR = '/pages/merchant/writeEvaluate'
const LOGIN = '/pages/userCenter/login'

/** A small PNG of one colour, different per call so every upload is its own picture. */
async function png(r: number, g: number, b: number): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer()
}

async function openFirstStore(page: Page): Promise<Locator> {
  const find = topPage(page)
  await find.locator('.store-card').first().click()
  const store = topPage(page)
  await expect(store).toHaveAttribute('data-path', MERCHANT)
  await expect(store.locator('.merchant__name')).not.toBeEmpty()
  return store
}

async function showReviewsTab(store: Locator): Promise<void> {
  await store.getByRole('tab', { name: '评价' }).click()
  await expect(store.getByRole('button', { name: '写评价' })).toBeVisible()
}

const litStars = (editor: Locator) =>
  editor.locator('.star-row').evaluateAll((rows) => rows.map((r) => r.querySelectorAll('.star-row__star--on').length))

test('writing a review: login prompt, stars, text, pictures, publish, and the review shown and loaded again', async ({
  page,
}) => {
  await openApp(page)
  let store = await openFirstStore(page)
  const storeName = (await store.locator('.merchant__name').textContent())!.trim()

  // no token yet: the editor stays closed and the login is offered
  await showReviewsTab(store)
  await store.getByRole('button', { name: '写评价' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('未登录')
  await expect(dialog).toContainText('抱歉！您未登录，是否确定跳转登录？')
  await dialog.getByRole('button', { name: '确定' }).click()
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-path', LOGIN)

  await login.getByText('账号密码登录').click()
  await login.getByPlaceholder('请输入手机号').fill(demo.username)
  await login.getByPlaceholder('请输入密码').fill(demo.password)
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/find/find')

  store = await openFirstStore(page)
  await showReviewsTab(store)
  await store.getByRole('button', { name: '写评价' }).click()
  const editor = topPage(page)
  await expect(editor).toHaveAttribute('data-path', EDITOR)
  await expect(editor.locator('.write-eva__store')).toHaveText(storeName)
  await expect(editor.getByText('写评论')).toBeVisible()
  // the sample content may hold a review of this member already: start from a blank one
  const area = editor.getByPlaceholder('大家都在问：教学质量怎么样，服务态度好吗，环境怎么样')
  await area.fill('')
  while ((await editor.locator('.write-eva__remove').count()) > 0) await editor.locator('.write-eva__remove').first().click()

  // stars: the fifth, the third and the fourth
  const rows = editor.locator('.star-row')
  await rows.nth(0).locator('.star-row__star').nth(4).click()
  await rows.nth(1).locator('.star-row__star').nth(2).click()
  await rows.nth(2).locator('.star-row__star').nth(3).click()
  expect(await litStars(editor)).toEqual([5, 3, 4])

  // publishing without a text is refused
  await editor.getByRole('button', { name: '发布' }).click()
  await expect(page.locator('.wk-toast', { hasText: '请填写评价内容！' })).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-path', EDITOR)

  const text = `孩子很喜欢这里的老师 ${Date.now()}`
  await area.fill(text)

  const chooser = page.waitForEvent('filechooser')
  await editor.getByRole('button', { name: '添加图片' }).click()
  const files = await chooser
  expect(files.isMultiple()).toBe(true)
  await files.setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: await png(250, 120, 90) },
    { name: 'b.png', mimeType: 'image/png', buffer: await png(80, 160, 230) },
  ])
  await expect(editor.locator('.write-eva__pic')).toHaveCount(2)
  const uploaded = await editor.locator('.write-eva__pic img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  expect(uploaded.every((src) => src.includes('/api/showPicture/'))).toBe(true)

  await editor.getByRole('button', { name: '发布' }).click()
  await expect(page.locator('.wk-toast', { hasText: '操作成功！' })).toBeVisible()
  const fresh = topPage(page)
  await expect(fresh).toHaveAttribute('data-path', MERCHANT)
  // the editor stays under the fresh store page
  await expect(page.locator(`[data-path="${EDITOR}"]`)).toHaveCount(1)

  await showReviewsTab(fresh)
  const mine = fresh.locator('.review-item', { hasText: text })
  await expect(mine).toBeVisible()
  await expect(mine.locator('.review-item__name')).toHaveText(demo.username)
  await expect(mine.locator('.review-item__pic')).toHaveCount(2)
  const shown = await mine.locator('.review-item__pic').evaluateAll((imgs) =>
    Promise.all(
      imgs.map(async (i) => {
        const img = i as HTMLImageElement
        await img.decode().catch(() => undefined)
        return img.naturalWidth
      }),
    ),
  )
  expect(shown.every((w) => w > 0)).toBe(true)

  // the editor opened again loads the member's review
  await fresh.getByRole('button', { name: '写评价' }).click()
  const again = topPage(page)
  await expect(again).toHaveAttribute('data-path', EDITOR)
  await expect(again.locator('textarea')).toHaveValue(text)
  await expect(again.locator('.write-eva__pic')).toHaveCount(2)
  expect(await litStars(again)).toEqual([5, 3, 4])
})
