import { reactive } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import './feedback.css'
import type { Feedback, TitleBarMark } from '../types'

// One toast at a time, in one container that every message reuses: a text toast takes the
// place of a loading one. Taps wait from the moment something loads, but the loading toast
// itself is drawn only when the wait is long enough to see: content that arrives at once is
// never covered, and the page is not laid out again for a toast nobody would read. It also
// leaves without a fade (its transition has no styles but a hidden leave), so nothing stays
// over content that is already drawn.
const LOADING_SHOWN_AFTER_MS = 250
const instant = 'q-instant'
const busy = 'q-busy'

/** Vant's toast and loading toast; the confirmation dialog loads with the first question. */
export function createWebFeedback(): Feedback {
  let showing: 'loading' | 'text' | null = null
  let pendingLoading: number | undefined

  function endLoading(): void {
    document.body.classList.remove(busy)
    if (pendingLoading === undefined) return
    window.clearTimeout(pendingLoading)
    pendingLoading = undefined
  }

  return {
    toast(text, durationMs = 1500) {
      endLoading()
      showing = 'text'
      showToast({
        message: text,
        duration: durationMs,
        type: 'text',
        className: 'q-toast',
        onClose: () => {
          if (showing === 'text') showing = null
        },
      })
    },
    showLoading(text) {
      endLoading()
      if (showing === 'text') closeToast()
      showing = 'loading'
      document.body.classList.add(busy)
      pendingLoading = window.setTimeout(() => {
        pendingLoading = undefined
        showLoadingToast({ message: text, duration: 0, forbidClick: true, className: 'q-loading', transition: instant })
      }, LOADING_SHOWN_AFTER_MS)
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      const drawn = pendingLoading === undefined
      endLoading()
      if (drawn) closeToast()
    },
    async confirm(content) {
      const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog/index'), import('vant/es/dialog/style/index')])
      try {
        await showConfirmDialog({ title: '提示', message: content, confirmButtonText: '确定', cancelButtonText: '取消' })
        return true
      } catch {
        return false
      }
    },
  }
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
