/*
 * Pins down the request client: how a call is built, what each outcome shows and calls back, and
 * when an answer is shared or comes from the document instead of a new request. A typical test
 * makes a call, looks at what the fake platform recorded, puts in an answer or a failure, and
 * awaits flush() before checking callbacks, since they do not run during the call. Requests,
 * toasts, dialogs, loading counts and the stored token live on the fake, which test-setup replaces
 * before each test.
 */
import { describe, expect, it, vi } from 'vitest'
import { fake } from '../test-setup'
import { firstAnswerKey, flush } from '../platform/fake'
import { config, encodeForm, imgBaseUrl, request, uploadFile } from './HttpRequestUtil'
import { SHOW_PICTURE } from '@contract/pictures'

describe('request', () => {
  it('joins the address, upper-cases the method and sends token, device and form body', async () => {
    fake().store.set('token', 'tok-1')
    // One body covers three cases: the empty b is sent, the undefined c is dropped, and d holds
    // the form's own separators, so it comes back whole only if it was escaped.
    request({ url: '/webApi/x', method: 'post', data: { a: 1, b: '', c: undefined, d: 'é&=' } })
    const r = fake().requests[0]!
    expect(r.req.url).toBe(`${config.baseURL}/webApi/x`)
    expect(r.req.method).toBe('POST')
    expect(r.req.headers).toMatchObject({
      'S-Token': 'tok-1',
      'S-Device': 'android',
      'content-type': 'application/x-www-form-urlencoded',
    })
    expect(r.fields).toEqual({ a: '1', b: '', d: 'é&=' })
    expect(r.req.timeout).toBe(60000)
    expect(imgBaseUrl).toBe(`${config.baseURL}${SHOW_PICTURE}`)
  })

  it('sends other methods as JSON and an empty token when none is stored', () => {
    // No token is stored on the fresh fake, and the header is still sent, as empty text.
    request({ url: '/x', method: 'get' })
    const r = fake().requests[0]!
    expect(r.req.method).toBe('GET')
    expect(r.req.headers['content-type']).toBe('application/json')
    expect(r.req.headers['S-Token']).toBe('')
  })

  // One row per outcome: what the user sees and which callbacks run.
  const outcomes: Array<{
    name: string
    /**
     * A row without a status is answered with 200; fail stands for no response at all, and its
     * text is what the toast shows.
     */
    answer: { status?: number; statusText?: string; body?: unknown; fail?: string }
    toast?: string
    success: boolean
    /**
     * True only for the row where no answer came. An answered error, even a status 500, runs
     * neither success nor fail, just complete.
     */
    failCb: boolean
    dialog?: boolean
  }> = [
    { name: 'code 20', answer: { body: { code: 20, items: [1] } }, success: true, failCb: false },
    { name: 'code "20" as text', answer: { body: { code: '20' } }, success: true, failCb: false },
    { name: 'code 20 with empty items', answer: { body: { code: 20, items: [] } }, success: true, failCb: false },
    { name: 'code 0', answer: { body: { code: 0, message: 'x' } }, toast: '服务器异常', success: false, failCb: false },
    { name: 'no code', answer: { body: { message: 'x' } }, toast: '服务器异常', success: false, failCb: false },
    { name: 'not JSON', answer: { body: '<html>' }, toast: '服务器异常', success: false, failCb: false },
    {
      name: 'status 500 with a good envelope',
      answer: { status: 500, statusText: 'Internal Server Error', body: { code: 20 } },
      toast: '服务器暂时无法响应，请稍后再试（500）',
      success: false,
      failCb: false,
    },
    {
      name: 'status 500 with a failure envelope',
      answer: { status: 500, statusText: 'Internal Server Error', body: { code: 50, message: '服务器异常，请稍后再试' } },
      toast: '服务器异常，请稍后再试',
      success: false,
      failCb: false,
    },
    {
      name: 'status 502 from a proxy page',
      answer: { status: 502, statusText: 'Bad Gateway', body: '<html>bad gateway</html>' },
      toast: '服务器暂时无法响应，请稍后再试（502）',
      success: false,
      failCb: false,
    },
    {
      name: 'status 404 without an envelope',
      answer: { status: 404, statusText: 'Not Found', body: 'Not found' },
      toast: '找不到请求的内容（404）',
      success: false,
      failCb: false,
    },
    { name: 'code 41', answer: { body: { code: 41 } }, success: false, failCb: false, dialog: true },
    { name: 'code 58', answer: { body: { code: '58' } }, success: false, failCb: false, dialog: true },
    { name: 'other code', answer: { body: { code: -1, message: '密码错误' } }, toast: '密码错误', success: false, failCb: false },
    { name: 'no answer', answer: { fail: 'request:fail timeout' }, toast: 'request:fail timeout', success: false, failCb: true },
  ]

  it.each(outcomes)('$name', async (row) => {
    const success = vi.fn()
    const fail = vi.fn()
    const order: string[] = []
    // The order is recorded because complete has to come last, after success where that runs.
    request({ url: '/x', success: (r) => (success(r), order.push('success')), fail, complete: () => order.push('complete') })
    // Loading is up as soon as request returns, before any answer.
    expect(fake().loadingShown).toBe(1)
    if (row.answer.fail) fake().failRequest('/x', row.answer.fail, { errno: 1 })
    else fake().answerRaw('/x', row.answer.body, row.answer.status ?? 200, row.answer.statusText)
    await flush()
    expect(success).toHaveBeenCalledTimes(row.success ? 1 : 0)
    // The envelope reaches the caller unchanged: a code sent as the text "20" is accepted and
    // stays text.
    if (row.success) expect(success.mock.calls[0]![0]).toEqual(row.answer.body)
    expect(fail).toHaveBeenCalledTimes(row.failCb ? 1 : 0)
    if (row.failCb) expect(fail).toHaveBeenCalledWith({ errno: 1 })
    expect(order[order.length - 1]).toBe('complete')
    expect(fake().loadingHidden).toBe(1)
    // The whole list is compared, so a second toast or an unexpected one fails the row too.
    expect(fake().toasts).toEqual(row.toast ? [{ title: row.toast, icon: 'none' }] : [])
    expect(fake().modals.length).toBe(row.dialog ? 1 : 0)
  })

  it('the login dialog pushes the login page on confirm and does nothing on cancel', async () => {
    for (const confirm of [true, false]) {
      // Both passes use the same fake, so the push from the confirm pass is still recorded during
      // the cancel pass; slicing from this count leaves only what the current pass added.
      const before = fake().navigations.length
      request({ url: '/x' })
      fake().answerRaw('/x', { code: 41 })
      await flush()
      const m = fake().modals[fake().modals.length - 1]!
      expect(m.options).toMatchObject({ title: '未登录', content: '抱歉！您未登录，是否确定跳转登录？' })
      m.resolve({ confirm, cancel: !confirm })
      await flush()
      expect(fake().navigations.slice(before)).toEqual(
        confirm ? [{ op: 'push', url: '/pages/userCenter/login', path: '/pages/userCenter/login' }] : [],
      )
    }
  })

  it('runs callbacks only after request has returned, and hides no loading it did not show', async () => {
    const success = vi.fn()
    request({ url: '/x', hideLoading: true, success })
    fake().answerRaw('/x', { code: 20 })
    // The answer is already in at this point, yet the callback waits, so a caller can finish its
    // own setup after request returns.
    expect(success).not.toHaveBeenCalled()
    await flush()
    expect(success).toHaveBeenCalled()
    expect([fake().loadingShown, fake().loadingHidden]).toEqual([0, 0])
  })
})

describe('identical reads on their way', () => {
  const LIST = '/webApi/storeManage/list'
  const ask = (url = LIST, data = {}) => {
    const seen = { items: [] as unknown[], fails: 0, completes: 0 }
    request<unknown[]>({
      url,
      data,
      // Whole answers are collected, not their rows, so one empty answer reads as [[]] in the
      // checks below.
      success: (res) => seen.items.push(res.items),
      fail: () => seen.fails++,
      complete: () => seen.completes++,
    })
    // The callbacks go on filling this same object, so a test can read it after flush().
    return seen
  }

  it('share one request; each caller gets the answer in its own copy, and a later read asks again', async () => {
    const a = ask()
    const b = ask()
    // Two calls, one request: the second joined the first, which was still unanswered.
    expect(fake().requests).toHaveLength(1)
    fake().answer(LIST, { code: 20, items: [], reviewNums: {}, sisterNums: {} })
    await flush()
    expect([a.items, b.items, a.completes, b.completes]).toEqual([[[]], [[]], 1, 1])
    // Separate copies mean that one caller changing its list leaves the other's alone.
    expect(a.items[0]).not.toBe(b.items[0])
    expect([fake().loadingShown, fake().loadingHidden]).toEqual([1, 1])
    // Sharing ends once the answer is in, so this read makes a second request instead of reusing
    // the first.
    ask()
    expect(fake().requests).toHaveLength(2)
  })

  it('tell a failure once and keep nothing of it: the next read goes out', async () => {
    const a = ask()
    const b = ask()
    fake().failRequest(LIST, '网络超时，请稍后重试')
    await flush()
    expect([a.fails, b.fails, a.completes, b.completes]).toEqual([1, 1, 1, 1])
    // Both callers had their fail callback, but the user is told once.
    expect(fake().toasts.map((t) => t.title)).toEqual(['网络超时，请稍后重试'])
    ask()
    // The failed request no longer counts as pending, so the one left is the new read.
    expect(fake().pending(LIST)).toHaveLength(1)
  })

  it('leave a quiet read alone: it shows no loading, toast or login prompt, and hears its own outcome', async () => {
    const loud = ask()
    const failed = vi.fn()
    const got = vi.fn()
    request({ url: LIST, quiet: true, success: got, fail: failed })
    // Address and fields are the same as the loud read's, and still it goes out separately and
    // adds no loading.
    expect(fake().requests).toHaveLength(2)
    expect(fake().loadingShown).toBe(1)
    // Answers go to the waiting requests in the order they were made: the good one to the loud
    // read, code 41 to the quiet one.
    fake().answer(LIST, { code: 20, items: [], reviewNums: {}, sisterNums: {} })
    fake().answerRaw(LIST, { code: 41 })
    await flush()
    // A quiet read hears code 41 through fail, where an ordinary read gets the login dialog and no
    // fail callback.
    expect([loud.items.length, got.mock.calls.length, failed.mock.calls.length]).toEqual([1, 0, 1])
    expect([fake().modals.length, fake().toasts.length, fake().loadingHidden]).toEqual([0, 0, 1])
    request({ url: LIST, quiet: true, fail: failed })
    fake().failRequest(LIST, '网络超时，请稍后重试')
    await flush()
    // The same mock served both quiet reads, so 2 is one failure from code 41 and one from the
    // lost connection.
    expect([failed.mock.calls.length, fake().toasts.length]).toEqual([2, 0])
  })

  // The rows hold functions, because calls made while the table is built would go to a fake that
  // is replaced before the test runs.
  it.each([
    ['a write', () => [ask('/webApi/thumbUpManage/save', { textId: 1 }), ask('/webApi/thumbUpManage/save', { textId: 1 })]],
    ['other fields', () => [ask(LIST, { tagIds: 1 }), ask(LIST, { tagIds: 2 })]],
    [
      'another token',
      () => {
        // The token changes between two otherwise identical reads, so the second must not receive
        // what was asked for the first.
        const first = ask()
        fake().store.set('token', 'tok-2')
        return [first, ask()]
      },
    ],
  ])('are not shared for %s', (_, both) => {
    both()
    expect(fake().requests).toHaveLength(2)
  })
})

describe('answers the document brought', () => {
  const LIST = '/webApi/bannerManage/list'
  // The key's body must be the encoded form exactly as request would send it, such as imgType=1.
  const key = (body: string) => firstAnswerKey('POST', `${config.baseURL}${LIST}`, body)

  it('answer the first identical call without a request or loading, and only that one', async () => {
    fake().documentAnswers.set(key('imgType=1'), { code: 20, items: [{ imgUrl: 'b.png' }] })
    const got: unknown[] = []
    let completes = 0
    const ask = (imgType: number) =>
      request({ url: LIST, data: { imgType }, success: (res) => got.push(res.items), complete: () => completes++ })
    // Type 2 has no answer in the document, so it goes to the server and accounts for the single
    // loading shown.
    ask(2)
    ask(1)
    // Even an answer that is already at hand is delivered after the call, not during it.
    expect(got).toEqual([])
    await flush()
    expect(got).toEqual([[{ imgUrl: 'b.png' }]])
    // Only type 1 has completed; type 2 is still waiting for its answer.
    expect(completes).toBe(1)
    expect(fake().requests.map((r) => r.fields)).toEqual([{ imgType: '2' }])
    expect(fake().loadingShown).toBe(1)
    // a refresh asks the server
    ask(1)
    expect(fake().requests.map((r) => r.fields)).toEqual([{ imgType: '2' }, { imgType: '1' }])
  })
})

describe("calls the document's script asked first", () => {
  const GET = '/webApi/storeManage/get'
  const key = firstAnswerKey('POST', `${config.baseURL}${GET}`, 'storeId=7')
  const OK = { status: 200, statusText: 'OK', body: JSON.stringify({ code: 20, items: { id: 7 } }) }
  /** The script's call as the page finds it: come already, failed, or on its way until the test answers. */
  function started(token: string, settled?: typeof OK | null) {
    let answer!: (res: typeof OK | null) => void
    // Three states: a response has come, null has failed, and undefined is still on its way. Only
    // in the last does the returned function have a promise to settle.
    const response = settled !== undefined ? Promise.resolve(settled) : new Promise<typeof OK | null>((r) => (answer = r))
    fake().startedCalls.set(key, { token, call: { settled, response } })
    return (res: typeof OK | null) => answer(res)
  }
  const ask = (got: unknown[], order: string[] = []) =>
    request({ url: GET, data: { storeId: 7 }, success: (res) => got.push(res.items), complete: () => order.push('complete') })

  it('answer from what came, without a request or loading', async () => {
    fake().store.set('token', 't')
    started('t', OK)
    const got: unknown[] = []
    ask(got)
    await flush()
    expect(got).toEqual([{ id: 7 }])
    expect(fake().requests).toEqual([])
    expect(fake().loadingShown).toBe(0)
  })

  it('answer when it comes, with loading meanwhile, and a second identical call shares it', async () => {
    // The empty token matches the caller's, since none is stored in this test.
    const answer = started('')
    const got: unknown[] = []
    const order: string[] = []
    ask(got, order)
    ask(got, order)
    // Two callers wait on the script's call, with one loading between them.
    expect(fake().loadingShown).toBe(1)
    answer(OK)
    await flush()
    expect(got).toEqual([{ id: 7 }, { id: 7 }])
    expect(order).toEqual(['complete', 'complete'])
    expect(fake().requests).toEqual([])
    expect(fake().loadingHidden).toBe(1)
  })

  it.each([
    ['had failed when the page asked', true],
    ['fails after', false],
  ])('ask the server afresh when one %s, and its failure is the one shown', async (_, before) => {
    // The first row finds a call that has already failed; the second finds one that fails only
    // after the page has joined it.
    const answer = started('', before ? null : undefined)
    const got: unknown[] = []
    ask(got)
    if (!before) answer(null)
    await flush()
    // The early call's failure is not passed on; it leads to an ordinary request with the same
    // fields.
    expect(fake().requests.map((r) => r.fields)).toEqual([{ storeId: '7' }])
    fake().failRequest(GET, '网络连接失败，请检查网络后重试')
    await flush()
    expect(got).toEqual([])
    expect(fake().toasts).toEqual([{ title: '网络连接失败，请检查网络后重试', icon: 'none' }])
    // Loading is shown once in both rows; where the early call fails later, the new request does
    // not show it again.
    expect(fake().loadingShown).toBe(1)
  })

  it("are not another member's", async () => {
    fake().store.set('token', 'new')
    // A good answer waits under the very same key, so the differing token is the only reason to
    // pass it over.
    started('old', OK)
    ask([])
    await flush()
    expect(fake().requests.map((r) => r.req.headers['S-Token'])).toEqual(['new'])
  })
})

describe('encodeForm', () => {
  it('writes lists and records as JSON text and leaves out absent fields', () => {
    // The null field b leaves no trace, not even an empty b=, and the JSON text is escaped like
    // any other value.
    expect(encodeForm({ a: ['x', 'y'], b: null, c: { k: 1 } })).toBe(
      `a=${encodeURIComponent('["x","y"]')}&c=${encodeURIComponent('{"k":1}')}`,
    )
  })
})

describe('uploadFile (service client)', () => {
  it('uploads filePath over files, with token, fields and progress', async () => {
    fake().store.set('token', 't')
    const success = vi.fn()
    const progress = vi.fn()
    // Both filePath and files are given to show that filePath wins and p2 is not sent; the number
    // in params goes out as text.
    uploadFile({ url: 'http://up', filePath: 'p1', files: ['p2'], params: { n: 1 }, success, progress })
    const u = fake().uploads[0]!
    expect(u.req).toMatchObject({ url: 'http://up', files: ['p1'], name: 'file', fields: { n: '1' } })
    expect(u.req.headers['S-Token']).toBe('t')
    // The transport reports fractions, while the caller gets whole percents: 42.4 arrives as 42.
    u.req.onProgress?.(42.4)
    expect(progress).toHaveBeenCalledWith(42)
    u.resolve({ status: 200, statusText: 'OK', body: 'raw' })
    await flush()
    // Unlike request, this hands over the body as raw text without looking for a code in it, and
    // names the status statusCode.
    expect(success).toHaveBeenCalledWith({ statusCode: 200, data: 'raw' })
  })

  it('does nothing without a file', () => {
    // With neither filePath nor files the call returns without reaching the transport.
    uploadFile({ url: 'x' })
    expect(fake().uploads).toEqual([])
  })
})
