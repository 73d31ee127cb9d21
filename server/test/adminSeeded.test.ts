/*
 * Signs in an operator on a console app started with the sample data, reads stores with their
 * courses, teachers and albums, then banners, tags and articles, and puts each record back exactly
 * as it was read. The one test walks from the store list down to what belongs to each store, so
 * one session and one database serve the whole run. A refused save is noted and the walk goes on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeConsoleApp, type ConsoleApp, type Session } from './adminHelpers.js'

// The sample content is edited in the console like anything made there: each record read from
// the console saves back unchanged.
let c: ConsoleApp
let op: Session
beforeAll(async () => {
  c = await makeConsoleApp({ seed: true })
  op = await c.signIn(await c.account('operator'))
}, 120_000)
afterAll(async () => {
  await c.close()
})

describe('the sample content in the console', () => {
  it('saves back every kind of record as read', async () => {
    const stores = (await c.call('GET', '/adminApi/stores?pageSize=100', undefined, op)).body
    // Without this check an empty seed would run the loops zero times and the test would pass
    // without a single save.
    expect(stores.total).toBeGreaterThan(0)
    const failures: unknown[] = []
    // Refusals are collected rather than asserted here, so the final comparison with an empty list
    // prints every refused URL with its answer, not just the first.
    const put = async (url: string, record: Record<string, unknown>) => {
      const res = await c.call('PUT', url, record, op)
      if (res.status !== 200) failures.push([url, res.body])
    }
    for (const store of stores.items) {
      await put(`/adminApi/stores/${store.id}`, store)
      for (const course of (await c.call('GET', `/adminApi/stores/${store.id}/courses`, undefined, op)).body)
        await put(`/adminApi/courses/${course.id}`, course)
      for (const teacher of (await c.call('GET', `/adminApi/stores/${store.id}/teachers`, undefined, op)).body)
        await put(`/adminApi/teachers/${teacher.id}`, teacher)
      for (const album of (await c.call('GET', `/adminApi/stores/${store.id}/albums`, undefined, op)).body)
        await put(`/adminApi/albums/${album.id}`, album)
    }
    for (const banner of (await c.call('GET', '/adminApi/banners', undefined, op)).body)
      await put(`/adminApi/banners/${banner.id}`, banner)
    for (const tag of (await c.call('GET', '/adminApi/tags', undefined, op)).body) await put(`/adminApi/tags/${tag.id}`, tag)
    const articles = (await c.call('GET', '/adminApi/articles?pageSize=100', undefined, op)).body
    for (const row of articles.items) {
      // A list row only supplies the id. The record put back is the one read by id.
      const article = (await c.call('GET', `/adminApi/articles/${row.id}`, undefined, op)).body
      await put(`/adminApi/articles/${row.id}`, article)
    }
    expect(failures).toEqual([])
  }, 120_000)
})
