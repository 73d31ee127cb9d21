// Toasts and dialogs drawn by Vant: loaded once the first screen is up (see feedback.ts).
import { allowMultipleToast, showToast, showLoadingToast, type ToastWrapperInstance } from 'vant/es/toast'
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'

// Loading and toasts are separate instances, so hiding one never closes the other.
allowMultipleToast(true)

// The open dialog's answer as a cancel, for when a navigation closes it.
let cancelDialog: (() => void) | null = null

// Vant names its dialog by an id that does not exist; screen readers get the title instead.
function nameDialog(label: string): void {
  requestAnimationFrame(() => {
    for (const el of document.querySelectorAll('.van-dialog[role="dialog"]')) {
      el.removeAttribute('aria-labelledby')
      el.setAttribute('aria-label', label)
      el.setAttribute('aria-modal', 'true')
    }
  })
}

function markToast(el: Element): void {
  el.setAttribute('role', 'status')
  el.setAttribute('aria-live', 'polite')
  el.removeAttribute('tabindex')
}

// Toasts (the loading one too) are drawn as Vant popups, a dialog without a name: each is made a
// status as soon as it enters the page, not a frame later, so no one ever meets the dialog.
let toastWatch: MutationObserver | null = null
function markToasts(): void {
  for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) markToast(el)
  if (toastWatch) return
  toastWatch = new MutationObserver((changes) => {
    for (const c of changes) {
      const nodes = c.type === 'attributes' ? [c.target] : [...c.addedNodes]
      for (const n of nodes) {
        if (!(n instanceof Element)) continue
        if (n.matches('.van-toast[role="dialog"]')) markToast(n)
        for (const el of n.querySelectorAll('.van-toast[role="dialog"]')) markToast(el)
      }
    }
  })
  toastWatch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] })
}

// The accent colour as text on white, dark enough to read.
const CONFIRM_COLOR = 'var(--accent-text)'

function dialogOf<T>(open: Promise<unknown>, label: string, confirmed: T, cancelled: T): Promise<T> {
  nameDialog(label)
  return new Promise((resolve) => {
    cancelDialog?.()
    const settle = (v: T) => {
      if (cancelDialog === cancel) cancelDialog = null
      resolve(v)
    }
    const cancel = () => settle(cancelled)
    cancelDialog = cancel
    open.then(
      () => settle(confirmed),
      () => settle(cancelled),
    )
  })
}

/** Closes the open dialog, as a cancel: it belongs to the page being left. */
export function closeDialogs(): void {
  if (cancelDialog) {
    closeDialog()
    cancelDialog()
  }
}

export function createVantFeedback(): Omit<Feedback, 'actionSheet'> {
  let loading: ToastWrapperInstance | null = null
  let toast: ToastWrapperInstance | null = null
  return {
    toast(o: ToastOptions) {
      toast?.close()
      const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
      toast = showToast({ message: o.title, type, duration: o.duration ?? 1500, forbidClick: false, className: 'wk-toast' })
      markToasts()
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    modal(o: ModalOptions): Promise<ModalResult> {
      const opts = {
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: CONFIRM_COLOR,
      }
      const p = o.showCancel === false ? showDialog(opts) : showConfirmDialog(opts)
      return dialogOf(p, o.title || o.content || '', { confirm: true, cancel: false }, { confirm: false, cancel: true })
    },
    showLoading(title: string) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, loadingType: 'spinner' })
      markToasts()
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    alert(title: string, content: string): Promise<void> {
      return dialogOf(
        showDialog({ title, message: content, confirmButtonColor: CONFIRM_COLOR }),
        title || content,
        undefined,
        undefined,
      )
    },
  }
}
