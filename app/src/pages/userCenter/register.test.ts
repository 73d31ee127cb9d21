import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { createPageInstance } from '../../platform/page'
import register from './register'
import RegisterView from './register.vue'
import ResetView from './resetPassword.vue'

const stubs = { global: { stubs: { 'van-icon': true } } }

describe('registration and password reset forms', () => {
  it('the registration link pushes a new login page above the form', () => {
    fake().at('/pages/userCenter/register')
    createPageInstance(register).goToLogin()
    expect(fake().navigations).toEqual([{ op: 'push', url: 'login', path: '/pages/userCenter/login' }])
  })

  it.each([
    ['注册', () => mount(RegisterView, { props: { page: createPageInstance(register) }, ...stubs })],
    ['重置', () => mount(ResetView, stubs)],
  ])('"%s" with every input filled sends, shows and opens nothing', async (label, make) => {
    const view = make()
    for (const input of view.findAll('input')) await input.setValue('13800000001')
    for (const text of view.findAll('.auth-form__code, .auth-form__clear')) await text.trigger('click')
    await view.get('button').trigger('click')
    expect(view.get('button').text()).toBe(label)
    await flush()
    expect([fake().requests, fake().toasts, fake().navigations]).toEqual([[], [], []])
    expect(view.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(
      view.findAll('input').map(() => '13800000001'),
    )
  })
})
