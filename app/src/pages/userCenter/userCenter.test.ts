/*
 * Checks the user centre: who it shows, where its taps lead and when it lets go of the member.
 * Opening a page runs its hooks and leaves one user check pending; a test answers it, flushes,
 * then reads the page or a mounted view. Calling onShow again stands for coming back from another
 * page and sends a new check.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { tabbar } from '../../tabbar'
import { placeholderAvatar } from '../../kit/placeholderAvatar'
import userCenter from './userCenter'
import UserCenterView from './userCenter.vue'
import { memberRecord } from '../../test-records'
import { USER_CHECK as CHECK } from '@contract/members'

const LOGIN = '/pages/userCenter/login'
const member = memberRecord({ username: 'wenkari', nickName: '小树妈妈', avatar: 'up/a.png' })

/**
 * Runs both hooks as a first opening does. The fetch comes from onShow, so the token has to be
 * stored before it.
 */
function open(token = 'tok') {
  fake().at('/pages/userCenter/userCenter')
  if (token) fake().store.set('token', token)
  const page = createPageInstance(userCenter, '/pages/userCenter/userCenter')
  callHook(userCenter, page, 'onLoad', {})
  callHook(userCenter, page, 'onShow')
  return page
}

/**
 * Reads the view as it is now; later changes need a new call. The wrapper is returned too, for
 * tests that tap on it.
 */
const shown = (page: ReturnType<typeof open>) => {
  const w = mount(UserCenterView, { props: { page } })
  return { text: w.text(), avatar: w.find('img[alt="头像"]').attributes('src'), vip: w.find('img[alt="VIP"]').exists(), w }
}

describe('user centre', () => {
  it('shows the member of the latest answer, fetched once on opening and on every show', async () => {
    const page = open()
    expect(fake().pending(CHECK)).toHaveLength(1)
    expect(page.tabbar).toEqual(tabbar)
    fake().answer(CHECK, { code: 20, items: member })
    await flush()
    const s = shown(page)
    expect(s.text).toContain('小树妈妈')
    expect(s.avatar).toMatch(/\/api\/showPicture\/up\/a\.png\?w=\d+&h=\d+$/)
    expect(s.vip).toBe(true)

    // back from the profile editor: the new avatar shows
    callHook(userCenter, page, 'onShow')
    // Only the avatar differs from the first answer, so the new address must come from this second
    // fetch.
    fake().answer(CHECK, { code: 20, items: { ...member, avatar: 'up/b.png' } })
    await flush()
    expect(page.avatarUrl).toContain('up/b.png')
  })

  it('invites a visitor to log in; avatar and name open the login page', async () => {
    const page = open('')
    fake().answer(CHECK, { code: 41, message: '未登录' })
    await flush()
    expect(fake().modals[0]?.options.title).toBe('未登录')
    const s = shown(page)
    expect(s.text).toContain('未登录(点击登录)')
    expect(s.avatar).toBe(placeholderAvatar)
    expect(s.vip).toBe(false)
    await s.w.find('button[aria-label="登录"]').trigger('click')
    await s.w.find('.uc__name').trigger('click')
    expect(fake().navigations.map((n) => [n.op, n.path])).toEqual([
      ['push', LOGIN],
      ['push', LOGIN],
    ])
  })

  it('the avatar of a member opens the profile editor, the name the login page, the gear the settings', async () => {
    const page = open()
    fake().answer(CHECK, { code: 20, items: member })
    await flush()
    page.onAvatarTap()
    // The name leads to the login page even though a member is loaded.
    page.goToLogin()
    page.goToSetting()
    expect(fake().navigations.map((n) => n.path)).toEqual(['/pages/userCenter/infochange', LOGIN, '/pages/userCenter/setting'])
  })

  it('"联系客服" and "合作入住" open their pages for a member and ask a visitor to log in', async () => {
    const page = open()
    // The user check is left unanswered here: these entries depend on the stored token, not on the
    // loaded member.
    const w = mount(UserCenterView, { props: { page } })
    for (const name of ['联系客服', '合作入住'])
      await w
        .findAll('button')
        .find((b) => b.text() === name)!
        .trigger('click')
    expect(fake().navigations.map((n) => n.path)).toEqual(['/pages/userCenter/feedback', '/pages/userCenter/merchantJoin'])
    fake().store.delete('token')
    page.openService('feedback')
    expect(fake().modals[0]?.options.title).toBe('未登录')
    // Still the two pages opened before; the refused tap added none.
    expect(fake().navigations).toHaveLength(2)
  })

  it.each([
    ['an answer without items', { code: 20 }],
    ['an answer of another kind', { code: 20, items: 'x' }],
  ])('holds no member after %s', async (_, envelope) => {
    const page = open()
    // A member is loaded first, so the null at the end shows that the odd answer replaced it.
    fake().answer(CHECK, { code: 20, items: member })
    await flush()
    callHook(userCenter, page, 'onShow')
    // off the record on purpose: answered raw
    fake().answerRaw(CHECK, envelope)
    await flush()
    expect(page.user).toBeNull()
  })

  it('keeps the member through a failed fetch, but not once the token is gone', async () => {
    const page = open()
    fake().answer(CHECK, { code: 20, items: member })
    await flush()
    callHook(userCenter, page, 'onShow')
    fake().answer(CHECK, { code: 500, message: '服务器忙' })
    await flush()
    // An error code does not reach the page's callback, so the member from the earlier answer
    // stays.
    expect(page.user).toEqual(member)
    fake().store.delete('token')
    callHook(userCenter, page, 'onShow')
    // No flush is needed: refresh clears the member synchronously when the token is missing,
    // before it asks the server.
    expect(page.user).toBeNull()
  })
})
