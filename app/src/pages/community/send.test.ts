/*
 * Pins two static pages: loading either sends no request, and the back arrow records one
 * navigation. The composer's samples must also come from local files.
 */
import { expect, it } from 'vitest'
import { fake } from '../../test-setup'
import { callHook, createPageInstance } from '../../platform/page'
import send from './send'
import showpic from './showpic'

it.each([
  ['composer', send],
  ['picture page', showpic],
])('the %s layout sends nothing and only its back arrow acts', (_n, def) => {
  // The cast lets one body serve both definitions, so it may use only backcallback, which both
  // have.
  const page = createPageInstance(def as typeof send)
  callHook(def, page, 'onLoad', {})
  expect(fake().requests).toHaveLength(0)
  page.backcallback()
  expect(fake().navigations.map((n) => n.op)).toEqual(['back'])
})

it('the composer shows twelve sample pictures and three topics, all our own', () => {
  const page = createPageInstance(send)
  expect(page.allpic).toHaveLength(12)
  expect(page.allpic.every((p) => p.startsWith('/static/'))).toBe(true)
  expect(page.titlelist).toHaveLength(3)
})
