import { test, expect, type Page } from '@playwright/test'
import { ask, demo, loadingDone } from './helpers'

type Ids = { store: number; course: number; post: number; article: number }

// Every page kind, opened from its address on a cold load, as a member (who sees the most calls).
const PAGES: Array<[string, (ids: Ids) => string]> = [
  ['the discover page', () => ''],
  ['a store', (ids) => `#/pages/merchant/merchant?storeId=${ids.store}`],
  ['a course', (ids) => `#/pages/merchant/course?courseId=${ids.course}`],
  ['the community feed', () => '#/pages/community/community'],
  ["a post's detail", (ids) => `#/pages/community/textinfo?textId=${ids.post}`],
  ['the circle timeline', () => '#/pages/parentChildCircle/parentChildCircle'],
  ['the growth chart', () => '#/pages/parentChildCircle/growthChart'],
  ['an article', (ids) => `#/pages/parenting/recipesDetail?newsId=${ids.article}`],
  ['the user centre', () => '#/pages/userCenter/userCenter'],
  ['the map', () => '#/pages/searchStoreMap/searchStoreMap'],
]

async function idsOf(page: Page): Promise<Ids> {
  const [store] = await ask<{ id: number }[]>(page, '/webApi/storeManage/list')
  const [course] = await ask<{ id: number }[]>(page, '/webApi/courseManage/list', { storeId: store!.id })
  const [post] = await ask<{ id: number }[]>(page, '/webApi/textManage/list', { page: 1, limit: 5 })
  const [article] = await ask<{ id: number }[]>(page, '/webApi/newsManage/list', { page: 1, limit: 5, newsType: 1 })
  return { store: store!.id, course: course!.id, post: post!.id, article: article!.id }
}

for (const [kind, address] of PAGES) {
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
    // the page did ask for something: the count means what it says
    expect(asked.size).toBeGreaterThan(3)
  })
}
