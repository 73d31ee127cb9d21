/*
 * Checks that an early modal waits for the first draw, with the test holding the draw callback and
 * a mocked vantFeedback recording titles.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFeedback } from './feedback'

/**
 * Hoisted because vi.mock moves above the imports and its factory uses this array.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('./vantFeedback', () => ({
  closeDialogs: () => {},
  createVantFeedback: () => ({
    modal: (o: { title: string }) => (shown.push(o.title), Promise.resolve({ confirm: false, cancel: true })),
  }),
}))

describe('the web platform feedback', () => {
  it('shows a prompt asked for before the first page has drawn only once it has', async () => {
    let drawn: (() => void) | null = null
    const feedback = createFeedback((work) => void (drawn = work))
    const answer = feedback.modal({ title: '未登录', content: '抱歉！您未登录，是否确定跳转登录？', showCancel: true })
    // Gives a modal that did not wait the chance to show.
    await new Promise((r) => setTimeout(r, 0))
    expect(shown).toEqual([])

    drawn!()
    await expect(answer).resolves.toMatchObject({ cancel: true })
    expect(shown).toEqual(['未登录'])
  })
})
