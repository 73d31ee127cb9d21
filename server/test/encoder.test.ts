import os from 'node:os'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { Encoder, encoder, EncoderGone } from '../src/pictures/encoder.js'
import { makeApp, type TestApp } from './helpers.js'

let photo: Buffer

beforeAll(async () => {
  photo = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3c8ae8' } })
    .jpeg()
    .toBuffer()
})

const job = (w: number) => ({ source: photo, orig: 'jpeg' as const, w, h: undefined, format: 'avif' as const })

describe('the picture encoder process', () => {
  it('makes variants below the server priority, and starts again after it stopped', async () => {
    const e = new Encoder()
    const made = await e.run(job(120))
    expect((await sharp(made).metadata()).format).toBe('heif')
    const pid = e.pid!
    expect(pid).not.toBe(process.pid)
    expect(os.getPriority(pid)).toBe(Math.min(19, os.getPriority() + 10))

    // Killed under a job: the job fails as the encoder's failure, not as a bad picture.
    process.kill(pid, 'SIGKILL')
    await expect(e.run(job(80))).rejects.toBeInstanceOf(EncoderGone)
    await vi.waitFor(() => expect(e.pid).toBeUndefined())
    const again = await e.run(job(80))
    expect((await sharp(again).metadata()).width).toBe(80)
    expect(e.pid).not.toBe(pid)
  })

  it('answers a picture it cannot decode with its reason', async () => {
    const e = new Encoder()
    await expect(e.run({ ...job(80), source: Buffer.from('not a picture') })).rejects.toThrow(
      /unsupported image format|Input buffer/i,
    )
    expect(e.pid).toBeDefined()
  })
})

describe('a variant whose encoder stopped', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())

  it('fails that request only: the picture is not taken for broken', async () => {
    const { fileId } = await t.pictures.save(photo)
    const show = () => t.app.inject({ url: `/api/showPicture/${fileId}?w=200&h=150`, headers: { accept: 'image/avif' } })
    vi.spyOn(encoder, 'run').mockRejectedValueOnce(new EncoderGone('the picture encoder stopped (SIGKILL)'))
    expect((await show()).statusCode).toBe(500)
    const res = await show()
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/avif')
    expect((await sharp(res.rawPayload).metadata()).width).toBe(200)
  })
})

describe('the encoder started ahead of its first job', () => {
  it('runs that job in the process already started', async () => {
    const e = new Encoder()
    e.warm()
    const pid = e.pid
    expect(pid).toBeDefined()
    e.warm()
    expect(e.pid).toBe(pid)
    expect((await sharp(await e.run(job(80))).metadata()).width).toBe(80)
    expect(e.pid).toBe(pid)
  })
})
