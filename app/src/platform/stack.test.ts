/*
 * Checks the page stack by navigating among six small pages that log their hooks, and checks the
 * app's own page registry at the end. Each test builds a fresh stack with `setup`, awaits its
 * navigations and compares the hook log, the open paths and the navigation reports. Log entries
 * carry an instance number, so a page shown again can be told from one made anew. The cases cover
 * tabs, pushed pages, deep links whose tab is not made yet, and what happens when a page is left.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, TAP_PAUSE_MS, type RouteInfo, type StackOptions } from './stack'
import { definePage } from './page'
import { routes as appRoutes, pageList } from '../pages'

// Pages that log their hooks, so tests can tell which instance got what.
function setup(extra: Partial<StackOptions> = {}) {
  const log: string[] = []
  // Goes up once for each instance made, whatever its path, so `p#2` means the second page made
  // and not the second `p`. A page that fails to load uses up no number.
  let n = 0
  const paths = ['/pages/a/tab1', '/pages/a/tab2', '/pages/a/p', '/pages/b/q', '/pages/b/r', '/pages/b/broken']
  const routes = new Map<string, RouteInfo>(paths.map((p) => [p, { path: p, isTab: p.includes('tab') }]))
  const errors: string[] = []
  const navs: string[] = []
  const stack = new PageStack({
    routes,
    readyOnShow: true,
    ...extra,
    // Placed after the spread of `extra`, so a test may override `readyOnShow` but cannot replace
    // the recorders or the loader below.
    onError: (m) => errors.push(m),
    // Gives lines such as "back /pages/a/tab1 1": the kind, the page now on top and how many pages
    // were closed. The "over" part appears only when a page lies beneath that has still to be
    // written to the history.
    onNavigate: (kind, top, closed, under) => navs.push(`${kind} ${top?.path} ${closed}${under ? ` over ${under.path}` : ''}`),
    load: async (path) => {
      const name = path.split('/').pop()!
      // This path is in the route table but its loading fails, which is a different case from a
      // path the table does not know.
      if (name === 'broken') throw new Error('chunk failed')
      return definePage({
        state: () => ({ n: ++n, q: {} as Record<string, string> }),
        onLoad(q) {
          this.q = q
          log.push(`${name}#${this.n} load`)
        },
        onShow() {
          log.push(`${name}#${this.n} show`)
        },
        onReady() {
          log.push(`${name}#${this.n} ready`)
        },
        onHide() {
          log.push(`${name}#${this.n} hide`)
        },
        onUnload() {
          log.push(`${name}#${this.n} unload`)
        },
      })
    },
  })
  const paths_ = () => stack.stack.map((l) => l.path)
  return { stack, log, errors, navs, paths: paths_ }
}

describe('page stack', () => {
  it('keeps tab pages alive and shows them again without loading', async () => {
    const { stack, log } = setup()
    await stack.switchTab('/pages/a/tab1')
    await stack.switchTab('/pages/a/tab2')
    await stack.switchTab('/pages/a/tab1')
    // The second visit to tab1 adds only a show: same instance #1, with no load and no ready.
    expect(log).toEqual([
      'tab1#1 load',
      'tab1#1 show',
      'tab1#1 ready',
      'tab1#1 hide',
      'tab2#2 load',
      'tab2#2 show',
      'tab2#2 ready',
      'tab2#2 hide',
      'tab1#1 show',
    ])
    expect(stack.alive.length).toBe(2)
  })

  it('push resolves relative targets, passes query values as text, and back reveals the page below', async () => {
    const { stack, log, paths } = setup()
    await stack.switchTab('/pages/a/tab1')
    // Resolved against `/pages/a/tab1`, so it opens `/pages/a/p`. The empty `x=` must arrive as an
    // empty string and not be dropped.
    await stack.push('p?storeId=2&x=')
    await stack.push('../b/q?name=%E4%B8%AD')
    expect(paths()).toEqual(['/pages/a/tab1', '/pages/a/p', '/pages/b/q'])
    expect(stack.stack[1]!.inst.q).toEqual({ storeId: '2', x: '' })
    expect(stack.stack[2]!.inst.q).toEqual({ name: '中' })
    log.length = 0
    await stack.back()
    expect(log).toEqual(['q#3 unload', 'p#2 show'])
    // Asks for more steps than there are pages: the stack stops at the bottom page, and a further
    // back changes nothing.
    await stack.back(5)
    expect(paths()).toEqual(['/pages/a/tab1'])
    await stack.back()
    expect(paths()).toEqual(['/pages/a/tab1'])
  })

  it('switching to a tab closes every pushed page', async () => {
    const { stack, log, paths } = setup()
    await stack.switchTab('/pages/a/tab1')
    await stack.push('/pages/a/p')
    await stack.push('/pages/b/q')
    log.length = 0
    await stack.switchTab('/pages/a/tab1')
    expect(paths()).toEqual(['/pages/a/tab1'])
    // Pages close from the top down, and they unload without a hide first.
    expect(log).toEqual(['q#3 unload', 'p#2 unload', 'tab1#1 show'])
  })

  it('redirect replaces the top page; relaunch recreates even tab pages', async () => {
    const { stack, log, paths } = setup()
    await stack.switchTab('/pages/a/tab1')
    await stack.push('/pages/a/p')
    await stack.redirect('/pages/b/r')
    expect(paths()).toEqual(['/pages/a/tab1', '/pages/b/r'])
    log.length = 0
    await stack.relaunch('/pages/a/tab1')
    expect(paths()).toEqual(['/pages/a/tab1'])
    // The tab was instance #1 and comes back as #4: relaunch unloads it where `switchTab` would
    // have kept it.
    expect(log).toEqual(['r#3 unload', 'tab1#1 unload', 'tab1#4 load', 'tab1#4 show', 'tab1#4 ready'])
    expect(stack.alive.length).toBe(1)
  })

  it('refuses unknown pages and switching to a page that is not a tab', async () => {
    const { stack, errors, paths } = setup()
    await stack.switchTab('/pages/a/tab1')
    await stack.push('/pages/zzz/nope')
    await stack.switchTab('/pages/a/p')
    expect(paths()).toEqual(['/pages/a/tab1'])
    expect(errors).toHaveLength(2)
  })

  it('keeps the order of navigations asked for at once', async () => {
    const { stack, paths } = setup()
    // None of the three is awaited, so the pushes are asked for before the tab exists; `settled`
    // waits until all have run.
    void stack.switchTab('/pages/a/tab1')
    void stack.push('/pages/a/p')
    void stack.push('/pages/b/q')
    await stack.settled()
    expect(paths()).toEqual(['/pages/a/tab1', '/pages/a/p', '/pages/b/q'])
  })
})

describe('a page opened by a deep link', () => {
  it('makes the tab below only when the user goes back to it, and keeps it from then on', async () => {
    const { stack, log, navs, paths } = setup()
    await stack.openDeepLink('/pages/a/tab1', '/pages/a/p?storeId=7')
    expect(log).toEqual(['p#1 load', 'p#1 show', 'p#1 ready'])
    expect(stack.stack[0]!.inst.q).toEqual({ storeId: '7' })
    // The tab below counts in `depth` but is not alive: one page made, two levels to go back
    // through.
    expect([stack.alive.length, stack.depth]).toEqual([1, 2])
    await stack.push('../b/q')
    await stack.back()
    expect(log.filter((l) => l.startsWith('tab1'))).toEqual([])
    log.length = 0
    await stack.back()
    // q took number 2, so the tab made on this back is #3.
    expect(log).toEqual(['p#1 unload', 'tab1#3 load', 'tab1#3 show', 'tab1#3 ready'])
    expect(paths()).toEqual(['/pages/a/tab1'])
    expect(stack.depth).toBe(1)
    await stack.push('p')
    await stack.back()
    await stack.switchTab('/pages/a/tab2')
    log.length = 0
    await stack.switchTab('/pages/a/tab1')
    // Still #3: once made, the tab is kept like any other.
    expect(log).toEqual(['tab2#5 hide', 'tab1#3 show'])
    // history: the tab's entry is written under the page, and each back leaves one entry
    expect(navs.slice(0, 4)).toEqual([
      'deepLink /pages/a/p 0 over /pages/a/tab1',
      'push /pages/b/q 0',
      'back /pages/a/p 1',
      'back /pages/a/tab1 1',
    ])
  })

  // Each row holds the navigation, the paths left open and the report expected. The count is 2 in
  // every row, for p and q; the tab that was never made is not counted as closed.
  it.each([
    ['back past every page', (s: PageStack) => s.back(5), ['/pages/a/tab1'], 'back /pages/a/tab1 2'],
    ['a switch to the same tab', (s: PageStack) => s.switchTab('/pages/a/tab1'), ['/pages/a/tab1'], 'switchTab /pages/a/tab1 2'],
    ['a switch to another tab', (s: PageStack) => s.switchTab('/pages/a/tab2'), ['/pages/a/tab2'], 'switchTab /pages/a/tab2 2'],
    ['a relaunch', (s: PageStack) => s.relaunch('/pages/b/r'), ['/pages/b/r'], 'relaunch /pages/b/r 2'],
  ])('%s closes the pushed pages and forgets the tab not made', async (_name, go, after, nav) => {
    const { stack, log, navs, paths } = setup()
    await stack.openDeepLink('/pages/a/tab1', '/pages/a/p')
    await stack.push('/pages/b/q')
    await go(stack)
    expect(paths()).toEqual(after)
    expect(navs.at(-1)).toBe(nav)
    // Three lines are the load, show and ready of a tab made just now; zero means the tab was
    // never made.
    expect(log.filter((l) => l.startsWith('tab1')).length).toBe(after[0] === '/pages/a/tab1' ? 3 : 0)
    expect(stack.depth).toBe(1)
    await stack.back()
    expect(paths()).toEqual(after)
  })

  it('a redirect keeps the tab below', async () => {
    const { stack, paths } = setup()
    await stack.openDeepLink('/pages/a/tab1', '/pages/a/p')
    await stack.redirect('/pages/b/r')
    // `paths` lists only pages that were made, while `depth` still includes the tab waiting below.
    expect([paths(), stack.depth]).toEqual([['/pages/b/r'], 2])
    await stack.back()
    expect(paths()).toEqual(['/pages/a/tab1'])
  })

  it('opens the tab when the page cannot load or is not a deep link', async () => {
    // Three reasons to fall back: the page fails to load, it is itself a tab, or its path is
    // unknown. Each reports one error and leaves only the tab open.
    for (const url of ['/pages/b/broken', '/pages/a/tab2', '/pages/zzz/nope']) {
      const { stack, errors, paths, navs } = setup()
      await stack.openDeepLink('/pages/a/tab1', url)
      expect(paths()).toEqual(['/pages/a/tab1'])
      expect(navs).toEqual(['switchTab /pages/a/tab1 0'])
      expect(errors).toHaveLength(1)
    }
  })

  it('tells when a page pushed cannot be loaded, and stays where it was', async () => {
    const failed: string[] = []
    const { stack, paths } = setup({ onLoadFailed: (path) => failed.push(path) })
    await stack.switchTab('/pages/a/tab1')
    await stack.push('/pages/b/broken')
    expect(paths()).toEqual(['/pages/a/tab1'])
    expect(failed).toEqual(['/pages/b/broken'])
  })
})

describe('leaving a page', () => {
  it('closes the sheets of the page it leaves, whichever way it is left, and only those', async () => {
    const left: string[] = []
    const { stack } = setup({ onLeave: (live) => left.push(`dialogs of ${live.path}`) })
    const closed: string[] = []
    await stack.switchTab('/pages/a/tab1')
    // Registered by instance id, so the callback belongs to this page and not to whichever is on
    // top later.
    stack.onLeave(stack.top()!.id, () => closed.push('tab1 sheet'))
    await stack.push('/pages/a/p')
    const p = stack.top()!
    stack.onLeave(p.id, () => closed.push('p booking sheet'))
    const stop = stack.onLeave(p.id, () => closed.push('p share sheet'))
    expect(closed).toEqual(['tab1 sheet'])
    closed.length = 0
    await stack.push('/pages/b/q') // covered: its sheets close
    // Being covered runs the callbacks but does not remove them: the booking one runs again below,
    // when the page is closed.
    expect(closed).toEqual(['p booking sheet', 'p share sheet'])
    closed.length = 0
    // Removes the share callback only, so the later close of p runs just the booking one.
    stop()
    await stack.back() // q closes, p comes back with nothing open
    expect(closed).toEqual([])
    await stack.switchTab('/pages/a/tab2') // p closed by the switch
    expect(closed).toEqual(['p booking sheet'])
    // tab1 was left once, when p covered it
    expect(left).toEqual(['dialogs of /pages/a/tab1', 'dialogs of /pages/a/p', 'dialogs of /pages/b/q', 'dialogs of /pages/a/p'])
  })

  it('ignores taps while a navigation runs and for a moment after the page arrives', async () => {
    let now = 1000
    const { stack } = setup({ now: () => now })
    expect(stack.acceptsTap()).toBe(true)
    const pushed = stack.switchTab('/pages/a/tab1').then(() => stack.push('/pages/a/p'))
    // Already false before anything is awaited: taps are refused from the moment a navigation is
    // asked for.
    expect(stack.acceptsTap()).toBe(false) // the page is still being made
    await pushed
    expect(stack.acceptsTap()).toBe(false)
    // The test's clock stands still during the navigation, so the pause is counted from 1000. One
    // millisecond short of it still refuses; exactly `TAP_PAUSE_MS` accepts.
    now += TAP_PAUSE_MS - 1
    expect(stack.acceptsTap()).toBe(false)
    now += 1
    expect(stack.acceptsTap()).toBe(true)
    await stack.back()
    expect(stack.acceptsTap()).toBe(false) // a page shown again by going back waits too
    now += TAP_PAUSE_MS
    expect(stack.acceptsTap()).toBe(true)
  })
})

describe('page registry', () => {
  it('lists 57 entries and 55 routes, the five tabs marked', () => {
    expect(pageList).toHaveLength(57)
    expect(appRoutes.size).toBe(55)
    // The expected tabs are sorted into the order of `pageList`, so the check is about which pages
    // are tabs and that the routes keep the list's order. List paths have no leading slash, hence
    // the one added for the comparison.
    expect([...appRoutes.values()].filter((r) => r.isTab).map((r) => r.route)).toEqual(
      [
        '/pages/community/community',
        '/pages/parentChildCircle/parentChildCircle',
        '/pages/parenting/parenting',
        '/pages/userCenter/userCenter',
        '/pages/find/find',
      ].sort((a, b) => pageList.findIndex((e) => `/${e.path}` === a) - pageList.findIndex((e) => `/${e.path}` === b)),
    )
  })
})
