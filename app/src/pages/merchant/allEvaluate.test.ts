/*
 * Checks the review list page against the fake platform: the request it sends on opening, and what
 * evaluateList holds after an answer, an answer without items, and a failure.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import allEvaluate from './allEvaluate'
import { REVIEW_LIST, type Review } from '@contract/reviews'

function open(storeId: string) {
  fake().at('/pages/merchant/allEvaluate')
  const page = createPageInstance(allEvaluate, '/pages/merchant/allEvaluate')
  callHook(allEvaluate, page, 'onLoad', { storeId })
  return page
}

/**
 * Texts are made from the id so that reviews differ; without a second argument the review has no
 * pictures.
 */
const review = (id: number, imgList: string[] = []): Review => ({
  id,
  storeId: 3,
  createUser: `u${id}`,
  userAvatar: `a${id}.png`,
  createDate: '2024-05-01',
  evaluateContent: `好${id}`,
  imgList,
  xg: 4,
  sz: 0,
  hj: 2,
})

describe('review list', () => {
  it('asks for every review, newest first, and keeps the answer order', async () => {
    const page = open('3')
    // The id comes from the page's address, and the fields are compared as text, limit included.
    expect(fake().requests.map((r) => [r.path, r.fields])).toEqual([[REVIEW_LIST, { storeId: '3', limit: '-1', sort: 'desc' }]])
    const items = [review(9, ['p1.png', 'p2.png']), review(4), review(1)]
    fake().answer(REVIEW_LIST, { code: 20, items, hotMap: { xg: 4, sz: 0, hj: 2 }, total: 3 })
    await flush()
    // toEqual compares position by position, so a page that sorted the reviews again could fail
    // here.
    expect(page.evaluateList).toEqual(items)
  })

  it('stays empty for an answer without items or a failure', async () => {
    const a = open('3')
    fake().answerRaw(REVIEW_LIST, { code: 20 })
    // Opened after the first page's call is answered, so the failure below falls on this page's
    // call.
    const b = open('4')
    fake().failRequest(REVIEW_LIST)
    await flush()
    expect([a.evaluateList, b.evaluateList]).toEqual([[], []])
  })
})
