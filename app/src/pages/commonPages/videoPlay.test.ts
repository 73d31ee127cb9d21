/*
 * Drives the video page through its hooks on the fake platform, checking that the query's address
 * reaches videoPath unchanged and that playing follows show and hide.
 */
import { expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { callHook, createPageInstance } from '../../platform/page'
import videoPlay from './videoPlay'

it.each([
  [{ path: 'http://app.test/api/video/sample.webm' }, 'http://app.test/api/video/sample.webm'],
  [{}, ''],
])('takes the address as given: %j', (query, path) => {
  const page = createPageInstance(videoPlay)
  callHook(videoPlay, page, 'onLoad', query)
  expect(page.videoPath).toBe(path)
  page.goBack()
  expect(fake().navigations.map((n) => n.op)).toEqual(['back'])
})

it('plays while in front and pauses when a page covers it', () => {
  const page = createPageInstance(videoPlay)
  callHook(videoPlay, page, 'onLoad', { path: 'v.webm' })
  // onShow copies autoplay, which onLoad has just read from the network settings.
  callHook(videoPlay, page, 'onShow')
  expect(page.playing).toBe(true)
  callHook(videoPlay, page, 'onHide')
  expect(page.playing).toBe(false)
})
