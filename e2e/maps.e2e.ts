import { test, expect, type Page } from '@playwright/test'
import { openApp, topPage } from './helpers'

// The browser reports WGS-84; the sample stores lie around this point in Changchun.
const near = { latitude: 43.885, longitude: 125.318 }

/** The discover page's "地图" entry. */
async function openMapEntry(page: Page) {
  await openApp(page)
  await topPage(page).getByRole('button', { name: /地图$/ }).click()
  const map = topPage(page)
  await expect(map).toHaveAttribute('data-path', '/pages/searchStoreMap/mapSearchStore')
  return map
}

/** The distance of a result, in metres, from its accessible name ("小太阳，863米"). */
function metres(name: string): number {
  const m = /，(\d+(?:\.\d+)?)(米|km)$/.exec(name)
  if (!m) throw new Error(`no distance in ${name}`)
  return m[2] === 'km' ? Number(m[1]) * 1000 : Number(m[1])
}

test.describe('location granted', () => {
  test.use({ geolocation: near, permissions: ['geolocation'] })

  test('the map entry opens the map centred on the device inside the two circles', async ({ page }) => {
    const top = await openMapEntry(page)
    const map = top.getByRole('region', { name: '周边地图' })
    const me = map.getByRole('button', { name: '我的位置' })
    await expect(me).toBeVisible()
    // the two circles, and nothing asked of the user
    await expect(map.locator('path')).toHaveCount(2)
    await expect(page.getByText('请求授权当前位置')).toHaveCount(0)
    // the pin stands on the middle of the map
    const offset = async () => {
      const box = (await map.boundingBox())!
      // the drawn pin, inside the larger box that takes the taps
      const pin = (await me.locator('img').boundingBox())!
      return Math.max(
        Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2)),
        Math.abs(pin.y + pin.height - (box.y + box.height / 2)),
      )
    }
    await expect.poll(offset).toBeLessThan(3)

    // the filter tab and the result panel
    await top.getByRole('tab', { name: '筛选' }).click()
    await expect(top.getByRole('tab', { name: '筛选', selected: true })).toBeVisible()
    await expect(top.getByText('暂无可选择的内容')).toBeVisible()
  })

  test('the store map screen lists the nearest stores first with their distances', async ({ page }) => {
    await openApp(page, '#/pages/searchStoreMap/searchStoreMap')
    const top = topPage(page)
    await expect(top).toHaveAttribute('data-path', '/pages/searchStoreMap/searchStoreMap')
    // the sub-window lies over the map, 100 px from the top, half the page high
    const sub = top.getByRole('region', { name: '地图搜索' })
    await expect(sub).toBeVisible()
    const box = (await sub.boundingBox())!
    expect([Math.round(box.y), Math.round(box.height), Math.round(box.width)]).toEqual([100, 406, 375])

    await top.getByRole('button', { name: '附近' }).click()
    await top.getByRole('menuitem', { name: '距离优先' }).click()
    await top.getByRole('button', { name: /^商户列表，已展示\d+条结果$/ }).click()
    const panel = top.getByRole('dialog', { name: '商户列表' })
    await expect(panel).toBeVisible()
    const cards = panel.getByRole('button', { name: /，\d/ })
    await expect(cards.first()).toBeVisible()
    const names = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))
    const d = names.map(metres)
    expect(d).toEqual([...d].sort((a, b) => a - b))
    // near the sample stores: the nearest is within a few kilometres
    expect(d[0]).toBeLessThan(3000)
    await expect(panel.getByRole('button', { name: /^收起商户列表/ })).toHaveText(`已展示${names.length}条结果`)
    await panel.getByRole('button', { name: /^收起商户列表/ }).click()
    await expect(panel).toBeHidden()
  })

  test("a store's map names both places and offers the three map apps", async ({ page }) => {
    await openApp(page, '#/pages/searchStoreMap/searchStoreMap')
    const top = topPage(page)
    await top.getByRole('button', { name: /^商户列表，/ }).click()
    const first = top.getByRole('dialog', { name: '商户列表' }).getByRole('button', { name: /，\d/ }).first()
    const storeName = (await first.getAttribute('aria-label'))!.split('，')[0]!
    await first.click()

    const map = topPage(page)
    await expect(map).toHaveAttribute('data-path', '/pages/searchStoreMap/storeMap')
    await expect(map.getByRole('region', { name: `${storeName}的地图` })).toBeVisible()
    await expect(map.getByText('商家位置')).toBeVisible()
    await expect(map.getByText(/^长春市/)).toBeVisible()
    // no geocoder is set for the tests: the device's place is not named, and nothing breaks
    await expect(map.getByText('未能识别当前位置的地址')).toBeVisible()

    // a double tap opens the chooser once, and its second tap does not close it again
    const nav = map.getByRole('button', { name: '打开导航' })
    const box = (await nav.boundingBox())!
    await nav.click()
    await page.waitForTimeout(150)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForTimeout(500)
    await expect(page.getByText('选择地图应用')).toBeVisible()
    for (const app of ['腾讯地图', '百度地图', '高德地图']) await expect(page.getByRole('button', { name: app })).toBeVisible()
    await page.getByRole('button', { name: '腾讯地图' }).click()
    // no such app in a desktop browser: said within a moment
    await expect(page.getByText('本机未安装指定的地图应用')).toBeVisible({ timeout: 5000 })
  })
})

test.describe('location refused', () => {
  test.use({ geolocation: near, permissions: [] })

  test('the map page still shows, offers the settings and says why there are no distances', async ({ page }) => {
    const top = await openMapEntry(page)
    await expect(page.getByText('请求授权当前位置')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('你拒绝了授权，无法获得周边信息')).toBeVisible()
    await expect(top.getByRole('region', { name: '周边地图' })).toBeVisible()
    await top
      .getByRole('button', { name: /^已展示\d+条结果$/ })
      .first()
      .click()
    const panel = top.getByRole('dialog', { name: '搜索结果' })
    await expect(panel.getByText('未获得定位授权，无法计算距离')).toBeVisible()
    await expect(panel.getByRole('button', { name: /距离未知$/ }).first()).toBeVisible()
  })
})
