/*
 * Checks how createDisplay turns a look and the device's dark setting into marks on the root
 * element. The stubbed matchMedia must be in place before createDisplay runs, which asks for the
 * query once. The root is shared by the tests, but each apply sets all four marks that drawn
 * reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDisplay } from './display'

/** A device whose dark setting the test turns. */
function device(dark: boolean) {
  const listeners: Array<() => void> = []
  const query = {
    matches: dark,
    addEventListener: (_: string, fn: () => void) => listeners.push(fn),
  }
  vi.stubGlobal('matchMedia', () => query)
  return {
    turn(on: boolean) {
      // Set before the listeners run: the display reads matches from the query, not from the
      // event.
      query.matches = on
      listeners.forEach((fn) => fn())
    },
  }
}

const root = document.documentElement
const drawn = () => [
  root.dataset.theme,
  root.classList.contains('van-theme-dark'),
  root.hasAttribute('data-big-text'),
  root.hasAttribute('data-high-contrast'),
]

afterEach(() => vi.unstubAllGlobals())

describe('the look on the root element', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s on a device that is dark: %s draws %s', (theme, dark, shown) => {
    device(dark)
    createDisplay().apply({ theme, bigText: true, highContrast: false })
    expect(drawn()).toEqual([shown, shown === 'dark', true, false])
  })

  it('跟随系统 follows the device when it changes; a fixed choice does not', () => {
    const d = device(false)
    const display = createDisplay()
    display.apply({ theme: 'system', bigText: false, highContrast: true })
    d.turn(true)
    expect(drawn()).toEqual(['dark', true, false, true])
    display.apply({ theme: 'light', bigText: false, highContrast: true })
    d.turn(false)
    // Ends on dark, so a look still following the device would show it.
    d.turn(true)
    expect(drawn()).toEqual(['light', false, false, true])
  })
})
