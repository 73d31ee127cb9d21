/*
 * Checks where a share ends up: the system sheet, the clipboard or a toast, each set up and
 * recorded by the fake platform. It also checks that the links built by two real pages have the
 * form `appLink` gives.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { createPageInstance } from '../../platform/page'
import textinfo from '../../pages/community/textinfo'
import merchant from '../../pages/merchant/merchant'
import { appLink, COPIED, shareTo, type ShareTarget } from './share'

const data = { title: '彩虹早教', url: 'http://app.test/#/pages/merchant/merchant?storeId=7' }

describe('sharing', () => {
  // Only `unavailable` falls back to copying; a cancelled sheet copies and says nothing. In the 微博
  // row the copy fails too, so the toast asks for copying by hand.
  it.each([
    ['微信', 'shared', true, [], []],
    ['朋友圈', 'cancelled', true, [], []],
    ['QQ', 'unavailable', true, [data.url], [COPIED]],
    ['微博', 'unavailable', false, [], ['复制失败，请手动复制地址栏中的链接']],
    ['复制链接', 'shared', true, [data.url], ['链接已复制']],
  ] as const)(
    '%s with the share sheet %s (copy works: %s) copies %j and says %j',
    async (target, answer, copyWorks, copied, said) => {
      fake().shareAnswer = answer
      fake().copyWorks = copyWorks
      await shareTo(target as ShareTarget, data)
      // 复制链接 skips the sheet, so the answer in its row is not used.
      expect(fake().shared).toEqual(target === '复制链接' ? [] : [data])
      expect([fake().copied, fake().toasts.map((t) => t.title)]).toEqual([copied, said])
    },
  )

  it('links a post and a store by the address that opens them directly', () => {
    expect(appLink('/pages/community/textinfo', { textId: 5 })).toBe('http://app.test/#/pages/community/textinfo?textId=5')
    const post = createPageInstance(textinfo)
    post.textId = '12'
    const store = createPageInstance(merchant)
    store.storeId = 7
    expect([post.shareLink, store.shareLink]).toEqual([
      'http://app.test/#/pages/community/textinfo?textId=12',
      'http://app.test/#/pages/merchant/merchant?storeId=7',
    ])
  })
})
