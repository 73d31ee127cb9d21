import { test, expect, type Page } from '@playwright/test'
import { join } from 'node:path'
import { ask, loginPrompt, openApp, signIn, topPage } from './helpers'

// The browser reports WGS-84; the sample stores lie around this point.
const near = { latitude: 43.885, longitude: 125.318 }

// axe is put in the page as a script of its own, which the app's script policy forbids
test.use({ bypassCSP: true })

interface AxeViolation {
  id: string
  impact: string | null
  nodes: {
    target: string[]
    html: string
    any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[]
  }[]
}

/** Opens a page by its address and waits until it is on top and its first answers are in. */
async function open(page: Page, path: string): Promise<void> {
  await openApp(page, `#${path}`)
  await expect(topPage(page)).toHaveAttribute('data-path', path.split('?')[0]!)
  await page.waitForLoadState('networkidle')
  // a Vant popup fades in
  await page.waitForTimeout(300)
}

/** No accessibility fault of serious or critical weight on the page on top. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  await page.addScriptTag({ path: join(process.cwd(), 'node_modules/axe-core/axe.min.js') })
  const violations = await topPage(page).evaluate(async (top) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }> } }).axe
    const res = await axe.run(
      {
        include: [top],
        // Leaflet's own tiles and panes: the map is one named region for a screen reader, its
        // drawing is not content. The app's controls and markers on the map stay checked.
        exclude: [['.leaflet-tile-pane'], ['.leaflet-overlay-pane'], ['.leaflet-shadow-pane'], ['.leaflet-control-attribution']],
      },
      {},
    )
    // The colours the design fixes (the accent and its deep tone, the chip colours) stand as they
    // are; every other colour, the greys first, must read at 4.5:1.
    const fixed = ['#fc6445', '#ff623e', '#78c8fb', '#0ce3c6']
    for (const v of res.violations)
      if (v.id === 'color-contrast')
        v.nodes = v.nodes.filter(
          (n) => !n.any.some((c) => fixed.includes(c.data?.fgColor ?? '') || fixed.includes(c.data?.bgColor ?? '')),
        )
    return res.violations
      .filter((v) => v.nodes.length && (v.impact === 'serious' || v.impact === 'critical'))
      .map(
        (v) =>
          `${v.id}: ${v.nodes.map((n) => `${n.target.slice(-1).join(' ').slice(-60)} ${JSON.stringify(n.any[0]?.data ?? '')} ${n.html.slice(0, 80)}`).join(', ')}`,
      )
  })
  expect.soft(violations, what).toEqual([])
}

/**
 * Every control of the page on top that is on screen takes a finger: drawn at 44 by 44 px or
 * more, or with a hit area reaching that far (taps that land within it reach the control).
 */
async function expectTouchTargets(page: Page, what: string): Promise<void> {
  const small = await topPage(page).evaluate((top) => {
    const controls = top.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=link], [role=tab], [role=menuitem], [role=switch], [role=checkbox], [role=radio], [tabindex="0"]',
    )
    const out: string[] = []
    const vw = window.innerWidth
    const vh = window.innerHeight
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height) continue
      // drawn large enough: nothing more to ask
      if (r.width >= 44 && r.height >= 44) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      if (cx < 0 || cy < 0 || cx > vw || cy > vh) continue
      const at = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y)
        return !!hit && (el === hit || el.contains(hit) || hit.contains(el))
      }
      // covered by something else (a sheet, a bar): not this page's finger target now
      if (!at(cx, cy)) continue
      // how far the control takes a finger each way from its centre (its hit area may reach past
      // its drawn box, by padding or a pseudo-element); the edges of the screen bound it
      const reach = (dx: number, dy: number) => {
        let d = 0
        while (d < 30) {
          const x = cx + dx * (d + 1)
          const y = cy + dy * (d + 1)
          if (x < 0 || y < 0 || x >= vw || y >= vh) return 30
          if (!at(x, y)) break
          d++
        }
        return d
      }
      const w = reach(-1, 0) + reach(1, 0)
      const h = reach(0, -1) + reach(0, 1)
      if (w < 43 || h < 43) {
        const name = el.getAttribute('aria-label') || el.innerText.trim().slice(0, 20) || el.outerHTML.slice(0, 80)
        out.push(`${name}: drawn ${Math.round(r.width)}x${Math.round(r.height)}, takes ${w}x${h}`)
      }
    }
    return out
  })
  expect.soft(small, what).toEqual([])
}

async function check(page: Page, path: string): Promise<void> {
  await expectAccessible(page, path)
  await expectTouchTargets(page, path)
}

test('a visitor: the user centre, search, results and the category pages', async ({ page }) => {
  await open(page, '/pages/userCenter/userCenter')
  await expect(loginPrompt(page)).toBeVisible()
  await loginPrompt(page).getByRole('button', { name: '取消' }).click()
  await expect(loginPrompt(page)).toBeHidden()
  await check(page, 'userCenter (visitor)')

  for (const path of [
    '/pages/find/search',
    `/pages/find/searchResult?searchContent=${encodeURIComponent('幼儿园')}`,
    `/pages/find/searchResult?searchContent=${encodeURIComponent('没有这家店')}`,
    '/pages/find/sortSearch1',
    '/pages/find/sortSearch',
    '/pages/userCenter/setting',
    '/pages/userCenter/register',
    '/pages/userCenter/resetPassword',
  ]) {
    await open(page, path)
    await check(page, path)
  }
})

test("a member's own pages", async ({ page }) => {
  await signIn(page)
  for (const path of [
    '/pages/userCenter/userCenter',
    '/pages/userCenter/infochange',
    '/pages/userCenter/changepage?num=2',
    '/pages/userCenter/changepage?num=3',
    '/pages/userCenter/changepage?num=4',
    '/pages/userCenter/setting',
    '/pages/userCenter/accountAndSecurity',
    '/pages/userCenter/password',
    '/pages/userCenter/deleteAccount',
    '/pages/userCenter/newMessageNotice',
    '/pages/userCenter/privacy',
    '/pages/userCenter/currency',
    '/pages/userCenter/aboutWenkari',
    '/pages/userCenter/recentBrowsing',
    '/pages/userCenter/merchantJoin',
    '/pages/userCenter/feedback',
    '/pages/userCenter/myFeedback',
  ]) {
    await open(page, path)
    await check(page, path)
  }
})

test.describe('the map pages, location granted', () => {
  test.use({ geolocation: near, permissions: ['geolocation'] })

  test('the store map, its search sub-window and one store map', async ({ page }) => {
    await page.goto('/')
    const stores = await ask<{ id: number }[]>(page, '/webApi/storeManage/list')
    for (const path of [
      '/pages/searchStoreMap/searchStoreMap',
      '/pages/searchStoreMap/mapSearchStore',
      `/pages/searchStoreMap/storeMap?storeId=${stores[0]!.id}`,
    ]) {
      await open(page, path)
      await check(page, path)
    }
    // the result panel of the store map, open
    await open(page, '/pages/searchStoreMap/searchStoreMap')
    await topPage(page)
      .getByRole('button', { name: /^商户列表，/ })
      .click()
    await expect(topPage(page).getByRole('dialog', { name: '商户列表' })).toBeVisible()
    await page.waitForTimeout(300)
    await check(page, 'searchStoreMap with its result panel')

    // the sub-window page with its own result panel
    await open(page, '/pages/searchStoreMap/mapSearchStore')
    await topPage(page)
      .getByRole('button', { name: /^已展示\d+条结果$/ })
      .first()
      .click()
    await expect(topPage(page).getByRole('dialog', { name: '搜索结果' })).toBeVisible()
    await page.waitForTimeout(300)
    await check(page, 'mapSearchStore with its result panel')
  })
})

test.describe('the map pages, location refused', () => {
  test.use({ geolocation: near, permissions: [] })

  test('the sub-window page and a store map still read and take a finger', async ({ page }) => {
    await open(page, '/pages/searchStoreMap/mapSearchStore')
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('你拒绝了授权，无法获得周边信息')).toBeVisible()
    await page.waitForTimeout(300)
    await check(page, 'mapSearchStore, location refused')
  })
})
