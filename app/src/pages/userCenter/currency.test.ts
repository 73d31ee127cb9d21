/*
 * Tests the look settings from the page's switches and sheet down to what is stored and what the
 * platform is told to draw. `fake().looks` records each applied look in order, while
 * `storedLook()` reads back what was kept, so the tests can tell drawing from storing.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../../test-setup'
import { callHook, createPageInstance } from '../../platform/page'
import { applyStoredLook, storedLook } from '../../domain/settings/look'
import currency from './currency'
import CurrencyView from './currency.vue'

/**
 * Each call builds a new page that loads from storage, so opening twice shows what survives a
 * closed page.
 */
function open() {
  const page = createPageInstance(currency)
  callHook(currency, page, 'onLoad', {})
  return page
}

describe('the look on the general settings page', () => {
  it('starts as the default look: follow the system, normal text, the usual accent', () => {
    const page = open()
    expect([page.darkMode, page.darkModeText, page.bigTextChecked, page.highContrastChecked]).toEqual([
      'system',
      '跟随系统',
      false,
      false,
    ])
    applyStoredLook()
    expect(fake().looks).toEqual([{ theme: 'system', bigText: false, highContrast: false }])
  })

  it('keeps 大字体 and 高对比度 on the device, applies them at once, and shows them on when reopened', () => {
    const page = open()
    page.onSwitch('bigTextChecked', true)
    page.onSwitch('highContrastChecked', true)
    expect(fake().looks.at(-1)).toEqual({ theme: 'system', bigText: true, highContrast: true })
    const again = open()
    expect([again.bigTextChecked, again.highContrastChecked]).toEqual([true, true])
    again.onSwitch('bigTextChecked', false)
    // Each switch changes one part of the look only: turning large text off leaves the high
    // contrast set earlier in place.
    expect(storedLook()).toEqual({ theme: 'system', bigText: false, highContrast: true })
    expect(fake().requests).toEqual([])
  })

  it.each([
    [0, 'system', '跟随系统'],
    [1, 'light', '浅色'],
    [2, 'dark', '深色'],
  ] as const)('深色模式: choice %i of the sheet is kept as %s and drawn', async (index, theme, text) => {
    // Starting from 'dark' means that choices 0 and 1 must really replace a stored value, not just
    // match the default.
    fake().storage.set('darkMode', 'dark')
    const page = open()
    // The promise is kept, not awaited, because it settles only after the sheet is answered below.
    const chosen = page.chooseDarkMode()
    expect(fake().sheets[0]!.items).toEqual(['跟随系统', '浅色', '深色'])
    fake().sheets[0]!.answer(index)
    await chosen
    expect([page.darkMode, page.darkModeText, storedLook().theme, fake().looks.at(-1)?.theme]).toEqual([
      theme,
      text,
      theme,
      theme,
    ])
  })

  it('a dismissed sheet changes nothing', async () => {
    fake().storage.set('darkMode', 'light')
    const page = open()
    const chosen = page.chooseDarkMode()
    // A dismissed sheet answers -1, which matches no choice, so nothing is stored and no look is
    // applied.
    fake().sheets[0]!.answer(-1)
    await chosen
    expect([page.darkMode, storedLook().theme, fake().looks]).toEqual(['light', 'light', []])
  })

  // 'sepia' is not among the themes and 'yes' does not count as on, so both fall back instead of
  // reaching the page.
  it('reads what it does not know as the default', () => {
    fake().storage.set('darkMode', 'sepia')
    fake().storage.set('bigText', 'yes')
    expect(storedLook()).toEqual({ theme: 'system', bigText: false, highContrast: false })
  })

  it('the 深色模式 row is a button that shows the choice and opens the sheet', async () => {
    fake().storage.set('darkMode', 'dark')
    const page = open()
    const w = mount(CurrencyView, { props: { page } })
    const row = w.get('[role="button"]')
    expect(row.text()).toContain('深色模式')
    expect(row.text()).toContain('深色')
    await row.trigger('click')
    expect(fake().sheets).toHaveLength(1)
    expect(w.text()).toContain('高对比度')
  })
})
