/*
 * Checks the chain-store page on the fake platform: it takes the sister stores out of the
 * store-detail answer, opens the chosen one, and keeps an empty list when the answer brings none.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import chainStore from './chainStore'
import { STORE_GET, type Store } from '@contract/stores'
import type { OkAnswer } from '../../platform/fake'
import { storeRecord } from '../../test-records'

function open(storeId: string) {
  fake().at('/pages/merchant/chainStore')
  const page = createPageInstance(chainStore, '/pages/merchant/chainStore')
  callHook(chainStore, page, 'onLoad', { storeId })
  return page
}

/**
 * The texts are built from the id and laid over a complete record, so two sisters can be told
 * apart.
 */
const sister = (id: number): Store => ({
  ...storeRecord(),
  id,
  storeName: `分店${id}`,
  thumbnail: `s${id}.png`,
  address: `路${id}号`,
  city: '长春',
  thisType: 1,
})

describe('chain-store page', () => {
  it('lists the sister stores of the detail answer and opens one', async () => {
    const page = open('3')
    expect(fake().requests.map((r) => [r.path, r.fields])).toEqual([[STORE_GET, { storeId: '3' }]])
    // Store 3 itself comes back as items and must stay out of the list, which is filled from
    // otherStore alone.
    fake().answer(STORE_GET, {
      code: 20,
      items: sister(3),
      otherStore: [sister(7), sister(8)],
      teacherList: [],
      multiList: [],
    })
    await flush()
    expect(page.storeList.map((s) => s.id)).toEqual([7, 8])
    // The address must carry the id of the chosen store, 8, and not the 3 the page was opened
    // with.
    page.gotoMerchant(8)
    expect(fake().navigations).toEqual([{ op: 'push', url: 'merchant?storeId=8', path: '/pages/merchant/merchant' }])
  })

  // The second row reaches the success handler and falls back to an empty list; the third does not
  // reach it, so the initial list stays.
  it.each([
    [
      'no sister stores',
      {
        code: 20,
        items: sister(3),
        otherStore: [],
        teacherList: [],
        multiList: [],
      } satisfies OkAnswer<typeof STORE_GET>,
    ],
    ['an answer without the list', { code: 20, items: sister(3) }],
    ['a failed call', { code: 500, message: '门店不存在' }],
  ])('stays empty for %s', async (_name, answer) => {
    const page = open('3')
    // the rows are off the record on purpose (no list, a refusal), so they are answered raw
    fake().answerRaw(STORE_GET, answer)
    await flush()
    expect(page.storeList).toEqual([])
  })
})
