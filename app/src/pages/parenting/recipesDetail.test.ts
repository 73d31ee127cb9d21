/*
 * Checks the article page from request to rendered body, and the helpers that prepare the body's
 * HTML. The page tests open the page with an id, answer its one request through the fake platform
 * and read the title, the load state or the mounted view. The helper tests call underTitle, sized
 * and resolved directly with small inputs, so they need neither a page nor a request.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { resolved, sized, underTitle } from '../../domain/articles/articleHtml'
import recipesDetail from './recipesDetail'
import RecipesDetailView from './recipesDetail.vue'
import { articleDetailRecord } from '../../test-records'
import { NEWS_GET as GET } from '@contract/articles'

/**
 * Leaves the article request pending, so that a test can look at the state before the answer and
 * then choose a success, an empty answer or a failure.
 */
function open(newsId = '7') {
  fake().at('/pages/parenting/recipesDetail')
  const page = createPageInstance(recipesDetail, '/pages/parenting/recipesDetail')
  callHook(recipesDetail, page, 'onLoad', { newsId })
  return page
}

/**
 * Each scripted piece would set window.__ran to its own number, 1 to 5, so a failure shows which
 * one ran. The words 红字 and 加粗 are ordinary text that has to survive.
 */
const HOSTILE = [
  '<p style="color: red; position: fixed">红字</p>',
  '<script>window.__ran = 1</script>',
  '<img src="/api/showPicture/abc" onerror="window.__ran = 2">',
  '<img src="x.png">',
  '<a href="javascript:window.__ran=3">点我</a>',
  '<a href="https://example.org/a">外链</a>',
  '<iframe src="https://evil.test"></iframe>',
  '<form action="https://evil.test"><input name="q"><button>提交</button></form>',
  '<div onclick="window.__ran = 4"><strong>加粗</strong></div>',
  '<svg><script>window.__ran = 5</script></svg>',
].join('')

describe('article page', () => {
  it('asks for the article, then titles the bar with it', async () => {
    const page = open('7')
    expect(fake().pending(GET)[0]!.fields).toEqual({ newsId: '7' })
    // The bar keeps its title until the answer brings one.
    expect(fake().titles).toEqual([])
    fake().answer(GET, {
      code: 20,
      items: articleDetailRecord({ id: 7, title: '宝宝辅食', imgUrl: 'c.png', remarks: '简介', content: '<p>正文</p>' }),
    })
    await flush()
    expect(fake().titles).toEqual(['宝宝辅食'])
    expect(page.news.title).toBe('宝宝辅食')
  })

  it('stays empty, its title too, on an answer without an article', async () => {
    const page = open('7')
    // The call itself succeeds with code 20 but carries no article, so it must end as 'missing'
    // and not as 'failed', and no title may be set.
    fake().answerRaw(GET, { code: 20, items: null })
    await flush()
    expect([page.news, fake().titles, page.loadState]).toEqual([{}, [], 'missing'])
  })

  it('offers a retry after a failed load, and the retry asks again', async () => {
    const page = open('7')
    fake().answer(GET, { code: 500, message: '服务器开小差了' })
    await flush()
    const w = mount(RecipesDetailView, { props: { page } })
    await flush()
    expect(page.loadState).toBe('failed')
    await w.get('button').trigger('click')
    // getNews clears the state before it sends the request, so the failure is gone while the new
    // answer is still pending.
    expect(page.loadState).toBe('')
    expect(fake().pending(GET)).toHaveLength(1)
    fake().answer(GET, {
      code: 20,
      items: articleDetailRecord({ id: 7, title: '宝宝辅食', imgUrl: '', remarks: '', content: '<p>正文</p>' }),
    })
    await flush()
    expect(w.text()).toContain('正文')
    w.unmount()
  })

  // Real browsers keep the pictures and styles too (see the circle journey); the test DOM may not,
  // and then the page falls back to the text alone: inert either way.
  it('renders a script-laden body inert', async () => {
    const page = open('7')
    fake().answer(GET, { code: 20, items: articleDetailRecord({ id: 7, title: 't', imgUrl: '', remarks: '', content: HOSTILE }) })
    await flush()
    // Mounted into the document because scripts in a detached tree do not run, and the check of
    // window.__ran would then prove little.
    const w = mount(RecipesDetailView, { props: { page }, attachTo: document.body })
    await flush()
    const body = w.find('.article-body').element
    expect(body.querySelectorAll('script, iframe, form, input, button, svg')).toHaveLength(0)
    // Goes through every attribute of every element left in the body: no name may start with "on"
    // and no value with "javascript:", in upper or lower case.
    const active = [...body.querySelectorAll('*')].filter((el) =>
      [...el.attributes].some((a) => a.name.startsWith('on') || /^javascript:/i.test(a.value)),
    )
    expect(active).toEqual([])
    expect(body.textContent).toContain('红字')
    expect(body.textContent).toContain('加粗')
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
    // Takes the body out of the shared document again, so later tests do not find it there.
    w.unmount()
  })

  it('puts the body under the title: its headings from the second level on, no level skipped', () => {
    const body = document.createElement('div')
    // The highest heading, h3, becomes h2 and the others move by the same step, so h4 becomes h3.
    // Attributes such as the class have to move along with the heading.
    body.innerHTML = underTitle('<h3 class="a">做法</h3><p>x</p><h4>小贴士</h4><h3>结语</h3>')
    expect([...body.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((h) => `${h.tagName} ${h.textContent}`)).toEqual([
      'H2 做法',
      'H3 小贴士',
      'H2 结语',
    ])
    expect(body.querySelector('h2')!.className).toBe('a')
    // A body that already starts at the second level comes back unchanged, character for
    // character.
    expect(underTitle('<h2>a</h2><p>b</p>')).toBe('<h2>a</h2><p>b</p>')
  })

  // Only pictures on the given server under /api/showPicture/ get w=750. A width already in the
  // address is kept, and another host or another path is left alone.
  it.each([
    ['https://api.wenkari.test/api/showPicture/a', 'https://api.wenkari.test/api/showPicture/a?w=750'],
    ['https://api.wenkari.test/api/showPicture/b?w=100', 'https://api.wenkari.test/api/showPicture/b?w=100'],
    ['https://cdn.test/api/showPicture/c', 'https://cdn.test/api/showPicture/c'],
    ['https://api.wenkari.test/x.png', 'https://api.wenkari.test/x.png'],
  ])("asks for the server's picture %s at the column's width", (src, url) => {
    expect(sized(src, 'https://api.wenkari.test')).toBe(url)
  })

  // Relative addresses are completed from the server, and one starting with // takes over its
  // https. The javascript: and data: schemes give null instead of an address.
  it.each([
    ['/api/showPicture/p', 'https://api.wenkari.test/api/showPicture/p'],
    ['x.png', 'https://api.wenkari.test/x.png'],
    ['https://cdn.test/q.png', 'https://cdn.test/q.png'],
    ['//cdn.test/q.png', 'https://cdn.test/q.png'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
  ])('resolves the body address %s against the server', (src, url) => {
    expect(resolved(src, 'https://api.wenkari.test')).toBe(url)
  })
})
