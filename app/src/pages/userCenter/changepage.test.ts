/*
 * Checks the one-field editor both as a page instance and as a mounted view. The `num` in the
 * query picks the field, the test answers the member request and the save by hand, and the page
 * state, the sent fields and the navigations show the result.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import changepage from './changepage'
import ChangepageView from './changepage.vue'
import { memberRecord } from '../../test-records'
import { USER_CHECK as CHECK, USER_SAVE as SAVE } from '@contract/members'

function open(num?: string) {
  fake().at('/pages/userCenter/changepage')
  fake().store.set('token', 'tok')
  const page = createPageInstance(changepage, '/pages/userCenter/changepage')
  callHook(changepage, page, 'onLoad', num === undefined ? {} : { num })
  return page
}

const member = memberRecord({ username: 'wenkari', childrenName: '豆豆', nickName: '豆豆妈' })

describe('field editor', () => {
  // The password row starts empty even with the member loaded, since only the two names are
  // prefilled. A `num` of 7 or none at all falls back to "账号".
  it.each([
    ['2', '密码', '请输入密码', '', 'password'],
    ['3', '宝宝姓名', '请输入宝宝姓名', '豆豆', 'text'],
    ['4', '昵称', '请输入昵称', '豆豆妈', 'text'],
    ['7', '账号', '请输入账号', '', 'text'],
    [undefined, '账号', '请输入账号', '', 'text'],
  ])('num %s: title %s, placeholder %s, input %j', async (num, title, placeholder, value, type) => {
    const page = open(num)
    fake().answer(CHECK, { code: 20, items: member })
    await flush()
    expect([page.text, page.text1, page.changeVal]).toEqual([title, placeholder, value])
    const w = mount(ChangepageView, { props: { page } })
    expect(w.find('h1').text()).toBe(title)
    const input = w.find('input')
    expect([input.attributes('placeholder'), input.attributes('type'), (input.element as HTMLInputElement).value]).toEqual([
      placeholder,
      type,
      value,
    ])
  })

  // An emptied name is sent as '' so that it can be cleared, while `num` 5 belongs to no field and
  // yields an empty set of changes.
  it.each([
    ['2', 'secret1', { password: 'secret1' }],
    ['3', '', { childrenName: '' }],
    ['3', '小米', { childrenName: '小米' }],
    ['4', '小米妈妈', { nickName: '小米妈妈' }],
    ['5', 'x', {}],
  ])('num %s saves %j as typed and goes back', async (num, typed, fields) => {
    const page = open(num)
    fake().answer(CHECK, { code: 20, items: member })
    await flush()
    page.onInput(typed)
    page.save()
    // The first save is still unanswered here, so `saving` drops this one and a single request is
    // pending.
    page.save()
    expect(
      fake()
        .pending(SAVE)
        .map((r) => r.fields),
    ).toEqual([fields])
    fake().answer(SAVE, { code: 20, items: null })
    await flush()
    expect(fake().navigations.map((n) => n.op)).toEqual(['back'])
  })

  it('a refused save keeps the editor open with its text and allows another try', async () => {
    const page = open('2')
    page.onInput('123')
    page.save()
    fake().answer(SAVE, { code: 500, message: '密码长度应为6-32位' })
    await flush()
    expect(fake().lastToast()?.title).toBe('密码长度应为6-32位')
    expect(fake().navigations).toEqual([])
    expect(page.changeVal).toBe('123')
    page.save()
    // The refused request is no longer pending, so the one counted is the retry, possible because
    // the failure callback reset `saving`.
    expect(fake().pending(SAVE)).toHaveLength(1)
  })

  // The reply comes after the typing here, which is the order in which a prefill could overwrite
  // the member's text.
  it('a name typed before the member arrives is kept', async () => {
    const page = open('3')
    page.onInput('新名字')
    fake().answer(CHECK, { code: 20, items: member })
    await flush()
    expect(page.changeVal).toBe('新名字')
  })
})
