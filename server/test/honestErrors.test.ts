/*
 * Sends faulty requests straight into the Fastify app and checks that the answer stays in the JSON
 * envelope with its security headers. One shared app serves the table of malformed requests. The
 * internal error gets an app of its own, because that test destroys the database underneath it and
 * would otherwise break the other cases. Both paths end in the same header check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { makeApp, type TestApp } from './helpers.js'

// What the server answers when something goes wrong that no route chose to refuse.

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

function expectSecurityHeaders(res: LightMyRequestResponse): void {
  expect(res.headers['x-content-type-options']).toBe('nosniff')
  expect(res.headers['x-frame-options']).toBe('DENY')
  expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
}

describe('errors', () => {
  it('answers an internal error with HTTP 500 and a plain envelope, keeping the fault out of it', async () => {
    // A separate app, since its database is unusable from the next step on.
    const broken = await makeApp()
    // The store going away under a running server: every query fails inside the route.
    await broken.db.destroy()
    const res = await broken.app.inject({
      method: 'POST',
      url: '/webApi/textManage/list',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'page=1&limit=10&inBabyCommunity=0&inPublicCommunity=1&createUser=&searchContent=',
    })
    expect(res.statusCode).toBe(500)
    // An exact match, so an extra field carrying the fault's text or stack would fail here too.
    expect(res.json()).toEqual({ code: 50, message: '服务器异常，请稍后再试', items: null })
    expectSecurityHeaders(res)
    // The database is already destroyed, so a rejection while closing must not fail a test whose
    // checks have passed.
    await broken.close().catch(() => undefined)
  })

  it.each([
    ['a malformed address', { method: 'GET', url: '/webApi/%zz' }],
    [
      'a malformed address posted to',
      { method: 'POST', url: '/api/%zz?x=<b>', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' },
    ],
    ['a malformed page address', { method: 'GET', url: '/pages/%E0%A4%A' }],
    [
      'a body too large',
      {
        method: 'POST',
        url: '/webApi/textManage/list',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'a=' + 'x'.repeat(1_100_000),
      },
    ],
    [
      'a content type no route reads',
      { method: 'POST', url: '/webApi/textManage/list', headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
    ],
    [
      'JSON that does not parse',
      { method: 'POST', url: '/webApi/textManage/list', headers: { 'content-type': 'application/json' }, payload: '{bad' },
    ],
  ] as const)('answers %s, refused before any route, with the envelope and the security headers', async (_case, request) => {
    const res = await t.app.inject(request)
    // The table mixes kinds of refusal, so the exact status is left open; it just must not count
    // as a server fault.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.headers['content-type']).toContain('application/json')
    const body = res.json()
    expect(body.code).toBe(50)
    // Chinese characters and the full-width comma alone: a parser's English message, a digit or a
    // piece of the address would not match.
    expect(body.message).toMatch(/^[\u4e00-\u9fff，]+$/)
    // Several requests carry % or < in their address or body, so finding either here would mean
    // that input was echoed back.
    expect(res.body).not.toContain('%')
    expect(res.body).not.toContain('<')
    expectSecurityHeaders(res)
  })
})
