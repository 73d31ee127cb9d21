/*
 * Checks the three article list pages, first through their page objects and then through their
 * mounted views. Each test opens a page on the fake platform, which holds the requests until the
 * test answers them by path. A flush then lets the answers reach the page before anything is
 * asserted. The view tests mount the view on that same page object, so they show what the loaded
 * state looks like on screen.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance, type AnyPageDefinition } from '../../platform/page'
import { imgBaseUrl } from '../../utils/HttpRequestUtil'
import { tabbar } from '../../tabbar'
import parenting from './parenting'
import recipes from './recipes'
import childrenBook from './childrenBook'
import RecipesView from './recipes.vue'
import ChildrenBookView from './childrenBook.vue'
import ParentingView from './parenting.vue'
import { NEWS_LIST as NEWS, type Article } from '@contract/articles'
import { BANNER_LIST as BANNERS } from '@contract/discover'
import { articleRecord, bannerRecord } from '../../test-records'

/**
 * Runs onLoad by hand after setting the fake's current path. The banner and article requests it
 * sends stay pending, so the caller decides how each one ends.
 */
function open(def: AnyPageDefinition, path: string) {
  fake().at(path)
  const page = createPageInstance(def, path)
  callHook(def, page, 'onLoad', {})
  return page
}

/**
 * Ids count from 1 and prices from 30, so the first article costs 30, which is the price the book
 * test looks for.
 */
const articles = (n: number) =>
  Array.from({ length: n }, (_, i): Article => ({
    ...articleRecord(),
    id: i + 1,
    title: `文章${i + 1}`,
    imgUrl: `c${i + 1}.png`,
    remarks: `简介${i + 1}`,
    price: 30 + i,
  }))

const stubs = { 'van-icon': true, 'van-swipe': true, 'van-swipe-item': true }

describe('article lists by type', () => {
  // Numbers given in the page definitions go out as strings. The tab page defines no newsType, so
  // its query must lack that field altogether.
  it.each([
    ['parenting', parenting, '/pages/parenting/parenting', '2', { page: '1', limit: '6' }],
    ['recipes', recipes, '/pages/parenting/recipes', '3', { newsType: '1', page: '1', limit: '6' }],
    ["children's books", childrenBook, '/pages/parenting/childrenBook', '4', { newsType: '2', page: '1', limit: '7' }],
  ])('%s asks for its banners and articles', async (_n, def, path, imgType, query) => {
    const page = open(def, path)
    // Compares the whole pending list, so an extra request or a changed order fails as well.
    expect(
      fake()
        .pending()
        .map((r) => [r.path, r.fields]),
    ).toEqual([
      [BANNERS, { imgType }],
      [NEWS, query],
    ])
    fake().answer(BANNERS, { code: 20, items: [bannerRecord({ imgUrl: 'b1.png' })] })
    fake().answer(NEWS, { code: 20, items: articles(2) })
    await flush()
    // Only the start of the address is matched, which leaves room for anything added after the
    // file name.
    expect(page.bannerImg[0]).toMatch(new RegExp(`^${imgBaseUrl}b1\\.png`))
    expect(page.newsList).toHaveLength(2)
    // All three paths contain "parenting" as a folder, but only the tab page's path ends with it.
    expect(page.tabbar).toEqual(path.endsWith('parenting') ? tabbar : [])
  })

  it('keeps the banners on an answer without items, shows an empty list as such and a failed one with a retry', async () => {
    const page = open(recipes, '/pages/parenting/recipes')
    // A marker value: had the answer without items overwritten the banners, it would be gone.
    page.bannerImg = ['x']
    fake().answerRaw(BANNERS, { code: 20 })
    fake().answer(NEWS, { code: 50, message: '服务器忙' })
    await flush()
    expect(page.bannerImg).toEqual(['x'])
    const w = mount(RecipesView, { props: { page }, global: { stubs } })
    expect(w.text()).toContain('加载失败，点击重试')
    await w.find('.article-state--retry').trigger('click')
    // The failed answer used up the first article request, so this one answers the request sent by
    // the click.
    fake().answer(NEWS, { code: 20, items: [] })
    await flush()
    expect(w.text()).toContain('暂无文章')
  })

  it('opens an article by its id', () => {
    const page = open(parenting, '/pages/parenting/parenting')
    page.goToRecipesDetail(5)
    expect(fake().navigations[0]).toMatchObject({
      op: 'push',
      path: '/pages/parenting/recipesDetail',
      url: '/pages/parenting/recipesDetail?newsId=5',
    })
  })
})

describe('article lists on screen', () => {
  // Answers the banners with an empty list, so that only the number of articles varies between the
  // cases.
  async function shown(def: AnyPageDefinition, path: string, view: unknown, n: number) {
    const page = open(def, path)
    fake().answer(BANNERS, { code: 20, items: [] })
    fake().answer(NEWS, { code: 20, items: articles(n) })
    await flush()
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return mount(view as any, { props: { page }, global: { stubs } })
  }

  // The first section takes up to three articles and the second the rest: 6 give 3 and 3, while 2
  // give 2 and 0. Both headings stay even when a section is empty.
  it.each([
    [6, [3, 3]],
    [2, [2, 0]],
  ])('recipes with %i articles: %j per section', async (n, counts) => {
    const w = await shown(recipes, '/pages/parenting/recipes', RecipesView, n)
    expect(w.findAll('.recipes__section').map((s) => s.findAll('.recipes__row').length)).toEqual(counts)
    expect(w.findAll('.recipes__heading').map((h) => h.text())).toEqual(['三餐推荐·早餐', '推荐食谱'])
  })

  // The first section shows one wide article and up to three narrow ones. With 7 articles, the
  // remaining 3 are wide rows in the second section.
  it.each([
    [1, 1, 0, 0],
    [5, 1, 3, 0],
    [7, 1, 3, 3],
  ])("children's books with %i: wide %i, narrow %i, more %i", async (n, wide, narrow, more) => {
    const w = await shown(childrenBook, '/pages/parenting/childrenBook', ChildrenBookView, n)
    const [hot, rest] = w.findAll('.books__section')
    expect([
      hot!.findAll('.books__wide').length,
      hot!.findAll('.books__narrow').length,
      rest!.findAll('.books__wide').length,
    ]).toEqual([wide, narrow, more])
    expect(hot!.find('.books__price').text()).toBe('￥30')
  })

  it('every row of the tab page reads "774人读过"; the idle topics change nothing', async () => {
    const w = await shown(parenting, '/pages/parenting/parenting', ParentingView, 3)
    expect(w.findAll('.parenting__read').map((r) => r.text())).toEqual(['774人读过', '774人读过', '774人读过'])
    // Clicks the topics from the third on first; the second topic does navigate, so it has to wait
    // until the empty list has been checked.
    for (const b of w.findAll('.parenting__topic').slice(2)) await b.trigger('click')
    expect(fake().navigations).toEqual([])
    await w.findAll('.parenting__topic')[1]!.trigger('click')
    expect(fake().navigations.map((n) => n.path)).toEqual(['/pages/parenting/childrenBook'])
  })
})
