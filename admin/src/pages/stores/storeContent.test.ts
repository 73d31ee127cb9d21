/*
 * Checks how the albums page adds videos and pictures, with the server calls, the upload and the
 * messages all stubbed. Each test lists one album, loads the page and then works on that album
 * through `page.open`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdminAlbum } from '@contract/admin/storeContent'
import { albumsApi, mediaApi } from '../../api/storeContent'
import { feedback } from '../../kit/feedback'
import { uploadFile } from '../../kit/upload'
import { albumsPage } from './storeContent'

vi.mock('../../kit/feedback', () => ({ feedback: { success: vi.fn(), error: vi.fn(), confirm: vi.fn() } }))
vi.mock('../../kit/upload', () => ({ uploadFile: vi.fn() }))
// The course and teacher calls can be empty objects: the module under test touches them only
// inside functions that these tests never run.
vi.mock('../../api/storeContent', () => ({
  albumsApi: { list: vi.fn(), create: vi.fn(), update: vi.fn(), remove: vi.fn(), order: vi.fn() },
  mediaApi: { add: vi.fn(), remove: vi.fn(), order: vi.fn() },
  coursesApi: {},
  teachersApi: {},
}))

const album = (thisType: 1 | 2, media: AdminAlbum['media'] = []): AdminAlbum => ({
  id: 5,
  storeId: 9,
  albumName: thisType === 1 ? '教室环境' : '课堂视频',
  thisType,
  media,
  version: 1,
})
/**
 * One byte is enough, since the stubbed `uploadFile` never reads it.
 */
const file = (name: string, type: string) => new File(['x'], name, { type })

describe("a store's albums", () => {
  beforeEach(() => vi.clearAllMocks())

  it('a video goes in only with its cover, both as uploaded', async () => {
    vi.mocked(albumsApi.list).mockResolvedValue([album(2)])
    const page = albumsPage(9)
    await page.load()
    await page.addVideo(file('a.mp4', 'video/mp4'))
    expect(feedback.error).toHaveBeenCalledWith('请先上传视频封面')
    expect(uploadFile).not.toHaveBeenCalled()

    // The second try differs only in having a cover, which goes out as `url` while the uploaded
    // file becomes `videoUrl`.
    page.videoCover = 'c0ffee'
    vi.mocked(uploadFile).mockResolvedValueOnce('v1deo')
    vi.mocked(mediaApi.add).mockResolvedValueOnce({ id: 1, albumId: 5, url: 'c0ffee', videoUrl: 'v1deo' })
    await page.addVideo(file('a.mp4', 'video/mp4'))
    expect(mediaApi.add).toHaveBeenCalledWith(5, { url: 'c0ffee', videoUrl: 'v1deo' })
    // The cover is used up by the video, so the next one needs its own.
    expect([page.open?.media.length, page.videoCover]).toEqual([1, ''])
  })

  it('pictures beyond what an album holds are not sent, and the user is told', async () => {
    // 199 of 200 places are taken, so of the two pictures picked below the first is sent and the
    // second is not.
    const full = Array.from({ length: 199 }, (_, i) => ({ id: i + 1, albumId: 5, url: `p${i}`, videoUrl: '' }))
    vi.mocked(albumsApi.list).mockResolvedValue([album(1, full)])
    const page = albumsPage(9)
    await page.load()
    vi.mocked(uploadFile).mockResolvedValue('p-new')
    vi.mocked(mediaApi.add).mockResolvedValue({ id: 500, albumId: 5, url: 'p-new', videoUrl: '' })
    await page.addPictures([file('a.png', 'image/png'), file('b.png', 'image/png')])
    expect(uploadFile).toHaveBeenCalledTimes(1)
    expect(feedback.error).toHaveBeenCalledWith('相册内容最多200个')
    expect(page.open?.media.length).toBe(200)
  })
})
