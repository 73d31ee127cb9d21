/*
 * Drives the store pictures page on the fake platform and checks the lists and tab rows it builds.
 * The order of answers matters: the page sends its entry call from the album answer, so the
 * entries can be answered only after the albums have been delivered by a flush. The shared albums
 * and entries include one foreign kind and one unknown album, so the sorting has something to
 * leave out.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import { imgBaseUrl } from '../../utils/HttpRequestUtil'
import allPhotos, { SAMPLE_VIDEO } from './allPhotos'
import { ALBUM_LIST as ALBUMS, MEDIA_LIST as MEDIA, type Album, type Media } from '@contract/albums'

/**
 * Runs onLoad alone, so the album call is still pending when the page is returned.
 */
function open(storeId = '3') {
  fake().at('/pages/merchant/allPhotos')
  const page = createPageInstance(allPhotos, '/pages/merchant/allPhotos')
  callHook(allPhotos, page, 'onLoad', { storeId })
  return page
}

/**
 * Kinds 1 and 2 make photo and video tabs, while kind 3 gets none. Album 3 has a tab but no
 * entries, which gives the filter tests an empty album.
 */
const albums: Album[] = [
  { id: 1, albumName: '教室', thisType: 1 },
  { id: 2, albumName: '课堂视频', thisType: 2 },
  { id: 3, albumName: '活动', thisType: 1 },
  { id: 4, albumName: '其他', thisType: 3 },
]
/**
 * Entry 13 names an album that is not in the list and entry 14 one of kind 3, so six entries leave
 * two photos and two videos.
 */
const media: Media[] = [
  { id: 10, albumId: 1, url: 'p10.png' },
  { id: 11, albumId: 2, url: 'v11.png' },
  { id: 12, albumId: 1, url: 'p12.png' },
  { id: 13, albumId: 99, url: 'lost.png' },
  { id: 14, albumId: 4, url: 'other.png' },
  { id: 15, albumId: 2, url: 'v15.png' },
]
const urls = (list: Array<{ url: string }>) => list.map((m) => m.url)

/**
 * The first flush lets the album handler run and send the entry call; without it the second answer
 * would have no request to settle.
 */
async function loaded() {
  const page = open()
  fake().answer(ALBUMS, { code: 20, items: albums })
  await flush()
  fake().answer(MEDIA, { code: 20, items: media })
  await flush()
  return page
}

describe('store pictures page', () => {
  it('asks for the entries only once the albums are in, and makes a tab row per kind', async () => {
    const page = open('3')
    expect(fake().requests.map((r) => [r.path, r.fields])).toEqual([[ALBUMS, { storeId: '3' }]])
    fake().answer(ALBUMS, { code: 20, items: albums })
    await flush()
    expect(
      fake()
        .pending()
        .map((r) => [r.path, r.fields]),
    ).toEqual([[MEDIA, { storeId: '3' }]])
    expect(page.albumMap).toEqual({ '1': 1, '2': 2, '3': 1, '4': 3 })
    expect(page.cameraTablist).toEqual([
      { name: '全部照片', id: -1 },
      { name: '教室', id: 1 },
      { name: '活动', id: 3 },
    ])
    expect(page.movieTablist).toEqual([
      { name: '全部视频', id: -1 },
      { name: '课堂视频', id: 2 },
    ])
  })

  it("sorts entries by their album's kind and leaves out unknown albums and other kinds", async () => {
    const page = await loaded()
    expect(urls(page.allImageList)).toEqual(['p10.png', 'p12.png'])
    expect(urls(page.allMovieList)).toEqual(['v11.png', 'v15.png'])
    // A list per album is created with its first entry, so album 3 has no key here although it has
    // a tab.
    expect(Object.keys(page.imageMap)).toEqual(['1'])
    expect(urls(page.movieMap['2']!)).toEqual(['v11.png', 'v15.png'])
    expect([urls(page.tempImageList), urls(page.tempMovieList)]).toEqual([urls(page.allImageList), urls(page.allMovieList)])
  })

  it('filters by album tab; an album without entries shows nothing; the first tab shows all again', async () => {
    const page = await loaded()
    // Index 0 is the "all" tab, so index 2 is the third tab, album 3, and the list must turn empty
    // instead of keeping the earlier photos.
    page.findMulti(2)
    expect([page.cameraCurrent, page.tempImageList]).toEqual([2, []])
    page.findMulti(1)
    expect(urls(page.tempImageList)).toEqual(['p10.png', 'p12.png'])
    page.findMulti(0)
    expect(urls(page.tempImageList)).toEqual(['p10.png', 'p12.png'])
    // an index past the tabs only moves the selection
    page.findMulti(7)
    expect([page.cameraCurrent, urls(page.tempImageList)]).toEqual([7, ['p10.png', 'p12.png']])
  })

  it("keeps each kind's chosen tab and shown list across the photo / video switch", async () => {
    const page = await loaded()
    page.findMulti(2)
    page.changeTab(1)
    expect([page.currentState, page.movieCurrent, urls(page.tempMovieList)]).toEqual([1, 0, ['v11.png', 'v15.png']])
    // currentState is 1 by now, so this choice lands on the video side and cameraCurrent keeps its
    // 2.
    page.findMulti(1)
    expect([page.movieCurrent, page.cameraCurrent]).toEqual([1, 2])
    page.changeTab(0)
    expect([page.cameraCurrent, page.tempImageList, page.movieCurrent]).toEqual([2, [], 1])
  })

  it('leaves only the two "all" tabs over empty lists when the album call fails', async () => {
    const page = open()
    fake().answer(ALBUMS, { code: 500, message: '坏了' })
    await flush()
    // The entry call is sent from the success handler of the album call, which a refusal does not
    // reach, so nothing is left waiting.
    expect(fake().pending()).toEqual([])
    expect([page.cameraTablist, page.movieTablist, page.tempImageList, page.tempMovieList]).toEqual([
      [{ name: '全部照片', id: -1 }],
      [{ name: '全部视频', id: -1 }],
      [],
      [],
    ])
  })

  it('a photo opens the previewer on the shown ones; a video plays the sample video', async () => {
    const page = await loaded()
    page.findMulti(1)
    // The index counts within the filtered list, and the previewer must get full addresses instead
    // of the bare names the entries hold.
    page.previewPhoto(0)
    expect(fake().previews).toEqual([{ urls: [`${imgBaseUrl}p10.png`, `${imgBaseUrl}p12.png`], current: 0 }])
    page.playVideo()
    expect(fake().navigations.at(-1)).toMatchObject({ op: 'push', path: '/pages/commonPages/videoPlay' })
    // The address travels encoded as a query value, so it is cut out after "path=" and decoded
    // before it is compared.
    expect(decodeURIComponent(fake().navigations.at(-1)!.url.split('path=')[1]!)).toBe(SAMPLE_VIDEO)
    expect(SAMPLE_VIDEO).toMatch(/\/api\/video\/sample\.webm$/)
  })
})
