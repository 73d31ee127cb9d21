/*
 * Browser tests of how the app comes up: which requests a cold load makes, what shows before the
 * entry script has run, and what a service worker serves on reload and offline. Most of them
 * record requests and compare the paths with the discover page's three calls, either to show that
 * none went out or that all did. Listeners, held routes and init scripts are set up before the
 * navigation they watch, because anything added later would miss the earliest requests. The tests
 * with a service worker first wait until it controls the page.
 */
import { test, expect, type Page } from '@playwright/test'
import { ask, openApp, pageAt, topPage } from './helpers'

const FIND = '/pages/find/find'
const MERCHANT = '/pages/merchant/merchant'
// What the discover page asks for when it is made: its three calls and the pictures they name.
const DISCOVER_CALLS = ['/webApi/tagManage/list', '/webApi/bannerManage/list', '/webApi/storeManage/list']

/** Paths of every request the page makes from now on. */
function recordRequests(page: Page): string[] {
  // The array is returned at once and goes on filling as requests happen, so callers read it late
  // and see whatever has gone out by then.
  const paths: string[] = []
  // Only the pathname is kept. Origin and query are dropped, which is what lets callers compare
  // entries with plain paths such as those in DISCOVER_CALLS.
  page.on('request', (r) => paths.push(new URL(r.url()).pathname))
  return paths
}

for (const how of ['the back arrow', "the browser's back button"] as const) {
  test(`a deep-linked store page asks nothing of the discover page until the user goes back with ${how}`, async ({ page }) => {
    const [store] = await ask<{ id: number; storeName: string; thumbnail: string }[]>(page, '/webApi/storeManage/list')
    const banners = await ask<{ imgUrl: string }[]>(page, '/webApi/bannerManage/list', { imgType: 1 })
    // Recording starts after the two lookups above, so they cannot be mistaken for the page's own
    // requests.
    const seen = recordRequests(page)
    await openApp(page, `#${MERCHANT}?storeId=${store!.id}`)
    const top = topPage(page)
    await expect(top).toHaveAttribute('data-path', MERCHANT)
    await expect(top.getByText(store!.storeName, { exact: true }).first()).toBeVisible()
    // The check for no discover calls means something only once traffic has settled; taken
    // earlier, an empty list could just be a slow one. The store call expected next also shows
    // that the recorder works.
    await page.waitForLoadState('networkidle')
    expect(seen).toContain('/webApi/storeManage/get')
    // Filters the live list anew on each call, so the same function serves the empty check here
    // and the poll after going back. Banner pictures are matched by the end of the path.
    const asked = () => seen.filter((p) => DISCOVER_CALLS.includes(p) || banners.some((b) => p.endsWith(b.imgUrl)))
    expect(asked()).toEqual([])
    await expect(pageAt(page, FIND)).toHaveCount(0)

    if (how === 'the back arrow') await top.getByRole('button', { name: '返回' }).click()
    else await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-path', FIND)
    expect(page.url()).toMatch(/#\/pages\/find\/find$/)
    await expect(topPage(page).getByRole('link').first()).toBeVisible()
    // Filtering the constant list, not the recorded one, gives a fixed order without duplicates,
    // so the comparison holds in whatever order the calls went out.
    await expect.poll(() => DISCOVER_CALLS.filter((c) => asked().includes(c))).toEqual(DISCOVER_CALLS)
    // the store page is gone and there is nothing further back
    await expect(pageAt(page, MERCHANT)).toHaveCount(0)
  })
}

test('a first load draws the discover page from the answers its document brought, pictures preloaded', async ({ page }) => {
  const seen = recordRequests(page)
  const pictures: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/showPicture/')) pictures.push(r.url())
  })
  await openApp(page)
  const find = pageAt(page, FIND)
  await expect(find.getByRole('link').first()).toBeVisible()
  await expect(find.getByRole('button', { name: '全部分类' })).toBeVisible()
  expect(seen.filter((p) => DISCOVER_CALLS.includes(p))).toEqual([])
  // the first banner and cards show the very pictures the document asked for, asked once
  const shown = await find.evaluate((root) =>
    Promise.all(
      [...root.querySelectorAll<HTMLImageElement>('img[srcset]')].map(async (i) => {
        // Waits for the picture so that currentSrc is the candidate the browser chose from srcset.
        // A failed decode is swallowed, or one bad picture would reject the whole Promise.all.
        await i.decode().catch(() => undefined)
        return i.currentSrc
      }),
    ),
  )
  // Without this the loop below would pass on an empty list.
  expect(shown.length).toBeGreaterThan(2)
  for (const src of shown) expect(pictures.filter((u) => u === src)).toHaveLength(1)
})

/** Holds the app's entry script back until the returned function is called. */
async function holdEntryScript(page: Page): Promise<() => void> {
  // A placeholder until the promise below is built. Its executor runs synchronously, so the real
  // resolver is in place before the function returns.
  let release = () => {}
  const released = new Promise<void>((r) => (release = r))
  await page.route(
    (url) => /^\/assets\/index-[^/]+\.js$/.test(url.pathname),
    async (route) => {
      await released
      await route.continue()
    },
  )
  return release
}

test("before the app's script has run, the discover page drawn by the server shows, and the app's drawing takes its place", async ({
  page,
}) => {
  const [store] = await ask<{ storeName: string }[]>(page, '/webApi/storeManage/list')
  const release = await holdEntryScript(page)
  // Waits for the commit only: the default waits for the load event, which the held script would
  // keep from coming.
  await page.goto('/', { waitUntil: 'commit' })
  const drawn = page.locator('#wk-drawn')
  const boxes = async (root: ReturnType<Page['locator']>) => {
    const banner = root.getByAltText('横幅1')
    await expect(banner).toHaveJSProperty('complete', true)
    // A picture that failed to load also reports complete as true; a natural width above zero
    // shows that it has pixels.
    expect(await banner.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    return Promise.all(
      [banner, root.getByText(store!.storeName, { exact: true }).first(), root.getByText('全部分类')].map((l) => l.boundingBox()),
    )
  }
  const before = await boxes(drawn)
  // a picture of the page: nothing in it can be tapped or reached by a screen reader
  await expect(drawn).toHaveAttribute('inert', '')
  await expect(drawn).toHaveAttribute('aria-hidden', 'true')
  release()
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(drawn).toHaveCount(0)
  // Position and size of the banner, the store name and the category label must match exactly, so
  // nothing moves when the app takes over.
  expect(await boxes(pageAt(page, FIND))).toEqual(before)
})

test("a look of the member's own keeps the plain splash: the drawing is in the usual look", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('darkMode', 'dark'))
  const release = await holdEntryScript(page)
  await page.goto('/', { waitUntil: 'commit' })
  await expect(page.locator('#splash')).toBeVisible()
  await expect(page.locator('#wk-drawn')).toHaveCount(0)
  release()
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(pageAt(page, FIND).getByRole('link').first()).toBeVisible()
})

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a visit the offline shell serves holds no answers of an earlier day: the page asks afresh', async ({ page }) => {
    await openApp(page)
    // A page loaded before the worker took over has no controller, and a reload too early could go
    // to the network instead. The null in the middle is the argument for the page function; the
    // options come third.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 30_000 })
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const seen = recordRequests(page)
    await page.reload()
    await expect(page.locator('#splash')).toHaveCount(0)
    // the worker answered the navigation with its copy of the document, which carries none
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    expect(await page.locator('#wk-first-answers').textContent()).toBe('')
    await expect.poll(() => DISCOVER_CALLS.filter((c) => seen.includes(c))).toEqual(DISCOVER_CALLS)
    await expect(pageAt(page, FIND).getByRole('link').first()).toBeVisible()
  })

  test('the app shell and the last tab draw offline after a first visit, fixed pictures included', async ({ page, context }) => {
    await openApp(page)
    await topPage(page).getByRole('tab', { name: '育儿' }).click()
    await expect(topPage(page)).toHaveAttribute('data-path', '/pages/parenting/parenting')
    // The worker is registered once the first page has drawn, and takes the page over when ready.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 30_000 })
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('#splash')).toHaveCount(0)
    const top = topPage(page)
    await expect(top).toHaveAttribute('data-path', '/pages/parenting/parenting')
    for (const name of ['成长日记', '育儿', '发现', '社区', '我的']) {
      await expect(top.getByRole('tab', { name })).toBeVisible()
    }
    // the bar's icons come from the worker, not from a server that cannot be reached
    const broken = await top.evaluate((root) =>
      Promise.all(
        [...root.querySelectorAll<HTMLImageElement>('img[src^="/static/"]')].map(async (img) => {
          await img.decode().catch(() => undefined)
          // Good pictures give an empty string and broken ones their path, so after the filter a
          // failure lists the broken files.
          return img.naturalWidth > 0 ? '' : img.getAttribute('src')
        }),
      ).then((srcs) => srcs.filter(Boolean)),
    )
    expect(broken).toEqual([])

    // answers of the server are never taken from the worker
    const answer = await page.evaluate(() =>
      fetch('/webApi/tagManage/list', { method: 'POST' }).then(
        () => 'answered',
        () => 'failed',
      ),
    )
    // fetch rejects only when no response arrives. An error status would still count as answered,
    // so this shows that nothing replied, the worker included.
    expect(answer).toBe('failed')
    await context.setOffline(false)
  })
})
