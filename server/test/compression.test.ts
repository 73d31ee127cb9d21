/*
 * Asks the same routes with and without an accepted encoding and compares the two answers. One
 * long post, saved before the tests, makes both list and single answers large enough to be
 * compressed, while the ping answer stays small.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Member } from '../src/db/schema.js'
import { makeApp, type TestApp } from './helpers.js'
import { PING } from '../../contract/envelope.js'
import { POST_GET, POST_MINE, POST_SAVE } from '../../contract/posts.js'

describe('answers computed on the spot', () => {
  let t: TestApp
  let alice: { member: Member; token: string }
  let textId: number
  beforeAll(async () => {
    t = await makeApp()
    alice = await t.login({ username: 'alice' })
    // Ten characters repeated 60 times give 600, or 1,800 bytes in UTF-8, and the repetition
    // compresses well.
    const saved = await t.post(POST_SAVE, { content: '今天第一次自己吃饭，'.repeat(60), inPublicCommunity: '1' }, alice.token)
    textId = saved.items!.id
  })
  afterAll(() => t.close())

  // Headers without a value are left out entirely, so the plain request names no encoding at all.
  const ask = (url: string, body: string, encoding: string | undefined, token?: string) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(encoding ? { 'accept-encoding': encoding } : {}),
        ...(token ? { 's-token': token } : {}),
      },
      payload: body,
    })

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)('come compressed as %s from a few hundred bytes, the same JSON inside', async (encoding, unpack) => {
    // One route is read without a login and one with a token, so both kinds of answer are covered.
    for (const [url, body, token] of [
      [POST_GET, `textId=${textId}`, undefined],
      [POST_MINE, 'page=1&limit=10', alice.token],
    ] as const) {
      const plain = await ask(url, body, undefined, token)
      expect(plain.headers['content-encoding']).toBeUndefined()
      const packed = await ask(url, body, encoding, token)
      expect(packed.headers['content-encoding']).toBe(encoding)
      // Without this header a shared cache could hand a compressed answer to a client that did not
      // ask for one.
      expect(packed.headers.vary).toMatch(/accept-encoding/i)
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
      expect(JSON.parse(unpack(packed.rawPayload).toString())).toEqual(plain.json())
    }
  })

  it('leave small answers as they are', async () => {
    const res = await t.app.inject({ method: 'GET', url: PING, headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 20 })
  })
})
