/*
 * Checks the switch screens and the account screen as they behave without a token. The switches
 * are turned through onSwitch or by tapping a row, and are read back from the page or from the
 * view. Saving and loading for a signed-in member is not covered by these cases.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../../test-setup'
import { callHook, createPageInstance, type AnyPageDefinition } from '../../platform/page'
import newMessageNotice from './newMessageNotice'
import currency from './currency'
import NoticeView from './newMessageNotice.vue'
import CurrencyView from './currency.vue'
import AccountView from './accountAndSecurity.vue'
import accountAndSecurity from './accountAndSecurity'

/**
 * Stores no token, so onLoad of the notice page asks for no settings and the switches keep their
 * starting value.
 */
function open(def: AnyPageDefinition) {
  const page = createPageInstance(def)
  callHook(def, page, 'onLoad', {})
  return page
}

describe('switch screens', () => {
  it.each([
    [newMessageNotice, ['voiceChecked', 'shockChecked', 'newMessageChecked', 'activeChecked', 'hudongChecked', 'wenkariChecked']],
    [currency, ['tigntongChecked']],
  ] as const)('every shown switch turns on, sends nothing, and is off again when the page is reopened', (def, flags) => {
    const page = open(def)
    for (const f of flags) {
      expect(page[f]).toBe(false)
      // Signed out, onSwitch of the notice page sets the flag and returns before the save, so the
      // choice lives in this page instance alone.
      page.onSwitch(f, true)
      expect(page[f]).toBe(true)
    }
    expect(fake().requests).toEqual([])
    // A second instance starts from fresh state; a flag still on here would mean that it was kept
    // outside the page.
    const again = open(def)
    expect(flags.map((f) => again[f])).toEqual(flags.map(() => false))
  })

  it('draws one switch per flag, in the accent colour when on', () => {
    const page = open(currency)
    page.onSwitch('bigTextChecked', true)
    // The stub puts the switch's value and colour into data attributes, where the test can read
    // them without the library's own markup.
    const w = mount(CurrencyView, {
      props: { page },
      global: {
        stubs: {
          'van-switch': {
            props: ['modelValue', 'activeColor'],
            template: '<i :data-on="modelValue" :data-colour="activeColor" />',
          },
        },
      },
    })
    // Four switches in the order of the screen, with just the first, bigTextChecked, on.
    expect(w.findAll('i').map((i) => [i.attributes('data-on'), i.attributes('data-colour')])).toEqual([
      ['true', 'var(--accent)'],
      ['false', 'var(--accent)'],
      ['false', 'var(--accent)'],
      ['false', 'var(--accent)'],
    ])
    expect(mount(NoticeView, { props: { page: open(newMessageNotice) } }).text()).toContain(
      '关闭后，“消息”中的相应模块有新消息时，不再出现数字红点提示',
    )
  })

  it('a tap anywhere on a switch row turns it', async () => {
    const page = open(newMessageNotice)
    const w = mount(NoticeView, { props: { page } })
    // Clicks the row found by its exact text, not the switch inside it. The first tap must turn it
    // on and the second off, so one tap may not count twice.
    await w
      .findAll('.setting-row')
      .find((r) => r.text() === '声音')!
      .trigger('click')
    expect(page.voiceChecked).toBe(true)
    await w
      .findAll('.setting-row')
      .find((r) => r.text() === '声音')!
      .trigger('click')
    expect(page.voiceChecked).toBe(false)
  })

  it('the account screen states its note twice', () => {
    const text = mount(AccountView, { props: { page: createPageInstance(accountAndSecurity) } }).text()
    // Splitting at a text that occurs twice gives three parts.
    expect(text.split('设置以后，可以使用手机号码+密码登录Wenkari')).toHaveLength(3)
    expect(text).toContain('APPLE  ID')
  })
})
