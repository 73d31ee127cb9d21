/*
 * Runs documentAnswers over its two sources: the JSON carried in a script element, and the calls
 * the document's script started. Both are read at first use and then kept, so each test prepares
 * its source before asking. Carried answers are found by method, full address and body, started
 * calls by the member's token as well. A match is removed when taken, which is why the same ask
 * repeated gets undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { documentAnswers, type EarlyCall } from './firstAnswers'
import type { HttpResponse } from '../types'

const ID = 'first'
function documentWith(text: string): void {
  document.body.innerHTML = `<script type="application/json" id="${ID}">${text}</script>`
}
const carried = JSON.stringify({
  answers: [{ method: 'POST', url: '/webApi/bannerManage/list', body: 'imgType=1', answer: { code: 20, items: [] } }],
  pictures: [],
})
const none = () => undefined

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe("the document's first answers", () => {
  it('answer the call they were made for once, at the address the document came from', () => {
    documentWith(carried)
    const answers = documentAnswers('http://app.test', ID, none)
    // The misses come first to show that they do not use the answer up. The carried address is
    // only a path, and the origin put before it makes other.test a different call.
    expect(answers.take('POST', 'http://app.test/webApi/bannerManage/list', 'imgType=2')).toBeUndefined()
    expect(answers.take('POST', 'http://other.test/webApi/bannerManage/list', 'imgType=1')).toBeUndefined()
    expect(answers.take('POST', 'http://app.test/webApi/bannerManage/list', 'imgType=1')).toEqual({ code: 20, items: [] })
    expect(answers.take('POST', 'http://app.test/webApi/bannerManage/list', 'imgType=1')).toBeUndefined()
  })

  it.each([
    ['after the first page has drawn', carried, true],
    ['from an empty element (the offline shell)', '', false],
    ['from damaged text', '{"answers":[', false],
  ])('are none %s', (_, text, drawn) => {
    documentWith(text)
    const answers = documentAnswers('http://app.test', ID, none)
    // Nothing has been read yet at this point: forget must also keep a later take from reading the
    // element.
    if (drawn) answers.forget()
    expect(answers.take('POST', 'http://app.test/webApi/bannerManage/list', 'imgType=1')).toBeUndefined()
  })
})

describe("the calls the document's script asked", () => {
  const OK: HttpResponse = { status: 200, statusText: 'OK', body: '{"code":20}' }
  /** A call as the script leaves it, answered when the test says. */
  function asked(body = 'storeId=7', token = 'tok') {
    let answer!: (res: HttpResponse | null) => void
    // The promise kept in answer is the one after settled is filled in, so whoever has awaited it
    // finds settled set. Aborting answers null, which counts as a failure.
    const call: EarlyCall = {
      url: '/webApi/storeManage/get',
      body,
      token,
      abort: vi.fn(() => answer(null)),
      answer: new Promise<HttpResponse | null>((resolve) => (answer = resolve)).then((res) => (call.settled = res)),
    }
    return { call, answer }
  }
  const URL = 'http://app.test/webApi/storeManage/get'

  it('are taken once, by the same call of the same member', async () => {
    const a = asked()
    const calls = documentAnswers('http://app.test', ID, () => [a.call])
    expect(calls.takeStarted('POST', URL, 'storeId=8', 'tok', 1000)).toBeUndefined()
    // A wrong token leaves the call in place, and the right ask below still finds it.
    expect(calls.takeStarted('POST', URL, 'storeId=7', 'other', 1000)).toBeUndefined()
    const taken = calls.takeStarted('POST', URL, 'storeId=7', 'tok', 1000)!
    // Undefined means no answer yet; null would mean a failed one.
    expect(taken.settled).toBeUndefined()
    a.answer(OK)
    await expect(taken.response).resolves.toEqual(OK)
    expect(calls.takeStarted('POST', URL, 'storeId=7', 'tok', 1000)).toBeUndefined()
  })

  it('hand over an answer already come as it stands, and a failure as null', async () => {
    const [a, b] = [asked('storeId=1'), asked('storeId=2')]
    const calls = documentAnswers('http://app.test', ID, () => [a.call, b.call])
    a.answer(OK)
    b.answer(null)
    // takeStarted looks at settled at once, without waiting, so both answers must have arrived
    // before it is called.
    await Promise.all([a.call.answer, b.call.answer])
    expect(calls.takeStarted('POST', URL, 'storeId=1', 'tok', 1000)?.settled).toEqual(OK)
    expect(calls.takeStarted('POST', URL, 'storeId=2', 'tok', 1000)?.settled).toBeNull()
  })

  it("are given up after the call's time-out, and the caller asks itself", async () => {
    // Must precede takeStarted, which sets its timer when called.
    vi.useFakeTimers()
    const a = asked()
    const taken = documentAnswers('http://app.test', ID, () => [a.call]).takeStarted('POST', URL, 'storeId=7', 'tok', 1000)!
    // The async form also runs the promise callbacks that the timer sets off.
    await vi.advanceTimersByTimeAsync(1000)
    await expect(taken.response).resolves.toBeNull()
    expect(a.call.abort).toHaveBeenCalled()
  })

  it('are stopped and gone once the first page has drawn', () => {
    const a = asked()
    const calls = documentAnswers('http://app.test', ID, () => [a.call])
    calls.forget()
    // Holds although nothing was taken before: forget reads the early calls itself, then aborts
    // those still without an answer.
    expect(a.call.abort).toHaveBeenCalled()
    expect(calls.takeStarted('POST', URL, 'storeId=7', 'tok', 1000)).toBeUndefined()
  })
})
