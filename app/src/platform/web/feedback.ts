import { reactive } from 'vue'
import { allowMultipleToast, showToast, showLoadingToast, closeToast, type ToastWrapperInstance } from 'vant/es/toast'
import { showConfirmDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'

// Loading and toasts are separate instances, so hiding one never closes the other.
allowMultipleToast(true)

/** The open action sheet, drawn by the shell. */
export const sheetState = reactive({
  show: false,
  title: '',
  items: [] as string[],
  answer: null as ((index: number) => void) | null,
})

export function createFeedback(): Feedback {
  let loading: ToastWrapperInstance | null = null
  let toast: ToastWrapperInstance | null = null
  return {
    toast(o: ToastOptions) {
      toast?.close()
      const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
      toast = showToast({ message: o.title, type, duration: o.duration ?? 1500, forbidClick: false, className: 'wk-toast' })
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
        confirmButtonColor: '#FC6445',
      }
      const p = o.showCancel === false ? showDialog(opts) : showConfirmDialog(opts)
      return p.then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    },
    showLoading(title: string) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, loadingType: 'spinner' })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    actionSheet(items: string[], title = ''): Promise<number> {
      return new Promise((resolve) => {
        sheetState.answer?.(-1)
        Object.assign(sheetState, { show: true, title, items, answer: resolve })
      })
    },
    alert(title: string, content: string): Promise<void> {
      return showDialog({ title, message: content, confirmButtonColor: '#FC6445' }).then(
        () => undefined,
        () => undefined,
      )
    },
  }
}

export { closeToast }
