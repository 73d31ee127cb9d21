import { reactive } from 'vue'
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'

// Vant's toasts and dialogs are a module of their own, asked for once the first page has drawn (or
// at the first toast before that): the first screen shows neither. Calls made before it is
// there run in order when it comes; of the loading mark and the toast only the last state counts.
type Impl = ReturnType<typeof import('./vantFeedback').createVantFeedback>
let impl: Impl | null = null
let loading: Promise<Impl> | null = null
let closeDialogs = (): void => {}

export function loadFeedback(): Promise<Impl> {
  loading ??= import('./vantFeedback')
    .then((m) => {
      closeDialogs = m.closeDialogs
      impl = m.createVantFeedback()
      return impl
    })
    .catch((e: unknown) => {
      // Asked for at the first touch, which may come offline: a later call asks again.
      loading = null
      throw e
    })
  return loading
}

/** The open action sheet, drawn by the shell. */
export const sheetState = reactive({
  show: false,
  title: '',
  items: [] as string[],
  answer: null as ((index: number) => void) | null,
  /** When it opened: the second tap of the double tap that opened it must not pick or close it. */
  openedAt: 0,
})

/** Taps this soon after the sheet opened belong to the tap that opened it. */
export const SHEET_TAP_PAUSE_MS = 350

/**
 * Closes the dialog and the action sheet: they belong to the page being left, and must not
 * cover the next one. Toasts stay (a success toast often comes with the navigation).
 */
export function closeOverlays(): void {
  closeDialogs()
  if (sheetState.show) {
    const answer = sheetState.answer
    Object.assign(sheetState, { show: false, answer: null })
    answer?.(-1)
  }
}

/**
 * `afterDraw` runs its work once the first page has drawn: a prompt asked for before that (an
 * answer of the document's first calls) comes over the page, not over the splash, and its code
 * does not come in the way of the page's own.
 */
export function createFeedback(afterDraw: (work: () => void) => void = (work) => work()): Feedback {
  const drawn = (): Promise<Impl> => new Promise<void>((resolve) => afterDraw(resolve)).then(loadFeedback)
  // Asked for before the module came: shown once it is there, if still wanted.
  let wantedLoading: string | null = null
  let wantedToast: ToastOptions | null = null
  const later = (): void => {
    void loadFeedback().then((f) => {
      if (wantedToast) f.toast(wantedToast)
      if (wantedLoading !== null) f.showLoading(wantedLoading)
      wantedToast = null
      wantedLoading = null
    })
  }
  return {
    toast(o: ToastOptions) {
      if (impl) return impl.toast(o)
      wantedToast = o
      later()
    },
    hideToast() {
      if (impl) impl.hideToast()
      else wantedToast = null
    },
    modal(o: ModalOptions): Promise<ModalResult> {
      return drawn().then((f) => f.modal(o))
    },
    showLoading(title: string) {
      if (impl) return impl.showLoading(title)
      wantedLoading = title
      later()
    },
    hideLoading() {
      if (impl) impl.hideLoading()
      else wantedLoading = null
    },
    actionSheet(items: string[], title = ''): Promise<number> {
      return new Promise((resolve) => {
        sheetState.answer?.(-1)
        Object.assign(sheetState, { show: true, title, items, answer: resolve, openedAt: performance.now() })
      })
    },
    alert(title: string, content: string): Promise<void> {
      return drawn().then((f) => f.alert(title, content))
    },
  }
}
