import { expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { callHook, createPageInstance } from '../../platform/page'
import videoPlay from './videoPlay'

it.each([
  [{ path: 'http://app.test/api/video/sample.mp4' }, 'http://app.test/api/video/sample.mp4'],
  [{}, ''],
])('takes the address as given: %j', (query, path) => {
  const page = createPageInstance(videoPlay)
  callHook(videoPlay, page, 'onLoad', query)
  expect(page.videoPath).toBe(path)
  page.goBack()
  expect(fake().navigations.map((n) => n.op)).toEqual(['back'])
})
