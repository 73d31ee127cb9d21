/*
 * Drives the data-plan settings through the settings page and the stored keys, then checks the
 * autoplay rule, the video page and the picture uploader that read them. The cases set the stored
 * keys and the network kind on the fake platform first, because the code reads both at the moment
 * of the call. Upload cases flush before looking at modals or uploads, since the digest and the
 * prompt answer through promises.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../test-setup'
import { flush } from '../platform/fake'
import { callHook, createPageInstance } from '../platform/page'
import { uploadFile } from './uploadUtil'
import currency from '../pages/userCenter/currency'
import videoPlay from '../pages/commonPages/videoPlay'
import { autoplayAllowed, sizeText } from './networkSettings'

const MB = 1024 * 1024

beforeEach(() => {
  // The uploader asks for a picture's digest before sending it, so both paths need one for the two
  // uploads expected below.
  for (const p of ['a', 'b']) fake().digests.set(p, `md5-${p}`)
})

function openCurrency() {
  const page = createPageInstance(currency)
  callHook(currency, page, 'onLoad', {})
  return page
}

describe('the data-plan settings, kept on the device', () => {
  it('keep "只使用WIFI上传大文件" and "视频自动播放" across openings of the page', async () => {
    const page = openCurrency()
    expect([page.useWIFIChecked, page.autoplayText]).toEqual([false, '仅WiFi'])
    page.onSwitch('useWIFIChecked', true)
    const chosen = page.chooseAutoplay()
    expect(fake().sheets[0]!.items).toEqual(['总是', '仅WiFi', '从不'])
    // Index 2 of the list just checked is 从不, the label the second opening must show.
    fake().sheets[0]!.answer(2)
    await chosen
    const again = openCurrency()
    expect([again.useWIFIChecked, again.autoplayText]).toEqual([true, '从不'])
    expect(fake().requests).toEqual([])
  })

  // An unknown connection counts as not cellular, so the wifi choice still plays there.
  it.each([
    ['wifi', 'cellular', false],
    ['wifi', 'wifi', true],
    ['wifi', 'unknown', true],
    ['always', 'cellular', true],
    ['never', 'wifi', false],
  ] as const)('autoplay "%s" on a %s connection: %s, and the video page follows', (choice, network, allowed) => {
    fake().store.set('settings.videoAutoplay', choice)
    fake().networkKind = network
    expect(autoplayAllowed()).toBe(allowed)
    const page = createPageInstance(videoPlay)
    callHook(videoPlay, page, 'onLoad', { path: 'v.webm' })
    callHook(videoPlay, page, 'onShow')
    expect(page.playing).toBe(allowed)
  })

  // The limit is strict: exactly 1 MB goes out unasked, while 2 MB asks, and only with the setting
  // on and the network cellular.
  it.each([
    [true, 'cellular', 2 * MB, true],
    [true, 'cellular', MB, false],
    [true, 'wifi', 2 * MB, false],
    [true, 'unknown', 2 * MB, false],
    [false, 'cellular', 2 * MB, false],
  ] as const)('wifi-only %s, %s, a %d-byte picture: asks first %s', async (on, network, size, asks) => {
    fake().store.set('settings.wifiOnlyUploads', on ? '1' : '0')
    fake().networkKind = network
    // The large picture comes second on purpose: the largest size of the batch decides, and one
    // question covers both files.
    uploadFile(['a', 'b'], [{ size: 10 }, { size }], vi.fn())
    await flush()
    expect([fake().modals.length, fake().uploads.length]).toEqual(asks ? [1, 0] : [0, 2])
  })

  it('a no to the cellular question uploads nothing; a yes uploads all', async () => {
    fake().store.set('settings.wifiOnlyUploads', '1')
    fake().networkKind = 'cellular'
    const complete = vi.fn()
    uploadFile(['a'], [{ size: 3 * MB }], complete)
    await flush()
    expect(fake().modals[0]!.options.content).toBe('图片较大（3.0MB），上传会使用手机流量，是否继续？')
    fake().modals[0]!.resolve({ confirm: false, cancel: true })
    await flush()
    // The nesting reads calls, arguments, list: one call whose only argument is an empty list.
    expect([complete.mock.calls, fake().uploads.length]).toEqual([[[[]]], 0])
    uploadFile(['a'], [{ size: 3 * MB }], complete)
    await flush()
    // The answered modal stays in the fake's list, so the second question is at index 1.
    fake().modals[1]!.resolve({ confirm: true, cancel: false })
    await flush()
    expect(fake().uploads).toHaveLength(1)
  })

  // Under 1 MB the size rounds to whole kb, 182272 / 1024 = 178; from there on it keeps one
  // decimal, 1258291 / 1048576 being about 1.2.
  it.each([
    [0, '0kb'],
    [182_272, '178kb'],
    [1_258_291, '1.2MB'],
  ])('shows %d bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})
