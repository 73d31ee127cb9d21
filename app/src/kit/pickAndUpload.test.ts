/*
 * Exercises the album-to-upload flow against the fake platform: `pickNext` sets what the album
 * returns, `pickAndUpload` starts the run, and `answerUploads` settles the open uploads in a
 * chosen order. A flush follows each tap, because the pick answers through a promise and uploads
 * exist only after it.
 */
import { describe, expect, it, vi } from 'vitest'
import { fake } from '../test-setup'
import { flush } from '../platform/fake'
import { pickAndUpload, type UploadGuard } from './pickAndUpload'
import { answerUploads, pickNext } from './pickAndUpload.fake'

describe('pick and upload', () => {
  it('hands over the paths in the order picked, whatever order the uploads answer in', async () => {
    const guard: UploadGuard = { busy: false }
    const done = vi.fn()
    const progress = vi.fn()
    pickNext(['a', 'b', 'c', 'd'])
    pickAndUpload(guard, done, { progress })
    await flush()
    expect(fake().picks).toEqual([{ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album'] }])
    // The indexes count only uploads still open: of a, b, c, d this answers c, then a. The next
    // call sees b and d, so its [1, 0] answers d, then b.
    await answerUploads([2, 0])
    expect(done).not.toHaveBeenCalled()
    await answerUploads([1, 0])
    expect(done).toHaveBeenCalledExactlyOnceWith(['up/a', 'up/b', 'up/c', 'up/d'])
    // The 0 is sent before any upload starts; each of the four answers then adds 25.
    expect(progress.mock.calls.map((c) => c[0])).toEqual([0, 25, 50, 75, 100])
    expect(guard.busy).toBe(false)
  })

  it('leaves a failed upload out and keeps the others in the order picked', async () => {
    const done = vi.fn()
    pickNext(['a', 'b', 'c'])
    pickAndUpload({ busy: false }, done)
    await flush()
    fake().uploads[1]!.resolve({ status: 500, statusText: 'Internal Server Error', body: '' })
    // With b already failed, a and c remain open, so c answers before a.
    await answerUploads([1, 0])
    expect(done).toHaveBeenCalledExactlyOnceWith(['up/a', 'up/c'])
    expect(fake().toasts[0]!.title).toMatch(/^1张图片上传失败/)
  })

  it('does nothing on a second tap while the picker is open or the uploads are on their way', async () => {
    const guard: UploadGuard = { busy: false }
    const done = vi.fn()
    pickNext(['a'])
    pickAndUpload(guard, done)
    // The guard is set synchronously, before the album answers, so a tap in the same tick is
    // already refused.
    pickAndUpload(guard, done)
    await flush()
    expect(fake().picks).toHaveLength(1)
    // A new pick is ready, so a tap that got past the guard would show up as a second pick and
    // upload.
    pickNext(['x'])
    pickAndUpload(guard, done)
    await flush()
    expect([fake().picks.length, fake().uploads.length]).toEqual([1, 1])
    await answerUploads()
    expect(done).toHaveBeenCalledExactlyOnceWith(['up/a'])
    // once answered, the next tap opens the album again
    pickAndUpload(guard, done)
    await flush()
    expect(fake().picks).toHaveLength(2)
  })

  it('a cancelled or empty pick sends nothing and leaves the next tap free', async () => {
    const guard: UploadGuard = { busy: false }
    const done = vi.fn()
    // Nothing was prepared with `pickNext`, so this pick is cancelled; the empty list below takes
    // the other early exit.
    pickAndUpload(guard, done)
    await flush()
    expect(guard.busy).toBe(false)
    pickNext([])
    pickAndUpload(guard, done)
    await flush()
    expect([guard.busy, fake().uploads.length, done.mock.calls.length]).toEqual([false, 0, 0])
  })
})
