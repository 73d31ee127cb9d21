// Fakes the sub-windows laid over a page: each keeps its state for the test to read.
import type { SubWindow, SubWindows, SubWindowState } from '../mapTypes'

export function fakeSubWindows(): SubWindows {
  const windows = new Map<string, SubWindow>()
  return {
    get: (id) => {
      let w = windows.get(id)
      if (!w) {
        const state: SubWindowState = { id, shown: false, animation: 'none', duration: 0, style: {}, shows: 0 }
        w = {
          state,
          show: (animation = 'none', duration = 0) =>
            void Object.assign(state, { shown: true, animation, duration, shows: state.shows + 1 }),
          hide: () => void (state.shown = false),
          setStyle: (style) => void (state.style = { ...state.style, ...style }),
        }
        windows.set(id, w)
      }
      return w
    },
  }
}
