/*
 * Replaces the browser's `IntersectionObserver` with a fake and reports chunks of the feed as in
 * or out of range by hand. A feed is mounted after the fake is in place; `inRange` then calls the
 * feed's callback, and `drawn` reads which posts are still on the page. The shared `observer`
 * holds the latest one made and is cleared after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PostFeed from './PostFeed.vue'

// The feed's one observer, driven by hand: the test says which chunk is in range and how tall.
let observer: { cb: IntersectionObserverCallback; targets: Element[] } | null = null
class FakeObserver {
  targets: Element[] = []
  constructor(cb: IntersectionObserverCallback) {
    // The array is handed over by reference, so elements observed after construction show up in
    // `observer.targets` too.
    observer = { cb, targets: this.targets }
  }
  observe(el: Element) {
    this.targets.push(el)
  }
  unobserve() {}
  disconnect() {}
}
const real = globalThis.IntersectionObserver
beforeEach(() => {
  globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver
})
afterEach(() => {
  globalThis.IntersectionObserver = real
  observer = null
})

/**
 * Needs a mounted feed that already observes the chunk. The entry carries just the target, the
 * flag and the height, and `nextTick` lets Vue redraw before the caller looks.
 */
async function inRange(chunk: number, isIntersecting: boolean, height = 500): Promise<void> {
  const target = observer!.targets.find((el) => (el as HTMLElement).dataset.chunk === String(chunk))!
  const entry = { target, isIntersecting, boundingClientRect: { height } } as unknown as IntersectionObserverEntry
  observer!.cb([entry], observer as unknown as IntersectionObserver)
  await nextTick()
}

const posts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
const feed = (n: number) =>
  mount(PostFeed, {
    props: { items: posts(n) },
    slots: { default: ({ item }: { item: { id: number } }) => h('article', { 'data-id': item.id }) },
  })
const drawn = (w: ReturnType<typeof feed>) => w.findAll('article').map((a) => Number(a.attributes('data-id')))

describe('post feed', () => {
  it('keeps a chunk that left the range until more cards come, then holds its height, and draws it again on return', async () => {
    const w = feed(20)
    await inRange(0, false)
    expect(drawn(w)).toHaveLength(20)

    await w.setProps({ items: posts(30) })
    await nextTick()
    // Chunk 0 holds posts 1 to 10. It left while there were 20 posts and was kept; growing to 30
    // drops it, so 11 to 30 stay drawn.
    expect(drawn(w)).toEqual(
      posts(30)
        .slice(10)
        .map((p) => p.id),
    )
    expect(w.find('[data-chunk="0"]').attributes('style')).toContain('height: 500px')

    await inRange(0, true)
    expect(drawn(w)).toHaveLength(30)
    expect(w.find('[data-chunk="0"]').attributes('style')).toBeUndefined()
  })

  it('clears at once when a second chunk leaves, and not a chunk that came back first', async () => {
    const w = feed(30)
    await inRange(0, false)
    await inRange(0, true)
    await inRange(1, false)
    // Chunk 0 came back, so chunk 1 is the only one out of range and all 30 posts stay. When chunk
    // 2 leaves as well, both are emptied at once and posts 1 to 10 remain.
    expect(drawn(w)).toHaveLength(30)
    await inRange(2, false, 300)
    expect(drawn(w)).toEqual(posts(10).map((p) => p.id))
    expect(w.find('[data-chunk="2"]').attributes('style')).toContain('height: 300px')
  })
})
