/*
 * Walks through the admin console from a first operator made on the command line to a store, an
 * article and a staff account, then looks for that store in the phone app and signs in as the
 * staff member. The tests share module variables and depend on their order: beforeAll fills in the
 * operator's login, the first test sets storeId and the staff login, and the later two read what
 * they need. On a first login signIn is followed by setNewPassword, because the console then asks
 * for a new password before anything else. Screenshots are saved along the way.
 */
import { test, expect, type Browser, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import * as OTPAuth from 'otpauth'
import gcoord from 'gcoord'
import { animationsDone, openApp, topPage } from './helpers'

// The console at a desktop's size; the phone app's checks open their own phone-sized page.
test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false })
// Serial mode keeps the tests in their written order in one worker, so that what one stores in the
// variables below is there for the next. When one fails, those after it are skipped.
test.describe.configure({ mode: 'serial' })

const shots = join('test-results', 'admin')
// With recursive set, a folder left by an earlier run is no error.
mkdirSync(shots, { recursive: true })
/** Every console page is kept as a picture to look at, once its dialogs and tags have faded in. */
async function shot(page: Page, name: string) {
  await animationsDone(page)
  await page.screenshot({ path: join(shots, `${name}.png`) })
}

const picture = join('app', 'static', 'logo.png')
/**
 * The empty fields here and in staff are filled while the tests run: the operator's password from
 * the script's output, the staff's password and secret from the dialog that shows them once.
 */
const operator = { name: 'e2e-boss', password: '', newPassword: 'Quiet-harbour-47' }
const staff = { name: 'e2e-staff', password: '', secret: '', newPassword: 'Silver-meadow-83' }
// Away from the sample stores, so it is the nearest one to a parent standing there (gcj02).
const place = { latitude: 43.79, longitude: 125.21 }
const storeName = '晨曦艺术启蒙馆'
const courseName = '水彩启蒙课'
let operatorSecret = ''
/**
 * Stays 0 until the first test reads the id from the new store's address.
 */
let storeId = 0

/**
 * The code for the present moment. It changes at each half minute of the clock, so calls at
 * 12:00:05 and 12:00:25 give the same code and one at 12:00:31 gives another.
 */
const totpOf = (secret: string) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate()

/**
 * Loads the sign-in page afresh, fills it in and clicks, but does not wait for the outcome. The
 * caller has to check what comes next, which on a first login is the form for a new password.
 */
async function signIn(page: Page, name: string, password: string, secret: string) {
  await page.goto('/admin/')
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(password)
  // Worked out only when it is typed, just before the click, so that little of its 30 seconds is
  // used up.
  await page.getByLabel('动态验证码').fill(totpOf(secret))
  await page.getByRole('button', { name: '登录' }).click()
}

/**
 * To be called right after a first login, with the password that was used for it. It returns only
 * when the list of stores is showing, so callers can go on from there.
 */
async function setNewPassword(page: Page, old: string, fresh: string) {
  await expect(page.getByRole('heading', { name: '设置新密码' })).toBeVisible()
  await page.getByLabel('原密码').fill(old)
  // Labels are matched by part of their text unless exact is set, and 确认新密码 contains 新密码 as well.
  await page.getByLabel('新密码', { exact: true }).fill(fresh)
  await page.getByLabel('确认新密码').fill(fresh)
  await page.getByRole('button', { name: '保存新密码' }).click()
  // The first page is the dashboard; the stores are a menu entry away.
  await expect(page.getByText('最近30天每日新增')).toBeVisible()
  await page.getByRole('menuitem', { name: '门店管理' }).click()
  await expect(page.getByText(/共 \d+ 家门店/)).toBeVisible()
}

/**
 * A context of its own has its own cookies, so the staff login does not meet the operator's
 * session.
 */
const newPage = async (browser: Browser) =>
  (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage()

// The script runs as a separate process and takes its data folder from DATA_DIR, which is set to
// the run's E2E_DATA_DIR. If the command fails, execFileSync throws and no test starts.
test.beforeAll(() => {
  // The first operator comes from the command line, as on a fresh installation.
  const out = execFileSync('npx', ['tsx', 'scripts/operator.ts', 'add', operator.name, '--json'], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  })
  // Only the last line is parsed, so anything printed before the JSON does no harm. trim removes
  // the final line break, which would otherwise leave an empty last line that JSON.parse rejects.
  const c = JSON.parse(out.trim().split('\n').pop()!) as { password: string; totpSecret: string }
  operator.password = c.password
  operatorSecret = c.totpSecret
})

test('the first operator signs in, sets a password, adds a store with pictures and a course, and a staff account', async ({
  page,
}) => {
  // One long walk over many pages, so it gets three minutes.
  test.setTimeout(180_000)
  await page.goto('/admin/')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await shot(page, '01-sign-in')

  // A wrong code is refused in plain words; what was typed stays, the code is asked again.
  await page.getByLabel('账号').fill(operator.name)
  await page.getByLabel('密码').fill(operator.password)
  // Five digits where the form asks for six.
  await page.getByLabel('动态验证码').fill('12345')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('动态验证码须为6位数字')).toBeVisible()
  await expect(page.getByLabel('账号')).toHaveValue(operator.name)

  // signIn loads the page again, so nothing typed in the refused attempt is carried over.
  await signIn(page, operator.name, operator.password, operatorSecret)
  await expect(page.getByRole('heading', { name: '设置新密码' })).toBeVisible()
  await shot(page, '02-new-password')
  // A too short password is named under its field before anything is sent.
  await page.getByLabel('原密码').fill(operator.password)
  // Five characters against a minimum of ten, typed alike in both fields so that only the length
  // is wrong.
  await page.getByLabel('新密码', { exact: true }).fill('short')
  await page.getByLabel('确认新密码').fill('short')
  await page.getByRole('button', { name: '保存新密码' }).click()
  await expect(page.getByText('新密码至少10位').first()).toBeVisible()
  await setNewPassword(page, operator.password, operator.newPassword)

  // The side menu of an operator: everything.
  const menu = page.getByRole('menubar', { name: '主菜单' }).or(page.getByRole('menu', { name: '主菜单' }))
  // or() takes the menu under either role, menubar or menu, whichever the page uses.
  for (const item of ['门店管理', '轮播图', '分类标签', '文章', '账号管理']) await expect(menu.getByText(item)).toBeVisible()
  await expect(page.getByRole('table').first()).toBeVisible()
  await expect(page.getByText(/共 \d+ 家门店/)).toBeVisible()
  await shot(page, '03-stores')

  // A new store, its every field the app shows.
  await page.getByRole('button', { name: '新建门店' }).click()
  await expect(page.getByRole('button', { name: '创建门店' })).toBeVisible()
  // Sent empty on purpose: the form has to name the missing field and stay open, as the fields are
  // filled in right after.
  await page.getByRole('button', { name: '创建门店' }).click()
  await expect(page.getByText('请填写门店名称').first()).toBeVisible()
  await page.getByLabel('门店名称').fill(storeName)
  await page.getByLabel('城市').fill('长春市')
  // exact is needed because the label 地址备注 contains 地址 too.
  await page.getByLabel('地址', { exact: true }).fill('长春市南关区南湖大路88号')
  await page.getByLabel('地址备注').fill('南湖公园东门对面')
  // Too short on purpose; the refusal checked further down depends on it, and a valid number takes
  // its place afterwards.
  await page.getByLabel('电话').fill('12345')
  await page.getByLabel('营业时间').fill('周二至周日 9:00-18:00')
  await page.getByLabel('服务项目').fill('水彩#素描#亲子手工')
  await page.getByLabel('门店介绍').fill('面向3-8岁儿童的美术启蒙，小班授课。')
  // setInputFiles hands the file straight to the input, with no file chooser to answer. The wait
  // for the picture makes sure the cover is in the form before the rest is filled in.
  await page.getByLabel('选择门店封面文件').setInputFiles(picture)
  await expect(page.getByRole('img', { name: '门店封面' })).toBeVisible()
  await page.getByRole('spinbutton', { name: '纬度' }).fill(String(place.latitude))
  await page.getByRole('spinbutton', { name: '经度' }).fill(String(place.longitude))
  // The phone is checked on the client with the server's pattern: named, and nothing else lost.
  await page.getByRole('button', { name: '创建门店' }).click()
  await expect(page.getByText('电话须为手机号或带区号的固定电话').first()).toBeVisible()
  await expect(page.getByLabel('门店名称')).toHaveValue(storeName)
  await page.getByLabel('电话').fill('0431-88886666')
  await page.getByRole('button', { name: '创建门店' }).click()
  await expect(page).toHaveURL(/\/admin\/stores\/\d+$/)
  // The address was waited for just above, so the pattern is bound to match here:
  // `/admin/stores/57` gives 57. The later tests open the store by this id.
  storeId = Number(/\/stores\/(\d+)$/.exec(page.url())![1])
  await expect(page.getByRole('heading', { name: storeName })).toBeVisible()
  await shot(page, '04-store-editor')

  // Two editors of one store: the later save is refused, keeps what was typed, and offers a refresh.
  const second = await page.context().newPage()
  await second.goto(`/admin/stores/${storeId}`)
  // The second tab shares the login through the context. It must have loaded the store before the
  // first one saves; otherwise it would start from the newer state and there would be no conflict
  // to show.
  await expect(second.getByLabel('门店名称')).toHaveValue(storeName)
  await page.getByLabel('营业时间').fill('周二至周日 9:00-19:00')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('已保存', { exact: true })).toBeVisible()
  await second.getByLabel('营业时间').fill('周一休息')
  await second.getByRole('button', { name: '保存', exact: true }).click()
  await expect(second.getByRole('tabpanel', { name: '基本信息' }).getByRole('alert')).toHaveText(/内容已被他人修改，请刷新后再试/)
  await expect(second.getByLabel('营业时间')).toHaveValue('周一休息')
  await shot(second, '04b-edit-conflict')
  await second.getByRole('button', { name: '刷新' }).click()
  // The refresh drops what was typed here and brings in the hours saved from the first tab.
  await expect(second.getByLabel('营业时间')).toHaveValue('周二至周日 9:00-19:00')
  await second.close()

  // Its pictures: an album with two.
  await page.getByRole('tab', { name: '相册' }).click()
  await page.getByRole('button', { name: '添加相册' }).click()
  const albumDialog = page.getByRole('dialog', { name: '添加相册' })
  await albumDialog.getByLabel('相册名称').fill('教室环境')
  await albumDialog.getByRole('button', { name: '保存' }).click()
  await expect(albumDialog).toBeHidden()
  await expect(page.getByRole('button', { name: /^教室环境 图片相册/ })).toBeVisible()
  // Both files are given in one go, and the album has to list both.
  await page.getByLabel('选择相册图片').setInputFiles([picture, join('app', 'static', 'images', 'add-image.png')])
  await expect(page.getByRole('list', { name: '教室环境的内容' }).getByRole('listitem')).toHaveCount(2)
  await shot(page, '05-albums')

  // A teacher, then a course taught by them.
  await page.getByRole('tab', { name: '老师' }).click()
  await page.getByRole('button', { name: '添加老师' }).click()
  const teacherDialog = page.getByRole('dialog', { name: '添加老师' })
  await teacherDialog.getByLabel('老师姓名').fill('林晓')
  await teacherDialog.getByLabel('教龄').fill('6年')
  await teacherDialog.getByRole('button', { name: '保存' }).click()
  await expect(page.getByLabel('老师列表', { exact: true }).getByText('林晓')).toBeVisible()
  await shot(page, '06-teachers')

  await page.getByRole('tab', { name: '课程' }).click()
  await page.getByRole('button', { name: '添加课程' }).click()
  const courseDialog = page.getByRole('dialog', { name: '添加课程' })
  await courseDialog.getByLabel('课程名称').fill(courseName)
  await courseDialog.getByRole('spinbutton', { name: '价格' }).fill('199')
  await courseDialog.getByRole('spinbutton', { name: '原价' }).fill('299')
  await courseDialog.getByLabel('上课时间').fill('每周六 9:00-10:30')
  await courseDialog.getByLabel('选择课程封面文件').setInputFiles(picture)
  await expect(courseDialog.getByRole('img', { name: '课程封面' })).toBeVisible()
  await shot(page, '07-course-dialog')
  await courseDialog.getByRole('button', { name: '保存' }).click()
  await expect(courseDialog).toBeHidden()
  await expect(page.getByLabel('课程列表', { exact: true }).getByText(courseName)).toBeVisible()
  await shot(page, '08-courses')

  // Until it is published, a parent who opens it by its address is told so, with a way back.
  const phone = await (
    await page
      .context()
      .browser()!
      .newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' })
  ).newPage()
  // The phone's context shares no cookies with the console, so the store is asked for without the
  // operator's login.
  await openApp(phone, `#/pages/merchant/merchant?storeId=${storeId}`)
  await expect(topPage(phone).getByRole('status').getByText('该门店已下架，暂时无法查看')).toBeVisible()
  await expect(topPage(phone).getByRole('button', { name: '返回上一页' })).toBeVisible()
  // Loading again would not help while the store is unpublished, so that button must not be
  // offered.
  await expect(topPage(phone).getByRole('button', { name: '重新加载' })).toHaveCount(0)
  await phone.screenshot({ path: join(shots, '08b-phone-unpublished.png') })
  await phone.context().close()

  // Published, so parents see it.
  const publish = page.getByRole('button', { name: '发布', exact: true })
  // isVisible does not wait and gives false when the button is not there, in which case the click
  // is left out. Either way the store has to show as published on the next line.
  if (await publish.isVisible()) await publish.click()
  await expect(page.getByText('已发布', { exact: true })).toBeVisible()

  // A staff account for this store only; its one-time credentials show once.
  await page.getByRole('menuitem', { name: '账号管理' }).click()
  await expect(page.getByLabel('账号列表', { exact: true }).getByText(operator.name)).toBeVisible()
  await page.getByRole('button', { name: '添加账号' }).click()
  const accountDialog = page.getByRole('dialog', { name: '添加账号' })
  await accountDialog.getByLabel('账号').fill(staff.name)
  // Typing narrows the choice to stores with 晨曦 in their name. The option is then looked up on the
  // whole page, which finds it even if the list is drawn outside the dialog.
  await accountDialog.getByRole('combobox', { name: '管理的门店' }).fill('晨曦')
  await page.getByRole('option', { name: storeName }).click()
  // A choice of several stays open: a click beside it closes it, as a person would.
  await accountDialog.getByText('角色', { exact: true }).click()
  await expect(page.getByRole('option', { name: storeName })).toBeHidden()
  await accountDialog.getByRole('button', { name: '保存' }).click()
  const cred = page.getByRole('dialog', { name: '请立即记下登录信息' })
  await expect(cred).toBeVisible()
  // Both values have to be read while the dialog is open. The staff test signs in with them later.
  staff.password = (await cred.getByTestId('one-time-password').innerText()).trim()
  staff.secret = (await cred.getByTestId('totp-secret').innerText()).trim()
  await shot(page, '09-account-credentials')
  await cred.getByRole('button', { name: '我已记下' }).click()
  await expect(page.getByLabel('账号列表', { exact: true }).getByText(staff.name)).toBeVisible()
  await shot(page, '10-accounts')

  // The remaining pages of the console, to look at.
  for (const [item, list, name] of [
    ['轮播图', '轮播图列表', '11-banners'],
    ['分类标签', '标签列表', '12-tags'],
    ['文章', '文章列表', '13-articles'],
  ] as const) {
    await page.getByRole('menuitem', { name: item }).click()
    // The sample content's rows, below the header row.
    await expect(page.getByLabel(list, { exact: true }).getByRole('row').nth(1)).toBeVisible()
    await shot(page, name)
    // Articles are written in an editor of their own, tried after the loop, so there is no dialog
    // to open here.
    if (item === '文章') continue
    const add = item === '轮播图' ? '添加轮播图' : '添加标签'
    await page.getByRole('button', { name: add }).click()
    await expect(page.getByRole('dialog', { name: add })).toBeVisible()
    await shot(page, `${name}-dialog`)
    // Cancelled, so the sample content stays as it was, and waited for until hidden, so the dialog
    // cannot cover the next menu entry.
    await page.getByRole('dialog', { name: add }).getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('dialog', { name: add })).toBeHidden()
  }

  // An article with a picture placed in its text, saved and published.
  await page.getByRole('button', { name: '写文章' }).click()
  const body = page.getByRole('textbox', { name: '正文' })
  await expect(body).toBeVisible()
  await page.getByLabel('标题', { exact: true }).fill('带孩子画第一幅水彩')
  // The keyboard types into whatever has the focus, so the text area is clicked first.
  await body.click()
  await page.keyboard.type('先准备好纸和颜料。')
  await page.getByLabel('选择插入的图片').setInputFiles(picture)
  // The next sentence is typed only once the picture is in the text, so that the two cannot get
  // mixed up.
  await expect(body.locator('img')).toHaveCount(1)
  await page.keyboard.press('End')
  await page.keyboard.type('画完挂起来。')
  await shot(page, '14-article-editor')
  await page.getByRole('button', { name: '保存并发布' }).click()
  // The address gets its number only when the article has been created, so this also waits for the
  // save. The picture is then looked for once more in the saved article.
  await expect(page).toHaveURL(/\/admin\/articles\/\d+$/)
  await expect(page.getByText('已发布', { exact: true })).toBeVisible()
  await expect(page.getByRole('textbox', { name: '正文' }).locator('img')).toHaveCount(1)
})

test('the phone app then finds the store in search, on the map and on its page', async ({ browser }) => {
  // A browser's geolocation is in WGS84, while place is in GCJ02, which is shifted by hundreds of
  // metres within China. Unconverted, the parent would stand beside the store rather than at it.
  // gcoord takes and returns longitude first, so wgs[1] is the latitude.
  const wgs = gcoord.transform([place.longitude, place.latitude], gcoord.GCJ02, gcoord.WGS84)
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    geolocation: { latitude: wgs[1], longitude: wgs[0] },
    permissions: ['geolocation'],
  })
  const page = await context.newPage()

  await openApp(page, `#/pages/find/searchResult?searchContent=${encodeURIComponent('晨曦')}`)
  await expect(topPage(page).getByText(storeName).first()).toBeVisible()

  await openApp(page, '#/pages/searchStoreMap/searchStoreMap')
  const map = topPage(page)
  await map.getByRole('button', { name: '附近' }).click()
  await map.getByRole('menuitem', { name: '距离优先' }).click()
  await map.getByRole('button', { name: /^商户列表，已展示\d+条结果$/ }).click()
  // Rows are the buttons whose name has "，" followed by a digit, which leaves out the dialog's
  // other buttons. Sorted by distance, the first has to be the new store, as the phone stands at
  // its very place.
  const nearest = map.getByRole('dialog', { name: '商户列表' }).getByRole('button', { name: /，\d/ }).first()
  await expect(nearest).toHaveAttribute('aria-label', new RegExp(`^${storeName}，`))

  await openApp(page, `#/pages/merchant/merchant?storeId=${storeId}`)
  const store = topPage(page)
  await expect(store.getByText(storeName).first()).toBeVisible()
  await expect(store.getByRole('link').filter({ hasText: courseName })).toBeVisible()
  await context.close()
})

test('store staff see only their own store', async ({ browser }) => {
  // Two minutes, because the wait for a fresh code below can alone take half a minute.
  test.setTimeout(120_000)
  const page = await newPage(browser)
  await signIn(page, staff.name, staff.password, staff.secret)
  await setNewPassword(page, staff.password, staff.newPassword)
  const rows = page.getByLabel('门店列表', { exact: true }).getByRole('row')
  await expect(page.getByText(storeName).first()).toBeVisible()
  // This and the line above wait until the list has loaded. The checks for a count of 0 that
  // follow would pass at once on a page that is still empty.
  await expect(page.getByText('共 1 家门店')).toBeVisible()
  // Only the stores menu, and none of the operators' buttons.
  for (const item of ['轮播图', '分类标签', '文章', '账号管理'])
    await expect(page.getByRole('menuitem', { name: item })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '新建门店' })).toHaveCount(0)
  expect(await rows.count()).toBeGreaterThan(0)
  await shot(page, '15-staff-stores')

  // Their own store: a session that ends under the editor loses nothing typed.
  await page.getByRole('button', { name: `编辑${storeName}` }).click()
  await expect(page.getByLabel('门店名称')).toHaveValue(storeName)
  await page.getByLabel('营业时间').fill('每天 8:30-20:00')
  // The code of this moment, which may be the very one the sign-in has spent. Waiting until it
  // changes gives a later one, whichever step the sign-in fell in.
  const used = totpOf(staff.secret)
  // Without its cookies the browser has no session, while the open editor keeps the typed hours.
  // The save below is what runs into this.
  await page.context().clearCookies()
  await page.getByRole('button', { name: '保存', exact: true }).click()
  const again = page.getByRole('dialog', { name: '登录已过期，请重新登录' })
  await expect(again).toBeVisible()
  await shot(page, '15b-sign-in-again')
  await again.getByLabel('密码').fill(staff.newPassword)
  // Each code signs in once: the next one comes with the authenticator's next step.
  await expect.poll(() => totpOf(staff.secret), { timeout: 35_000 }).not.toBe(used)
  await again.getByLabel('动态验证码').fill(totpOf(staff.secret))
  await again.getByRole('button', { name: '登录', exact: true }).click()
  await expect(again).toBeHidden()
  // Signing in again happens over the open editor, so the typed hours must still be there; they
  // are then saved with a second click.
  await expect(page.getByLabel('营业时间')).toHaveValue('每天 8:30-20:00')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('已保存', { exact: true })).toBeVisible()

  // Another store, asked for by its address: refused, and said so.
  const other = storeId === 1 ? 2 : 1
  await page.goto(`/admin/stores/${other}`)
  await expect(page.getByText(/门店加载失败：/)).toBeVisible()
  await shot(page, '16-staff-other-store')
  // An operators' page: refused too.
  await page.goto('/admin/accounts')
  await expect(page.getByText('没有权限访问此页面')).toBeVisible()
  await page.context().close()
})
