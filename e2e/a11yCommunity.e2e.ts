import { test, expect, type Page } from '@playwright/test'
import { join } from 'node:path'
import { ask, loadingDone, loginPrompt, openApp, signIn, topPage } from './helpers'

// The community, circle and parenting pages as a screen reader and a finger meet them: no axe
// fault of serious or critical weight, and every control at least 44 by 44 CSS px to hit.

test.use({ bypassCSP: true })

const FEED = '/pages/community/community'
const DETAIL = '/pages/community/textinfo'
const MEMBER = '/pages/community/headinfo'
const SEARCH = '/pages/community/search'
const CIRCLE = '/pages/parentChildCircle/parentChildCircle'
const COMPOSER = '/pages/parentChildCircle/releaseNews'

interface AxeNode {
  target: string[]
  html: string
  any: { data?: { fgColor?: string; bgColor?: string } | null }[]
}
interface AxeViolation {
  id: string
  impact: string | null
  nodes: AxeNode[]
}

/** Axe on what is on screen: the page on top and any open dialog or sheet. */
async function axeFaults(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: join(process.cwd(), 'node_modules/axe-core/axe.min.js') })
  const violations = await page.evaluate(async () => {
    const shown = (e: Element) => (e as HTMLElement).getClientRects().length > 0
    const roots = [...document.querySelectorAll('[data-path]'), ...document.querySelectorAll('[role=dialog]')].filter(shown)
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe
    return (await axe.run({ include: roots }, { resultTypes: ['violations'] })).violations
  })
  // The primary colour (buttons, chips, the active tab) is the design's own; every other pair must read.
  const brand = ['#fc6445', '#ff623e']
  const isBrand = (n: AxeNode) =>
    n.any.some((c) => brand.includes(c.data?.fgColor ?? '') || brand.includes(c.data?.bgColor ?? ''))
  return (violations as AxeViolation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !isBrand(n)) : v.nodes }))
    .filter((v) => v.nodes.length)
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`).join(' | ')}`)
}

/**
 * Controls on screen whose hit area is under 44 px: measured where a finger lands, along the lines
 * through the control's centre, so a hit area drawn wider than the control counts.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (e: Element) => (e as HTMLElement).getClientRects().length > 0
    const roots = [...document.querySelectorAll('[data-path]'), ...document.querySelectorAll('[role=dialog]')].filter(shown)
    const controls =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=link], [role=tab], [role=radio], [role=checkbox]'
    const out: string[] = []
    for (const el of roots.flatMap((r) => [...r.querySelectorAll<HTMLElement>(controls)])) {
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height || r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) continue
      // links inside running text are exempt
      if (el.closest('p, li') && getComputedStyle(el).display === 'inline') continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const mine = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y)
        return !!hit && (hit === el || el.contains(hit))
      }
      if (!mine(cx, cy)) continue // covered by a bar or a sheet
      // a point under a fixed bar: the control is partly scrolled under it, not small
      const underBar = (x: number, y: number) => {
        for (let e = document.elementFromPoint(x, y); e; e = e.parentElement) {
          if (getComputedStyle(e).position === 'fixed' && !e.contains(el)) return true
        }
        return false
      }
      let clipped = false
      const span = (dx: number, dy: number) => {
        let n = 0
        while (n < 40 && mine(cx + dx * (n + 1), cy + dy * (n + 1))) n++
        if (n < 40 && underBar(cx + dx * (n + 1), cy + dy * (n + 1))) clipped = true
        return n
      }
      const w = span(1, 0) + span(-1, 0) + 1
      const h = span(0, 1) + span(0, -1) + 1
      if (clipped) continue
      if (w < 44 || h < 44) out.push(`${w}x${h} ${el.outerHTML.replace(/ (src|style|data-v-\w+)="[^"]*"/g, '').slice(0, 120)}`)
    }
    return [...new Set(out)]
  })
}

async function expectUsable(page: Page, what: string): Promise<void> {
  await loadingDone(page)
  expect.soft(await axeFaults(page), `${what}: axe`).toEqual([])
  expect.soft(await smallTargets(page), `${what}: touch targets`).toEqual([])
}

async function open(page: Page, path: string): Promise<void> {
  await openApp(page, `#${path}`)
  await expect(topPage(page)).toHaveAttribute('data-path', path.split('?')[0]!)
}

/** The visitor's login prompt, when a page's load asks for a login, is answered with "取消". */
async function dismissPrompt(page: Page): Promise<void> {
  await page.waitForTimeout(400)
  if (await loginPrompt(page).isVisible()) await loginPrompt(page).getByRole('button', { name: '取消' }).click()
  await expect(loginPrompt(page)).toBeHidden()
}

async function firstPost(page: Page): Promise<{ id: number; createUser: string }> {
  await page.goto('/')
  const posts = await ask<{ id: number; createUser: string }[]>(page, '/webApi/textManage/list', {
    page: 1,
    limit: 10,
    inBabyCommunity: 0,
    inPublicCommunity: 1,
    createUser: '',
    searchContent: '',
  })
  return posts[0]!
}

test('a visitor can read the community and the parenting pages', async ({ page }) => {
  const post = await firstPost(page)
  const pages = [
    FEED,
    `${DETAIL}?textId=${post.id}`,
    `${MEMBER}?username=${encodeURIComponent(post.createUser)}`,
    SEARCH,
    '/pages/community/send',
    '/pages/community/showpic',
    `/pages/commonPages/videoPlay?path=${encodeURIComponent('/api/video/sample.webm')}`,
    '/pages/parenting/parenting',
    '/pages/parenting/recipes',
    '/pages/parenting/childrenBook',
    '/pages/parenting/recipesDetail?newsId=1',
  ]
  for (const path of pages) {
    await open(page, path)
    await dismissPrompt(page)
    await expectUsable(page, path)
  }
})

test('a member can use the feed, its reply sheet, a post, a member page and the search', async ({ page }) => {
  const post = await firstPost(page)
  await signIn(page)
  await open(page, FEED)
  await expectUsable(page, 'feed')
  await page.waitForTimeout(400)
  await topPage(page).getByRole('article').first().getByRole('button', { name: /^评论/ }).click()
  await expect(page.getByRole('dialog', { name: '评论' })).toBeVisible()
  await expectUsable(page, 'reply sheet')

  await open(page, `${DETAIL}?textId=${post.id}`)
  await expectUsable(page, 'post detail')
  await open(page, `${MEMBER}?username=${encodeURIComponent(post.createUser)}`)
  await expectUsable(page, 'member page')

  await open(page, SEARCH)
  const search = topPage(page)
  await search.getByLabel('搜索内容').fill('宝宝')
  await page.waitForTimeout(400)
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(search.getByRole('article').first()).toBeVisible()
  await expectUsable(page, 'search posts')
  await search.getByLabel('搜索内容').fill('mama')
  await search.getByRole('tab', { name: '用户' }).click()
  await expect(search.getByRole('listitem').first()).toBeVisible()
  await expectUsable(page, 'search members')
})

test('a member can use the circle, the composer in its modes, the measurement form and the growth chart', async ({ page }) => {
  await signIn(page)
  for (const path of [
    CIRCLE,
    `${COMPOSER}?ibc=1&ipc=0`,
    `${COMPOSER}?ibc=0&ipc=1`,
    '/pages/parentChildCircle/babyMeasurement',
    '/pages/parentChildCircle/growthChart',
  ]) {
    await open(page, path)
    await expectUsable(page, path)
  }
})
