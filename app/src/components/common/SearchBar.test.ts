/*
 * Mounts the search bar alone and checks what it tells its parent through `update:modelValue`,
 * `submit` and `clear`, and when its buttons and search landmark are there. No parent writes the
 * text back, so the cases read the emitted events rather than a changed prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchBar from './SearchBar.vue'

const bar = (props: Record<string, unknown> = {}) =>
  mount(SearchBar, { props: { modelValue: '', placeholder: '请输入搜索内容', ...props } })
/**
 * `find` gives a wrapper even when nothing matches, and its `exists()` is then false, so one
 * helper serves the rows with and without the button.
 */
const clear = (w: ReturnType<typeof bar>) => w.find('button[aria-label="清除"]')

describe('search bar', () => {
  it.each([
    ['filled', '', false, false],
    ['filled', '绘本', false, true],
    ['always', '', false, true],
    ['focus', '绘本', false, false],
    ['focus', '绘本', true, true],
    [undefined, '绘本', true, false],
  ] as const)('with clear %s, text "%s" and focus %s shows the clear button: %s', async (mode, text, focus, shown) => {
    // Vue treats a prop passed as `undefined` as absent, so the last row tests the bar's default:
    // no clear button, even with text and focus.
    const w = bar({ clear: mode, modelValue: text })
    if (focus) await w.find('input').trigger('focus')
    expect(clear(w).exists()).toBe(shown)
  })

  it('hands the text up as it is typed, and searches on enter and on the picture magnifier', async () => {
    const w = bar({ icon: '/static/images/search.png' })
    await w.find('input').setValue('美术')
    expect(w.emitted('update:modelValue')).toEqual([['美术']])
    await w.find('input').trigger('keyup', { key: 'Enter' })
    await w.find('button[aria-label="搜索"]').trigger('click')
    expect(w.emitted('submit')).toHaveLength(2)
  })

  it('hands nothing up while an input method is still composing', async () => {
    const w = bar()
    const input = w.find('input')
    const el = input.element as HTMLInputElement
    await input.trigger('compositionstart')
    // The value is set on the element so that the events come in an input method's order: start,
    // "mei" with an input event, then "美" with the end. The half-typed "mei" must stay inside, or
    // the parent would take it for the search text.
    el.value = 'mei'
    await input.trigger('input')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    el.value = '美'
    await input.trigger('compositionend')
    expect(w.emitted('update:modelValue')).toEqual([['美']])
  })

  it('empties the field and says it was cleared', async () => {
    const w = bar({ clear: 'always', modelValue: '美术' })
    await clear(w).trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([['']])
    expect(w.emitted('clear')).toHaveLength(1)
  })

  it('is a search landmark named by its label unless the page around it is one', () => {
    expect(bar({ label: '搜索内容' }).find('[role="search"] input').attributes('aria-label')).toBe('搜索内容')
    const inner = bar({ landmark: false })
    expect(inner.find('[role="search"]').exists()).toBe(false)
    // no magnifier picture: a drawn glyph, not a button
    expect(inner.find('button[aria-label="搜索"]').exists()).toBe(false)
  })
})
