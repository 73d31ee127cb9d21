/*
 * Tests the measurement form and its hand-over: the page writes into the instance set as
 * fake().below, then goes back. The last case uses a real PageStack to check that pageBelow finds
 * that instance.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { callHook, createPageInstance, definePage } from '../../platform/page'
import { PageStack } from '../../platform/stack'
import babyMeasurement from './babyMeasurement'

function open() {
  fake().at('/pages/parentChildCircle/babyMeasurement')
  const page = createPageInstance(babyMeasurement, '/pages/parentChildCircle/babyMeasurement')
  callHook(babyMeasurement, page, 'onLoad', {})
  return page
}

describe('baby measurement', () => {
  // The last row holds only spaces in the height: trimming makes it empty, so it is refused like a
  // missing value.
  it.each([
    ['', '', ''],
    ['80', '11', ''],
    ['80', '', '46'],
    ['  ', '11', '46'],
  ])('refuses %j %j %j with "请输入完整信息" and stays', (h, w, c) => {
    const below = { babyData: null }
    fake().below = below
    const page = open()
    Object.assign(page, { babyHeight: h, babyWeight: w, babyHeadWrap: c })
    page.submit()
    expect(fake().toasts).toEqual([{ title: '请输入完整信息', icon: 'none' }])
    expect(fake().navigations).toEqual([])
    expect(below.babyData).toBeNull()
    // The typed text stays in the form, ready to be completed.
    expect(page.babyHeight).toBe(h)
  })

  // The check is on text, so '0' counts as filled in although the number 0 would be falsy. The
  // gender is 0 because no tab was chosen.
  it('hands the typed texts back to the page below, a "0" included, and goes back', () => {
    const below: Record<string, unknown> = { babyData: null }
    fake().below = below
    const page = open()
    Object.assign(page, { babyHeight: '0', babyWeight: '12.5', babyHeadWrap: '46' })
    page.submit()
    expect(below.babyData).toEqual({ babyHeight: '0', babyWeight: '12.5', babyHeadWrap: '46', gender: 0 })
    expect(fake().navigations).toEqual([{ op: 'back', url: '1', path: '' }])
  })

  it('hands back 1 for "女宝宝", and nothing to a page without babyData', () => {
    const below: Record<string, unknown> = { babyData: null }
    fake().below = below
    const page = open()
    // The chosen tab is what ends up as gender 1.
    page.changetab(1)
    Object.assign(page, { babyHeight: '80', babyWeight: '11', babyHeadWrap: '46' })
    page.submit()
    expect(below.babyData).toMatchObject({ gender: 1 })
    const other: Record<string, unknown> = { title: 'x' }
    fake().below = other
    open().submit()
    expect(other).toEqual({ title: 'x' })
  })

  it('the page stack answers the instance right below the top one', async () => {
    const a = definePage({ state: () => ({ babyData: null as unknown }) })
    const b = definePage({ state: () => ({}) })
    const routes = new Map([
      ['/pages/x/a', { path: '/pages/x/a', isTab: false }],
      ['/pages/x/b', { path: '/pages/x/b', isTab: false }],
    ])
    const stack = new PageStack({ routes, load: async (p) => (p.endsWith('a') ? a : b), readyOnShow: true })
    // An empty stack has no page below.
    expect(stack.pageBelow()).toBeNull()
    void stack.relaunch('/pages/x/a')
    void stack.push('/pages/x/b')
    // Both moves are started without waiting; settled() lets them finish before the stack is read.
    await stack.settled()
    expect(stack.pageBelow()).toBe(stack.stack[0]!.inst)
    expect(stack.pageBelow()).toHaveProperty('babyData', null)
  })
})
