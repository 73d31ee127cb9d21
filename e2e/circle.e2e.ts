/*
 * Walks through the growth diary and its neighbours as the demo member: writing, editing and
 * deleting an entry, posting publicly, and viewing the growth charts. A last test, run without
 * logging in, opens articles from three lists and feeds the article page an altered body to see
 * what survives. Pages are told apart by the data-path of the top page, which the tests check
 * after most moves before touching its controls. Texts that are written carry a timestamp, so they
 * can be told from entries already stored.
 */
import { test, expect, type Page } from '@playwright/test'
import sharp from 'sharp'
import { demo, openApp, topPage, afterTapPause } from './helpers'

const CIRCLE = '/pages/parentChildCircle/parentChildCircle'
const COMPOSER = '/pages/parentChildCircle/releaseNews'
const MEASURE = '/pages/parentChildCircle/babyMeasurement'
const COMMUNITY = '/pages/community/community'

/**
 * Logs in through the visible form and returns once the start page is on top, so a caller can tap
 * its tabs straight away.
 */
async function loginWithPassword(page: Page): Promise<void> {
  await openApp(page, '#/pages/userCenter/login')
  const login = topPage(page)
  await login.getByText('账号密码登录').click()
  await login.getByPlaceholder('请输入手机号').fill(demo.username)
  await login.getByPlaceholder('请输入密码').fill(demo.password)
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/find/find')
}

/**
 * Makes a small PNG in memory. The blue channel follows the clock, from 0 to 254, so pictures made
 * at different moments usually differ in their bytes.
 */
const picture = () =>
  sharp({ create: { width: 80, height: 60, channels: 3, background: { r: 40, g: 160, b: Date.now() % 255 } } })
    .png()
    .toBuffer()

test('a circle entry with a picture, a date and measurements: written, shown on top, edited, deleted', async ({ page }) => {
  await loginWithPassword(page)
  await topPage(page).getByRole('tab', { name: '成长日记' }).click()
  let circle = topPage(page)
  await expect(circle).toHaveAttribute('data-path', CIRCLE)
  await circle.getByRole('button', { name: '写新记录' }).click()

  const composer = topPage(page)
  await expect(composer).toHaveAttribute('data-path', COMPOSER)
  // The timestamp makes the text unique, so the later checks for its presence and absence can't be
  // met by an older entry.
  const text = `宝宝今天学会了拍手 ${Date.now()}`
  await composer.getByLabel('内容').fill(text)

  // The wait is set up before the tap and awaited after it. Awaiting it here would block before
  // the tap, and starting it afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await composer.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: await picture() })
  await expect(composer.getByRole('img', { name: '图片1' })).toBeVisible()

  await composer.getByRole('button', { name: '选择记录日期' }).click()
  // Confirms the picker without choosing a day, so the date it starts on is expected to be today.
  await page.getByRole('button', { name: '确认' }).click()
  const today = new Date()
  // Built from local date parts, not from an ISO string, which is in UTC and can fall on another
  // day. Months count from 0, so March is 2, plus 1, padded to "03".
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
  await expect(composer.getByRole('button', { name: '选择记录日期' })).toHaveText(day)

  // the measurement form: incomplete values are refused, complete ones fill the entry
  await composer.getByRole('button', { name: /宝宝测量/ }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-path', MEASURE)
  // Just two of the three measurements are filled in, so that the first "完成" is refused and the
  // form stays open.
  await form.getByLabel('身高(cm)').fill('95.5')
  await form.getByLabel('体重(kg)').fill('14.2')
  await form.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('请输入完整信息')).toBeVisible()
  await form.getByLabel('头围(cm)').fill('49')
  await form.getByRole('button', { name: '完成' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', COMPOSER)
  // The values typed on the measurement page must have been carried back into the composer's own
  // fields.
  await expect(composer.getByLabel('身高(cm)')).toHaveValue('95.5')
  await expect(composer.getByLabel('体重(kg)')).toHaveValue('14.2')
  await expect(composer.getByLabel('头围(cm)')).toHaveValue('49')

  // "保存" sits where "完成" was: a tap there right away would count as a double tap
  await afterTapPause(page)
  await composer.getByRole('button', { name: '保存' }).click()
  circle = topPage(page)
  await expect(circle).toHaveAttribute('data-path', CIRCLE)
  const first = circle.getByRole('listitem').first()
  await expect(first).toContainText(text)
  await expect(first).toContainText(day)
  await expect(first).toContainText('身高95.5cm')
  await expect(first.getByRole('img', { name: '记录图片1' })).toBeVisible()

  // edit: the entry comes back with its text, and is saved as the same entry
  await first.getByRole('button', { name: '编辑' }).click()
  const editor = topPage(page)
  // The stored text and measurement must be back in the fields before anything is typed; otherwise
  // the save could wipe what was not loaded.
  await expect(editor.getByLabel('内容')).toHaveValue(text)
  await expect(editor.getByLabel('头围(cm)')).toHaveValue('49')
  const edited = `${text}，还会挥手`
  await editor.getByLabel('内容').fill(edited)
  await editor.getByRole('button', { name: '保存' }).click()
  circle = topPage(page)
  await expect(circle).toHaveAttribute('data-path', CIRCLE)
  await expect(circle.getByRole('listitem').first()).toContainText(edited)
  // The old text is the beginning of the edited one, so exact is needed here. A count of zero
  // shows that the entry was changed in place and no second one was added.
  await expect(circle.getByText(text, { exact: true })).toHaveCount(0)

  // delete only after the confirmation
  await circle.getByRole('listitem').first().getByRole('button', { name: '删除' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确定删除此信息?' })
  await expect(dialog).toBeVisible()
  // Cancelling first proves that the dialog alone deletes nothing; the entry must still be on top
  // before the second try.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(circle.getByRole('listitem').first()).toContainText(edited)
  await circle.getByRole('listitem').first().getByRole('button', { name: '删除' }).click()
  await page.getByRole('dialog').filter({ hasText: '确定删除此信息?' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('操作成功！')).toBeVisible()
  await expect(circle.getByText(edited)).toHaveCount(0)
})

test('a public post from the community tab lands on the community tab, on top', async ({ page }) => {
  await loginWithPassword(page)
  await topPage(page).getByRole('tab', { name: '社区' }).click()
  const community = topPage(page)
  await expect(community).toHaveAttribute('data-path', COMMUNITY)
  await community.getByRole('button', { name: '发帖' }).click()
  const composer = topPage(page)
  await expect(composer).toHaveAttribute('data-path', COMPOSER)
  // a public post has no date or measurements
  await expect(composer.getByRole('button', { name: '选择记录日期' })).toHaveCount(0)
  const text = `推荐一本好绘本 ${Date.now()}`
  await composer.getByLabel('内容').fill(text)
  await composer.getByRole('button', { name: '保存' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', COMMUNITY)
  await expect(topPage(page).getByText(text).first()).toBeVisible()
})

test("the growth chart shows three charts with the child's points and percentiles", async ({ page }) => {
  await loginWithPassword(page)
  await topPage(page).getByRole('tab', { name: '成长日记' }).click()
  await topPage(page).getByRole('button', { name: '生长曲线' }).click()
  const chart = topPage(page)
  await expect(chart).toHaveAttribute('data-path', '/pages/parentChildCircle/growthChart')
  for (const name of ['身长/身高生长曲线', '体重生长曲线', '头围生长曲线']) {
    await expect(chart.getByRole('img', { name }).locator('canvas')).toBeVisible()
  }
  // One percentile text per chart is expected, whatever its number, so the check doesn't depend on
  // the child's exact values.
  await expect(chart.getByText(/第\d+百分位|第1百分位|第99百分位/)).toHaveCount(3)
  // the child's points are drawn in the child's colour on the first chart
  const inked = await chart
    .getByRole('img', { name: '身长/身高生长曲线' })
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => {
      // The image data holds four bytes per pixel: red, green, blue and alpha. Hence the step of 4
      // in the loop, which leaves alpha out.
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      // Counts pixels near 2f6db0, which is 47, 109, 176. A difference below 12 per channel allows
      // for smoothed edges, so red passes from 36 to 58.
      let n = 0
      for (let i = 0; i < d.length; i += 4)
        if (Math.abs(d[i]! - 0x2f) < 12 && Math.abs(d[i + 1]! - 0x6d) < 12 && Math.abs(d[i + 2]! - 0xb0) < 12) n++
      return n
    })
  // The threshold asks for more than a few pixels that happen to have a similar colour.
  expect(inked).toBeGreaterThan(50)
})

test('an article opens from each of the three lists, and a hostile body stays inert', async ({ page }) => {
  await openApp(page)
  await topPage(page).getByRole('tab', { name: '育儿' }).click()
  const tab = topPage(page)
  await expect(tab).toHaveAttribute('data-path', '/pages/parenting/parenting')

  // Opens the first row that has a picture, checks the article's heading, and goes back to the
  // list it came from. The name filter skips the buttons that lead to sections, which may have
  // pictures too.
  const openFirst = async (from: ReturnType<typeof topPage>) => {
    const row = from
      .getByRole('button')
      .filter({ has: page.getByRole('img') })
      .filter({ hasNotText: /食谱|童书|问答|发育测评|更多/ })
      .first()
    // The title comes from the picture's alt text and is read before the tap, while the list is
    // still the page on top.
    const title = (await row.getByRole('img').first().getAttribute('alt'))!
    await row.click()
    const article = topPage(page)
    await expect(article).toHaveAttribute('data-path', '/pages/parenting/recipesDetail')
    await expect(article.getByRole('heading', { name: title })).toBeVisible()
    await page.goBack()
  }
  await openFirst(tab)
  await tab.getByRole('button', { name: '食谱' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/parenting/recipes')
  await openFirst(topPage(page))
  // openFirst has returned to the recipe list; this further step back reaches the tab, where the
  // next section button is.
  await page.goBack()
  await tab.getByRole('button', { name: '童书' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/parenting/childrenBook')
  await openFirst(topPage(page))

  // the body the server sends is sanitised before it is shown
  await page.route('**/webApi/newsManage/get', async (route) => {
    // The real answer is fetched and just its content is replaced, so the page still gets a
    // complete article around the altered body.
    const res = await route.fetch()
    const env = await res.json()
    env.items.content =
      '<p style="color: rgb(200, 0, 0)">红色提示</p><script>window.__ran = 1</script>' +
      '<img src="/static/images/shipu.png" alt="配图" onload="window.__ran = 2">' +
      '<a href="javascript:window.__ran = 3">点我</a><iframe src="about:blank"></iframe>'
    await route.fulfill({ response: res, json: env })
  })
  await openApp(page, '#/pages/parenting/recipesDetail?newsId=1')
  const article = topPage(page)
  // Harmless styling has to survive the cleaning, so a page that simply dropped the whole body
  // would fail here.
  await expect(article.getByText('红色提示')).toHaveCSS('color', 'rgb(200, 0, 0)')
  await expect(article.getByRole('img', { name: '配图' })).toBeVisible()
  await article.getByText('点我').click()
  // The script, the picture's onload and the link would set this to 1, 2 or 3; undefined means
  // that none of them ran. It is read after the tap, without which the link would have had no
  // chance to act.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  await expect(article.locator('iframe, script')).toHaveCount(0)
})
