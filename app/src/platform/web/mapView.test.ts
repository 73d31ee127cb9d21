/*
 * Exercises the location viewer in a DOM: what it draws, how it closes, and which points are
 * refused. The viewer's state is module-wide and closing goes through the browser history, so
 * tests that close it wait briefly for the pop, and each test ends by closing what is left open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mapViewer } from './location'
import { closeMap, showMap } from './mapView'

// closeMap returns at once when the test has already closed its viewer.
afterEach(() => {
  closeMap()
  document.body.innerHTML = ''
})

describe('location viewer', () => {
  it('draws marker, name and address over the app, and the close button takes it away', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    const root = showMap({ latitude: 43.88, longitude: 125.35, name: '小太阳', address: '人民大街1号' })
    expect(root.parentElement?.id).toBe('app')
    expect(root.querySelector('.wk-map__pin')).not.toBeNull()
    expect(root.querySelector('.wk-map__name')?.textContent).toBe('小太阳')
    expect(root.querySelector('.wk-map__address')?.textContent).toBe('人民大街1号')
    root.querySelector<HTMLButtonElement>('.wk-map__close')!.click()
    // The close button only calls history.back(); the element goes when the popstate event
    // arrives, which is asynchronous.
    await new Promise((r) => setTimeout(r, 20))
    expect(document.querySelector('.wk-map')).toBeNull()
  })

  it('shows the coordinates when no address is given; a second place replaces the first', () => {
    showMap({ latitude: 43.88, longitude: 125.35 })
    const root = showMap({ latitude: 1.5, longitude: 2.25 })
    // No wait is needed here, because showMap tears the earlier viewer down synchronously before
    // it builds the next.
    expect(document.querySelectorAll('.wk-map')).toHaveLength(1)
    expect(root.querySelector('.wk-map__address')?.textContent).toBe('1.500000, 2.250000')
  })

  it('owns one history entry: the back button closes it, and the page stack never hears of that pop', async () => {
    // Added after the imports have run, so this listener stands behind the overlay's own, as the
    // page stack's does.
    const stackListener = vi.fn()
    window.addEventListener('popstate', stackListener)
    const push = vi.spyOn(history, 'pushState')
    showMap({ latitude: 43.88, longitude: 125.35 })
    showMap({ latitude: 43.89, longitude: 125.36 })
    // The second place takes over the first one's entry, so one back closes the viewer.
    expect(push).toHaveBeenCalledTimes(1)
    push.mockRestore()
    history.back()
    await new Promise((r) => setTimeout(r, 20))
    expect(document.querySelector('.wk-map')).toBeNull()
    expect(stackListener).not.toHaveBeenCalled()
    window.removeEventListener('popstate', stackListener)
  })

  it.each([
    [NaN, 125],
    [43, NaN],
    [91, 0],
    [0, 181],
  ])('refuses the point %s, %s', (latitude, longitude) => {
    expect(() => mapViewer.openLocation({ latitude, longitude })).toThrow(/openLocation:fail/)
  })
})
