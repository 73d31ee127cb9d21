import { reactive } from 'vue'
import type { SubWindow, SubWindowState, SubWindows } from '../types'

/**
 * Sub-windows laid over a page. The page that declares one draws it from its state (a
 * natively drawn panel on a phone); here the state is all there is.
 */
export function createSubWindows(): SubWindows {
  const windows = new Map<string, SubWindow>()
  return {
    get(id) {
      let w = windows.get(id)
      if (w) return w
      const state = reactive<SubWindowState>({ id, shown: false, animation: 'none', duration: 0, style: {}, shows: 0 })
      w = {
        state,
        show(animation = 'none', duration = 0) {
          Object.assign(state, { shown: true, animation, duration: Math.max(0, duration), shows: state.shows + 1 })
        },
        hide() {
          state.shown = false
        },
        setStyle(style) {
          state.style = { ...state.style, ...style }
        },
      }
      windows.set(id, w)
      return w
    },
  }
}
