// Fakes toasts, dialogs, the loading mark and the action sheet: records each; a test answers the dialogs.
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'
import { deferred, type Pending } from './pending'

/**
 * A dialog the page is waiting on, with the options it was opened with; the test settles it
 * through resolve.
 */
export interface FakeModal extends Pending<ModalResult> {
  options: ModalOptions
}

export interface FeedbackRecord {
  toasts: ToastOptions[]
  modals: FakeModal[]
  /**
   * Calling answer with an index settles the promise the page got from actionSheet.
   */
  sheets: Array<{ items: string[]; answer(i: number): void }>
  alerts: Array<{ title: string; content: string }>
  loadingShown: number
  loadingHidden: number
  lastToast(this: FeedbackRecord): ToastOptions | undefined
}

export function feedbackRecord(): FeedbackRecord {
  return {
    toasts: [],
    modals: [],
    sheets: [],
    alerts: [],
    loadingShown: 0,
    loadingHidden: 0,
    // Reads through this, so it must be called on the record itself; with no toasts yet it gives
    // undefined.
    lastToast() {
      return this.toasts[this.toasts.length - 1]
    },
  }
}

export function fakeFeedback(r: FeedbackRecord): Feedback {
  return {
    toast: (o) => void r.toasts.push(o),
    hideToast: () => undefined,
    // The promise stays open until a test resolves the recorded entry, so code awaiting the dialog
    // pauses there.
    modal: (options) => {
      const d = deferred<ModalResult, { options: ModalOptions }>({ options })
      r.modals.push(d)
      return d.promise
    },
    showLoading: () => void r.loadingShown++,
    hideLoading: () => void r.loadingHidden++,
    actionSheet: (items) => new Promise<number>((resolve) => r.sheets.push({ items, answer: resolve })),
    alert: async (title, content) => void r.alerts.push({ title, content }),
  }
}
