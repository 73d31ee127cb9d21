/*
 * Opens the community, parenting and circle pages in a browser, first as a visitor and then as a
 * signed-in member, and hands each one to expectUsable. The post and member addresses need an
 * existing post, so firstPost asks the server for one before those pages are opened. open waits
 * until the wanted page is the top one, and only then does the check run. The visitor's test
 * answers a login prompt on the way, while the member's tests sign in beforehand.
 */
import { test, expect, type Page } from '@playwright/test'
import { ask, loginPrompt, openApp, signIn, topPage } from './helpers'
import { expectUsable } from './usable'

// The community, circle and parenting pages as a screen reader and a finger meet them: no axe
// fault of serious or critical weight, and every control at least 44 by 44 CSS px to hit.

test.use({ bypassCSP: true })

const FEED = '/pages/community/community'
const DETAIL = '/pages/community/textinfo'
const MEMBER = '/pages/community/headinfo'
const SEARCH = '/pages/community/search'
const CIRCLE = '/pages/parentChildCircle/parentChildCircle'
const COMPOSER = '/pages/parentChildCircle/releaseNews'

/**
 * The path may carry a query, but data-path is compared with the part before "?": for
 * `/pages/community/textinfo?textId=5` it must read `/pages/community/textinfo`. Without this wait
 * a check could run on the page that was on top before.
 */
async function open(page: Page, path: string): Promise<void> {
  await openApp(page, `#${path}`)
  await expect(topPage(page)).toHaveAttribute('data-path', path.split('?')[0]!)
}

/** The visitor's login prompt, when a page's load asks for a login, is answered with "取消". */
async function dismissPrompt(page: Page): Promise<void> {
  // isVisible answers at once without waiting, so a prompt gets 400 ms to come up first. A page
  // that asks for no login goes straight on to the hidden check.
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
  // At least one post is expected; with an empty list this is undefined and the tests fail when
  // they read its id.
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
  // The pattern is tied to the start only, so a name with a count after 评论 matches too.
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
  // fill replaces the earlier text, and the search button is not pressed again: choosing the 用户
  // tab has to bring up the members.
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
