import { test, expect, type Page } from '@playwright/test'
import { ask, demo, loadingDone } from './helpers'

type Ids = { store: number; course: number; post: number; article: number }

// Every page kind, opened from its address on a cold load, as a member (who sees the most calls),
// and whether the document's script asks its first calls before the app's code has come.
const PAGES: Array<[string, (ids: Ids) => string, boolean]> = [
  ['the discover page', () => '', false],
  ['a store', (ids) => `#/pages/merchant/merchant?storeId=${ids.store}`, true],
  ['a course', (ids) => `#/pages/merchant/course?courseId=${ids.course}`, true],
  ['the community feed', () => '#/pages/community/community', true],
  ["a post's detail", (ids) => `#/pages/community/textinfo?textId=${ids.post}`, true],
  ['the circle timeline', () => '#/pages/parentChildCircle/parentChildCircle', true],
  ['the growth chart', () => '#/pages/parentChildCircle/growthChart', false],
  ['an article', (ids) => `#/pages/parenting/recipesDetail?newsId=${ids.article}`, true],
  ['the user centre', () => '#/pages/userCenter/userCenter', false],
  ['the map', () => '#/pages/searchStoreMap/searchStoreMap', false],
]

async function idsOf(page: Page): Promise<Ids> {
  const [store] = await ask<{ id: number }[]>(page, '/webApi/storeManage/list')
  const [course] = await ask<{ id: number }[]>(page, '/webApi/courseManage/list', { storeId: store!.id })
  const [post] = await ask<{ id: number }[]>(page, '/webApi/textManage/list', { page: 1, limit: 5 })
  const [article] = await ask<{ id: number }[]>(page, '/webApi/newsManage/list', { page: 1, limit: 5, newsType: 1 })
  return { store: store!.id, course: course!.id, post: post!.id, article: article!.id }
}

for (const [kind, address, early] of PAGES) {
  test(`${kind} asks the server for nothing twice on a cold load`, async ({ page, baseURL }) => {
    // through the API only: the browser has loaded nothing of the app yet
    const ids = await idsOf(page)
    const login = await page.request.post('/api/auth/login-by-password', { form: demo })
    const { token } = (await login.json()) as { token: string }
    await page.addInitScript((t) => localStorage.setItem('token', t), token)
    const asked = new Map<string, number>()
    page.on('request', (r) => {
      // The app's own server only (map tiles come from elsewhere); the browser's own fetches of
      // the document's icon and manifest are not the app's.
      if (!r.url().startsWith(baseURL!) || r.resourceType() === 'other') return
      const key = `${r.method()} ${r.url().slice(baseURL!.length)} ${r.postData() ?? ''}`
      asked.set(key, (asked.get(key) ?? 0) + 1)
    })
    await page.goto(`/${address(ids)}`)
    await expect(page.locator('#splash')).toHaveCount(0)
    await loadingDone(page)
    expect([...asked].filter(([, n]) => n > 1)).toEqual([])
    // What the document's script asked, the page took: each of those calls went out once.
    const asked1st = await page.evaluate(() =>
      ((window as { wkEarly?: Array<{ url: string; body: string }> }).wkEarly ?? []).map((c) => `POST ${c.url} ${c.body}`),
    )
    expect(asked1st.length > 0).toBe(early)
    expect(asked1st.map((k) => [k, asked.get(k)])).toEqual(asked1st.map((k) => [k, 1]))
    // the page did ask for something: the count means what it says
    expect(asked.size).toBeGreaterThan(3)
  })
}

test('a store whose document-asked call fails asks it again itself, and shows the store', async ({ page }) => {
  const [store] = await ask<{ id: number; storeName: string }[]>(page, '/webApi/storeManage/list')
  let gets = 0
  await page.route('**/webApi/storeManage/get', (route) => (++gets === 1 ? route.abort() : route.continue()))
  await page.goto(`/#/pages/merchant/merchant?storeId=${store!.id}`)
  await expect(page.getByRole('heading', { name: store!.storeName })).toBeVisible()
  expect(gets).toBe(2)
})
