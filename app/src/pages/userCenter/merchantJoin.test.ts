/*
 * Tests the merchant form from typing to the server's answer, calling the page's actions directly
 * and mounting the view only to check what it shows. `open` gives a page with a token stored,
 * `fill` enters a valid form, and a save stays pending in the fake until the test answers it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { APPLICATION_PENDING, APPLICATION_SAVE as SAVE, APPLICATION_SENT } from '@contract/applications'
import merchantJoin from './merchantJoin'
import MerchantJoinView from './merchantJoin.vue'

function open() {
  fake().at('/pages/userCenter/merchantJoin')
  fake().store.set('token', 'tok')
  const page = createPageInstance(merchantJoin, '/pages/userCenter/merchantJoin')
  callHook(merchantJoin, page, 'onLoad', {})
  return page
}

function fill(page: ReturnType<typeof open>) {
  // The spaces around the name let a test tell the trimmed text that is sent from the raw text
  // kept in the form.
  page.onInput('orgName', ' 彩虹早教 ')
  page.onInput('contactName', '王女士')
  page.onInput('phone', '13912345678')
  page.onInput('city', '长春')
  page.pickCategory('早教')
  page.onInput('intro', '亲子课')
}

describe('merchant form', () => {
  it('names each field that is wrong, sends nothing and keeps what was typed', async () => {
    const page = open()
    page.onInput('phone', '1391234')
    // One character over the limit of 500.
    page.onInput('intro', '介'.repeat(501))
    page.submit()
    expect(page.errors).toEqual({
      orgName: '请填写机构名称',
      contactName: '请填写联系人',
      phone: '手机号格式不正确',
      city: '请填写城市',
      category: '请选择类别',
      intro: '简介不能超过500个字',
    })
    // The toast names only the first problem in form order; the rest are read from `errors`.
    expect(fake().lastToast()?.title).toBe('请填写机构名称')
    expect(fake().requests).toEqual([])
    expect(page.phone).toBe('1391234')

    // The view marks the fields, and a corrected one is no longer marked.
    const w = mount(MerchantJoinView, { props: { page } })
    expect(w.find('#join-orgName').attributes('aria-invalid')).toBe('true')
    expect(w.text()).toContain('手机号格式不正确')
    // Typing removes this field's error without checking the new value; the other fields stay
    // marked.
    page.onInput('orgName', '彩虹早教')
    await flush()
    expect(w.find('#join-orgName').attributes('aria-invalid')).toBeUndefined()
    expect(w.text()).not.toContain('请填写机构名称')
  })

  it('sends the form once, trimmed; success shows that it was sent', async () => {
    const page = open()
    fill(page)
    page.submit()
    // `sending` is set before the request goes out, so this second call returns at once.
    page.submit()
    expect(
      fake()
        .pending(SAVE)
        .map((r) => r.fields),
    ).toEqual([
      { orgName: '彩虹早教', contactName: '王女士', phone: '13912345678', city: '长春', category: '早教', intro: '亲子课' },
    ])
    fake().answer(SAVE, { code: 20, items: null })
    await flush()
    expect(fake().lastToast()).toMatchObject({ title: APPLICATION_SENT, icon: 'success' })
    expect(page.sent).toBe(true)
    expect(mount(MerchantJoinView, { props: { page } }).text()).toContain('申请已提交')
  })

  it('keeps the form when the server refuses it, and may send again', async () => {
    const page = open()
    fill(page)
    page.submit()
    fake().answer(SAVE, { code: 50, message: APPLICATION_PENDING })
    await flush()
    expect(fake().lastToast()?.title).toBe(APPLICATION_PENDING)
    // Trimming applies only to what is sent, so the typed spaces are still there, and `sending` is
    // false again, which lets the next submit through.
    expect([page.sent, page.sending, page.orgName]).toEqual([false, false, ' 彩虹早教 '])
    page.submit()
    expect(fake().pending(SAVE)).toHaveLength(1)
  })
})
