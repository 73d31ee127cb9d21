/*
 * Drives the client through a stubbed fetch and checks both sides of it: the address and headers
 * it sends, and the error it makes of each kind of failure. The client keeps its token, fetch and
 * sign-out handler in module state, so these are set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, api, configureClient, setCsrfToken } from './client'

/**
 * A string goes out as it is, which lets a case send an empty body or HTML; anything else becomes
 * JSON.
 */
const answer = (status: number, body: unknown) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  })

describe('the console API client', () => {
  const fetch = vi.fn<(url: string, init: RequestInit) => Promise<Response>>()
  const onSignedOut = vi.fn()
  beforeEach(() => {
    fetch.mockReset()
    onSignedOut.mockReset()
    configureClient({ fetch, onSignedOut })
    setCsrfToken('tok')
  })
  const headersOf = (i: number) => fetch.mock.calls[i]![1].headers as Record<string, string>

  it('sends the CSRF token on writes only, and the cookie with every call', async () => {
    // One Response serves all three calls. Its body can be read once, and the client turns the
    // failed later reads into empty text, so those calls still resolve.
    fetch.mockResolvedValue(answer(200, {}))
    await api.get('/adminApi/stores', { q: '星', page: 2, tagId: undefined })
    await api.put('/adminApi/stores/1', { storeName: 'x' })
    await api.del('/adminApi/stores/1')
    // tagId is undefined and leaves no trace in the address, while 星 is percent-encoded as UTF-8.
    expect(fetch.mock.calls[0]![0]).toBe('/adminApi/stores?q=%E6%98%9F&page=2')
    expect(headersOf(0)['X-CSRF-Token']).toBeUndefined()
    expect(headersOf(1)['X-CSRF-Token']).toBe('tok')
    expect(headersOf(2)['X-CSRF-Token']).toBe('tok')
    expect(fetch.mock.calls.every(([, init]) => init.credentials === 'same-origin')).toBe(true)
  })

  // Each row gives a name, status, body, then the expected message and field. The server's own
  // words win; an empty body or HTML falls back to the client's text for that status.
  it.each([
    [
      'the server words a refusal and names the field',
      400,
      { error: '门店名称最多50个字', field: 'storeName' },
      '门店名称最多50个字',
      'storeName',
    ],
    ['an edit conflict without words of its own', 409, '', '内容已被他人修改，请刷新后再试', undefined],
    ['a proxy error page', 502, '<html>Bad Gateway</html>', '服务器出错了，请稍后再试', undefined],
    [
      'a locked account',
      423,
      { error: '错误次数过多，账号已锁定，请15分钟后再试' },
      '错误次数过多，账号已锁定，请15分钟后再试',
      undefined,
    ],
  ])('%s', async (_name, status, body, message, field) => {
    fetch.mockResolvedValue(answer(status, body))
    // The catch turns the rejection into a value; a call that wrongly succeeded would fail the
    // instanceof check.
    const e = (await api.post('/adminApi/stores', {}).catch((x: unknown) => x)) as ApiError
    expect(e).toBeInstanceOf(ApiError)
    expect([e.status, e.message, e.field]).toEqual([status, message, field])
    // Of these statuses none is 401, the one that ends the session.
    expect(onSignedOut).not.toHaveBeenCalled()
  })

  it('an ended session is reported once, with the server words', async () => {
    fetch.mockResolvedValue(answer(401, { error: '账号已停用' }))
    await expect(api.get('/adminApi/stores')).rejects.toMatchObject({ status: 401 })
    expect(onSignedOut).toHaveBeenCalledWith('账号已停用')
  })

  it('a page in place of an answer, and a dropped connection, are failures in plain words', async () => {
    // Status 200 with a body that is not JSON must throw, or the page would pass as data.
    fetch.mockResolvedValueOnce(new Response('<!doctype html>', { status: 200 }))
    await expect(api.get('/adminApi/tags')).rejects.toThrow('服务器返回了无法识别的内容，请稍后再试')
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(api.get('/adminApi/tags')).rejects.toThrow('网络连接失败，请检查网络后重试')
  })
})
