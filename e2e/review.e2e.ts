import { test, expect, type Locator, type Page } from '@playwright/test'
import sharp from 'sharp'
import { demo, loginPrompt, openApp, pageAt, toast, topPage } from './helpers'

const MERCHANT = '/pages/merchant/merchant'
const EDITOR = '/pages/merchant/writeEvaluate'
const LOGIN = '/pages/userCenter/login'

/** A small PNG of one colour, different per call so every upload is its own picture. */
async function png(r: number, g: number, b: number): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer()
}

/** Opens the first store card; its text names the store. */
async function openFirstStore(page: Page): Promise<{ store: Locator; storeName: string }> {
  const card = topPage(page).getByRole('link').first()
  const storeName = (await card.innerText()).split('\n')[0]!.trim()
  await card.click()
  const store = topPage(page)
  await expect(store).toHaveAttribute('data-path', MERCHANT)
  await expect(store.getByText(storeName, { exact: true })).toBeVisible()
  return { store, storeName }
}

async function showReviewsTab(store: Locator): Promise<void> {
  await store.getByRole('tab', { name: '评价' }).click()
  await expect(store.getByRole('button', { name: '写评价' })).toBeVisible()
}

const KINDS = ['效果', '师资', '环境']
const stars = (editor: Locator, kind: string) => editor.getByRole('radiogroup', { name: kind }).getByRole('radio')
/** The score of each kind, as the lit stars show it: every star up to the chosen one is lit. */
const litStars = (editor: Locator) =>
  Promise.all(
    KINDS.map((kind) =>
      stars(editor, kind).evaluateAll(
        (all) => all.filter((s) => (s.querySelector('img') ?? (s as HTMLImageElement)).src.includes('star-yellow')).length,
      ),
    ),
  )
/** The star chosen in each kind, as a screen reader hears it. */
const chosen = (editor: Locator) =>
  Promise.all(
    KINDS.map((kind) =>
      editor.getByRole('radiogroup', { name: kind }).getByRole('radio', { checked: true }).getAttribute('aria-label'),
    ),
  )

test('writing a review: login prompt, stars, text, pictures, publish, and the review shown and loaded again', async ({
  page,
}) => {
  await openApp(page)
  const first = await openFirstStore(page)
  const storeName = first.storeName
  let store = first.store

  // no token yet: the editor stays closed and the login is offered
  await showReviewsTab(store)
  await store.getByRole('button', { name: '写评价' }).click()
  const dialog = loginPrompt(page)
  await expect(dialog).toContainText('未登录')
  await dialog.getByRole('button', { name: '确定' }).click()
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-path', LOGIN)

  await login.getByText('账号密码登录').click()
  await login.getByPlaceholder('请输入手机号').fill(demo.username)
  await login.getByPlaceholder('请输入密码').fill(demo.password)
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/find/find')

  store = (await openFirstStore(page)).store
  await showReviewsTab(store)
  await store.getByRole('button', { name: '写评价' }).click()
  const editor = topPage(page)
  await expect(editor).toHaveAttribute('data-path', EDITOR)
  await expect(editor.getByText(storeName, { exact: true })).toBeVisible()
  await expect(editor.getByText('写评论')).toBeVisible()
  // the sample content may hold a review of this member already: start from a blank one
  const area = editor.getByPlaceholder('大家都在问：教学质量怎么样，服务态度好吗，环境怎么样')
  await area.fill('')
  const removers = editor.getByRole('button', { name: '删除图片' })
  while ((await removers.count()) > 0) await removers.first().click()

  // stars: the fifth, the third and the fourth
  await stars(editor, '效果').nth(4).click()
  await stars(editor, '师资').nth(2).click()
  await stars(editor, '环境').nth(3).click()
  expect(await litStars(editor)).toEqual([5, 3, 4])
  expect(await chosen(editor)).toEqual(['5星', '3星', '4星'])
  // each star a whole finger wide and tall, none overlapping the next
  const boxes = await stars(editor, '效果').evaluateAll((all) => all.map((s) => s.getBoundingClientRect().toJSON() as DOMRect))
  for (const [i, b] of boxes.entries()) {
    expect([b.width, b.height]).toEqual([44, 44])
    if (i > 0) expect(b.left).toBeGreaterThanOrEqual(boxes[i - 1]!.right)
  }

  // publishing without a text is refused
  await editor.getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '请填写评价内容！')).toBeVisible()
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
  // one remove button per picture, and the pictures come from the server
  await expect(removers).toHaveCount(2)
  const uploaded = editor.locator('img[src*="/api/showPicture/"]')
  await expect(uploaded).toHaveCount(2)
  const pictureIds = await uploaded.evaluateAll((imgs) =>
    imgs.map((i) => /\/api\/showPicture\/([^/?]+)/.exec((i as HTMLImageElement).src)![1]!),
  )

  await editor.getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '操作成功！')).toBeVisible()
  const fresh = topPage(page)
  await expect(fresh).toHaveAttribute('data-path', MERCHANT)
  // the fresh store page took the editor's place: back cannot reopen the sent review
  await expect(pageAt(page, EDITOR)).toHaveCount(0)

  await showReviewsTab(fresh)
  // the review: the innermost block holding its text and its author
  const mine = fresh
    .locator('div')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByText(demo.username, { exact: true }) })
    .last()
  await expect(mine).toBeVisible()
  const shownPictures = mine.locator(pictureIds.map((id) => `img[src*="/api/showPicture/${id}"]`).join(', '))
  await expect(shownPictures).toHaveCount(2)
  const shown = await shownPictures.evaluateAll((imgs) =>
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
  await expect(again.getByPlaceholder('大家都在问：教学质量怎么样，服务态度好吗，环境怎么样')).toHaveValue(text)
  await expect(again.getByRole('button', { name: '删除图片' })).toHaveCount(2)
  expect(await litStars(again)).toEqual([5, 3, 4])
  expect(await chosen(again)).toEqual(['5星', '3星', '4星'])
})
