/*
 * Checks the picture uploader against uploads answered by hand, and the range rules of random. A
 * test passes paths with their sizes, flushes so that the digests resolve and the uploads start,
 * then resolves those uploads in an order it picks and flushes again so the answers reach the
 * callbacks.
 */
import { describe, expect, it, vi } from 'vitest'
import { fake } from '../test-setup'
import { flush } from '../platform/fake'
import { config } from './HttpRequestUtil'
import { uploadFile } from './uploadUtil'
import random from './random'
import { UPLOAD } from '@contract/pictures'

/**
 * The uploader takes an answer as a record only with status 200, code 20 and a fileId in items.
 */
const ok = (id: string) => ({ status: 200, statusText: 'OK', body: JSON.stringify({ code: 20, items: { fileId: id } }) })

describe('picture uploader', () => {
  it('sends each picture with its digest and completes once, in the order picked whatever order the answers come in', async () => {
    const paths = ['a', 'b', 'c']
    paths.forEach((p) => fake().digests.set(p, `md5-${p}`))
    fake().store.set('token', 'tk')
    const complete = vi.fn()
    const progress = vi.fn()
    uploadFile(paths, [{ size: 10 }, { size: 20 }, { size: 30 }], complete, progress)
    await flush()
    // Sizes pair with paths by index, so the three requests carry 10, 20 and 30 as text.
    expect(fake().uploads.map((u) => u.req.fields)).toEqual(
      paths.map((p, i) => ({
        fileName: 'test.jpg',
        fileSize: String((i + 1) * 10),
        chunkLength: '1',
        nowChunkIndex: '1',
        fileMD5: `md5-${p}`,
      })),
    )
    const u = fake().uploads
    expect(u[0]!.req).toMatchObject({ url: `${config.baseURL}${UPLOAD}`, name: 'fileData', files: ['a'] })
    expect(u[0]!.req.headers['S-Token']).toBe('tk')
    // Answers come third, first, second; each record is stored at its picture's index, which
    // restores the picked order.
    u[2]!.resolve(ok('f3'))
    u[0]!.resolve(ok('f1'))
    await flush()
    expect(complete).not.toHaveBeenCalled()
    u[1]!.resolve(ok('f2'))
    await flush()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledWith([{ fileId: 'f1' }, { fileId: 'f2' }, { fileId: 'f3' }])
    // Progress counts answers, not bytes: 1/3, 2/3 and 3/3 round to 33, 67 and 100.
    expect(progress.mock.calls.map((c) => c[0])).toEqual(['33', '67', '100'])
    expect(fake().toasts).toEqual([])
  })

  it('still completes with what answered when a digest or an upload fails, and says so', async () => {
    // With no digest set, b fails before its upload starts but still counts as answered, so the
    // batch can complete.
    fake().digests.set('a', 'x')
    fake().digests.set('c', 'z')
    const complete = vi.fn()
    uploadFile(['a', 'b', 'c'], [{ size: 1 }, { size: 1 }, { size: 1 }], complete)
    await flush()
    expect(fake().uploads.length).toBe(2)
    fake().uploads[0]!.resolve(ok('f1'))
    // The second upload is c, as b never got that far; status 200 with code 500 is still a
    // failure.
    fake().uploads[1]!.resolve({ status: 200, statusText: 'OK', body: JSON.stringify({ code: 500, message: '不是图片' }) })
    await flush()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledWith([{ fileId: 'f1' }])
    expect(fake().toasts).toHaveLength(1)
    expect(fake().toasts[0]!.title).toMatch(/^2张图片上传失败/)
  })

  it('completes with an empty list for no pictures', async () => {
    const complete = vi.fn()
    uploadFile([], [], complete)
    // An empty batch completes in a microtask after uploadFile has returned, so the flush must
    // come before the check.
    await flush()
    expect(complete).toHaveBeenCalledWith([])
  })
})

describe('random', () => {
  // Each row breaks a different condition: low below 0, high not above 0, high below low.
  it.each([
    [-1, 5],
    [0, 0],
    [5, 3],
  ])('gives 0 for the invalid range (%i, %i)', (lo, hi) => expect(random(lo, hi)).toBe(0))

  it('stays within its bounds and reaches both', () => {
    expect(random(7, 7)).toBe(7)
    // Missing one of three values in 400 draws has a chance of about 3 × (2/3)^400, so the random
    // input does not make the test unsteady.
    const seen = new Set(Array.from({ length: 400 }, () => random(1, 3)))
    expect([...seen].sort()).toEqual([1, 2, 3])
  })
})
