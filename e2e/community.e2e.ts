/*
 * Exercises the community pages: paging the feed, following, replying, liking, a member's page,
 * search and the video player. Tests that need a member get a token straight from the server and
 * store it in the page, which avoids the login form. Since the stored data may stand either way,
 * they read the present state or count first and check the change against it. Follows and likes
 * are switched back at the end, while the replies stay.
 */
import { test, expect, type Page } from '@playwright/test'
import { demo, openApp, pageScroll, topPage } from './helpers'

const FEED = '/pages/community/community'

/** Logs the demo member in through the server and opens `hash` with the token stored. */
async function openLoggedIn(page: Page, hash: string): Promise<void> {
  const res = await page.request.post('/api/auth/login-by-password', {
    form: { username: demo.username, password: demo.password },
  })
  const { token } = (await res.json()) as { token: string }
  // The app is opened before the token is stored because localStorage belongs to the page's
  // origin, and a blank page has no access to it.
  await openApp(page)
  await page.evaluate((t) => localStorage.setItem('token', t), token)
  await page.goto(`/#${hash}`)
  // data-path carries no query, so whatever follows a "?" in the hash is cut off before comparing.
  await expect(topPage(page)).toHaveAttribute('data-path', hash.split('?')[0]!)
  await settle(page)
}

/**
 * The distance lies far beyond any real list, so the scroll ends at the bottom however many cards
 * have loaded.
 */
const scrollDown = (page: Page) => pageScroll(topPage(page), 1e9)

/** Taps right after a page arrives are dropped (a double tap must not land on it): wait them out. */
const settle = (page: Page) => page.waitForTimeout(400)

const cards = (page: Page) => topPage(page).getByRole('article')

test('the feed pages to its end, each post once', async ({ page }) => {
  // Asks the server for the posts with a limit of -1 and takes the number of items as the total
  // that scrolling must reach.
  const all = await page.request.post('/webApi/textManage/list', {
    form: { page: '1', limit: '-1', inBabyCommunity: '0', inPublicCommunity: '1', createUser: '', searchContent: '' },
  })
  const total = ((await all.json()) as { items: unknown[] }).items.length
  await openApp(page, `#${FEED}`)
  const feed = topPage(page)
  await expect(cards(page).first()).toBeVisible()
  // The feed must announce more to load at the start; if it fitted on one page, paging would not
  // be tested.
  await expect(feed.getByText('上拉加载更多')).toBeVisible()
  // cards far off screen are not drawn: gather the posts seen on the way down
  const seen = new Set<string>()
  // Eighty rounds are a bound, so a feed that doesn't reach its end fails at the check below and
  // doesn't loop forever. The ids are gathered before the end is tested, so the last screen counts
  // too.
  for (let i = 0; i < 80; i++) {
    const ids = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-post-id')!))
    // A set drops repeats, so a smaller size means that a post was drawn twice at the same moment.
    expect(new Set(ids).size).toBe(ids.length)
    ids.forEach((id) => seen.add(id))
    if (await feed.getByText('没有更多了').isVisible()) break
    await scrollDown(page)
    await page.waitForTimeout(150)
  }
  await expect(feed.getByText('没有更多了')).toBeVisible()
  // A smaller number would mean that posts were skipped between pages, or passed by too quickly to
  // be seen.
  expect(seen.size).toBe(total)
  // far fewer cards are drawn than the feed holds
  expect(await cards(page).count()).toBeLessThan(total)
})

test('following an author turns every card of theirs, and back', async ({ page }) => {
  await openLoggedIn(page, FEED)
  // an author with more than one card on the first page, not the demo member
  const names = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!.replace(/的帖子$/, '')))
  // indexOf starts after the current place and gives -1 when the name doesn't return: in [A, B,
  // A], A at 0 is found again at 2 and chosen. If no author repeats, another author's single card
  // has to do.
  const name = names.find((n, i) => n !== demo.username && names.indexOf(n, i + 1) > 0) ?? names.find((n) => n !== demo.username)!
  const theirs = topPage(page).getByRole('article', { name: `${name}的帖子` })
  const count = await theirs.count()
  const button = (label: string) => theirs.getByRole('button', { name: label, exact: true })
  // The author may be followed already. The test starts from what the cards show, and "other" is
  // the label expected after one tap.
  const start = (await button('已关注').count()) === count ? '已关注' : '关注'
  const other = start === '关注' ? '已关注' : '关注'
  await button(start).first().click()
  // One card was tapped, yet the label must turn on as many cards as the author had.
  await expect(button(other)).toHaveCount(count)
  await button(other).first().click()
  await expect(button(start)).toHaveCount(count)
})

test('replying to a post and to a reply raises its count on the card', async ({ page }) => {
  await openLoggedIn(page, FEED)
  const card = cards(page).first()
  const countButton = card.getByRole('button', { name: /^评论 \d+$/ })
  // The label reads like "评论 4"; splitting at the space gives 4, so 5 is expected after the first
  // reply and 6 after the second.
  const before = Number((await countButton.getAttribute('aria-label'))!.split(' ')[1])
  await countButton.click()
  const sheet = page.getByRole('dialog', { name: '评论' })
  await expect(sheet).toBeVisible()
  const input = sheet.getByLabel('回复内容')
  await input.fill('第一层的回复')
  await sheet.getByRole('button', { name: '发送' }).click()
  await expect(sheet.getByText('第一层的回复')).toBeVisible()
  await expect(card.getByRole('button', { name: `评论 ${before + 1}` })).toHaveCount(1)

  // The last reply button bearing the member's name is used, as earlier replies may carry it too.
  await sheet
    .getByRole('button', { name: `回复 ${demo.username}` })
    .last()
    .click()
  await expect(input).toHaveAttribute('placeholder', `@回复 ${demo.username}`)
  await input.fill('第二层的回复')
  await sheet.getByRole('button', { name: '发送' }).click()
  await expect(sheet.getByText('第二层的回复')).toBeVisible()
  // The placeholder is back to its neutral text, so the next reply would no longer be addressed to
  // that member.
  await expect(input).toHaveAttribute('placeholder', '说点什么....')
  await expect(card.getByRole('button', { name: `评论 ${before + 2}` })).toHaveCount(1)
})

test('a post opens with its pictures and replies, and can be liked', async ({ page }) => {
  await openLoggedIn(page, FEED)
  const withPictures = cards(page)
    .filter({ has: page.getByRole('link', { name: '图片1' }) })
    .first()
  await withPictures.getByRole('link', { name: '图片1' }).click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-path', '/pages/community/textinfo')
  await settle(page)
  const picture = detail.getByRole('img', { name: '图片1' })
  await expect(picture).toBeVisible()
  // An image element can be visible although its file failed to load; its natural width is above 0
  // once the picture has really arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(detail.getByRole('heading', { name: /^共\d+条评论$/ })).toBeVisible()

  // the heart turns whichever way it stood; the new state is the server's, a fresh open shows it
  const heart = () => topPage(page).getByRole('button', { name: /^(点赞|取消点赞)$/ })
  // The like state may come in a later request. Reading the label too early could give the wrong
  // starting point for the toggle.
  await page.waitForLoadState('networkidle')
  const was = await heart().getAttribute('aria-label')
  const now = was === '点赞' ? '取消点赞' : '点赞'
  await heart().click()
  await expect(heart()).toHaveAttribute('aria-label', now)
  await page.reload()
  await expect(heart()).toHaveAttribute('aria-label', now)
  // The reload makes the page arrive anew, so its early taps are dropped again and need the same
  // wait.
  await settle(page)
  await heart().click()
  await expect(heart()).toHaveAttribute('aria-label', was!)
})

test('the member page shows the figures and two columns of posts', async ({ page }) => {
  await openLoggedIn(page, FEED)
  const name = (await cards(page).first().getAttribute('aria-label'))!.replace(/的帖子$/, '')
  await cards(page).first().getByRole('link', { name }).click()
  const member = topPage(page)
  await expect(member).toHaveAttribute('data-path', '/pages/community/headinfo')
  await settle(page)
  await expect(member.getByRole('heading', { name })).toBeVisible()
  for (const label of ['获赞', '粉丝', '关注']) await expect(member.getByText(label, { exact: true }).first()).toBeVisible()
  await expect(member.getByRole('list', { name: '左列' }).getByRole('link').first()).toBeVisible()
  await expect(member.getByRole('list', { name: '右列' }).getByRole('link').first()).toBeVisible()
  await member.getByRole('tab', { name: '点赞' }).click()
  await expect(member.getByRole('tab', { name: '点赞', selected: true })).toBeVisible()
  await expect(member.getByText(/没有更多了|上拉加载更多/)).toBeVisible()
})

test('search finds posts and members, and follows from the results', async ({ page }) => {
  await openLoggedIn(page, FEED)
  await topPage(page).getByRole('button', { name: '搜索' }).click()
  const search = topPage(page)
  await expect(search).toHaveAttribute('data-path', '/pages/community/search')
  await settle(page)
  const box = search.getByLabel('搜索内容')
  await box.fill('辅食')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(search.getByRole('article').first()).toBeVisible()
  // allInnerTexts doesn't wait for results, so the check for a first article has to stand before
  // it.
  for (const text of await search.getByRole('article').allInnerTexts()) expect(text).toContain('辅食')
  // the page's end, reached by scrolling, asks for the next page of results
  const next = page.waitForRequest(
    (r) => r.url().endsWith('/webApi/textManage/list') && /(^|&)page=2(&|$)/.test(r.postData() ?? ''),
  )
  // The wait for the request is already running when the scroll starts, so a quick request isn't
  // missed. Its pattern takes page=2 as a whole field, so page=20 doesn't count.
  await pageScroll(search, 1e9)
  await next

  await box.fill('mama')
  await search.getByRole('tab', { name: '用户' }).click()
  const row = search.getByRole('listitem').filter({ hasText: 'Wenkari号:' }).first()
  await expect(row).toContainText('mama')
  await expect(row).toContainText('VIP')
  // The pattern covers both states of the button, so the locator still finds it after the label
  // has turned.
  const follow = row.getByRole('button', { name: /^(关注|已关注) / })
  const was = (await follow.textContent())!.trim()
  await follow.click()
  await expect(follow).toHaveText(was === '关注' ? '已关注' : '关注')
  await follow.click()
  await expect(follow).toHaveText(was)
})

test('the video page plays the sample video', async ({ page, baseURL }) => {
  const path = `${baseURL}/api/video/sample.webm`
  // Asks for the first 100 bytes. Status 206 shows that the server honours ranges, on which the
  // jump to a later place relies.
  const head = await page.request.get(path, { headers: { Range: 'bytes=0-99' } })
  expect(head.status()).toBe(206)
  // The video's address is itself a full URL, so it is encoded to pass through the query in one
  // piece.
  await openApp(page, `#/pages/commonPages/videoPlay?path=${encodeURIComponent(path)}`)
  const video = topPage(page).getByLabel('视频')
  await expect(video).toBeVisible()
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5)
  // seeking asks for a later range and plays on from there
  await video.evaluate((v: HTMLVideoElement) => (v.currentTime = Math.max(0, v.duration - 1.5)))
  // Right after the jump the position equals the target, so it must move on to pass the strict
  // comparison. A short remainder may finish between two polls, for which ended is accepted as
  // well.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > v.duration - 1.5 || v.ended)).toBe(true)
})
