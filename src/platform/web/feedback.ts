import { reactive } from 'vue'
import { allowMultipleToast, closeToast, showConfirmDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback, TitleBarMark } from '../types'

allowMultipleToast(true)

/** Vant's toast, loading toast and confirmation dialog. */
export function createWebFeedback(): Feedback {
  let message: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  return {
    toast(text, durationMs = 1500) {
      message?.close()
      message = showToast({ message: text, duration: durationMs, type: 'text', className: 'q-toast' })
    },
    showLoading(text) {
      loading?.close()
      loading = showLoadingToast({ message: text, duration: 0, forbidClick: true, className: 'q-loading' })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    async confirm(content) {
      try {
        await showConfirmDialog({ title: '提示', message: content, confirmButtonText: '确定', cancelButtonText: '取消' })
        return true
      } catch {
        return false
      }
    },
  }
}

export function closeAllToasts(): void {
  closeToast(true)
}

/** The title bar's busy mark, drawn by the shell. */
export const titleBarState = reactive({ loading: false })

export const webTitleBarMark: TitleBarMark = {
  show: () => {
    titleBarState.loading = true
  },
  hide: () => {
    titleBarState.loading = false
  },
}
