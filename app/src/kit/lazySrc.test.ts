/*
 * Drives the lazy picture directive through a hand-made observer: a test mounts an image, reports
 * a crossing for it, then reads its `src`. The directive keeps one observer for the whole module,
 * so both tests share it and `cross` picks the image out by element.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives, ref } from 'vue'
import { mount } from '@vue/test-utils'

// A stand-in for the browser's observer that the test drives by hand.
type Callback = (entries: Partial<IntersectionObserverEntry>[]) => void
/**
 * The constructor takes no options, so the margin and threshold the directive passes are not
 * exercised here.
 */
const observers: { cb: Callback; watched: Set<Element> }[] = []
class FakeObserver {
  watched = new Set<Element>()
  constructor(public cb: Callback) {
    observers.push(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {}
}
function cross(el: Element, ratio: number): void {
  // Once the directive has unobserved an element, a further crossing for it calls nothing.
  for (const o of observers) if (o.watched.has(el)) o.cb([{ target: el, isIntersecting: true, intersectionRatio: ratio }])
}

let vLazySrc: typeof import('./lazySrc').vLazySrc
beforeAll(async () => {
  // Must precede the first mount: the directive builds its observer then and keeps it.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  ;({ vLazySrc } = await import('./lazySrc'))
})
afterAll(() => vi.unstubAllGlobals())

describe('v-lazy-src', () => {
  it('asks for a picture only once its box comes near the screen, then follows its address', async () => {
    const url = ref('a.png?w=240')
    const w = mount(defineComponent(() => () => withDirectives(h('img', { alt: '' }), [[vLazySrc, url.value]])))
    const img = w.element as HTMLImageElement
    expect(img.hasAttribute('src')).toBe(false)
    // the next banner slide only touches the screen's edge
    cross(img, 0)
    expect(img.hasAttribute('src')).toBe(false)
    cross(img, 0.2)
    expect(img.getAttribute('src')).toBe('a.png?w=240')
    // No crossing follows: with `src` already set, the update writes the new address directly.
    url.value = 'b.png?w=240'
    await w.vm.$nextTick()
    expect(img.getAttribute('src')).toBe('b.png?w=240')
  })

  it('leaves a picture without an address empty, for the placeholder', () => {
    const w = mount(defineComponent(() => () => withDirectives(h('img', { alt: '' }), [[vLazySrc, '']])))
    cross(w.element as Element, 1)
    expect((w.element as HTMLImageElement).hasAttribute('src')).toBe(false)
  })
})
