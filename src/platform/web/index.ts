/*
 * Builds the browser's version of the platform interfaces: store, HTTP and feedback come from
 * their factories, the rest are thin wrappers over browser calls. Each part is marked raw as well
 * as the whole, so a part copied into a reactive object still isn't wrapped in a Vue proxy. A
 * second call makes new parts, except the title bar mark, which is shared.
 */
import { markRaw } from 'vue'
import type { Platform } from '../types'
import { createWebFeedback, webTitleBarMark } from './feedback'
import { createWebHttp } from './http'
import { createWebStore } from './store'

export function createWebPlatform(): Platform {
  return markRaw({
    store: markRaw(createWebStore()),
    http: markRaw(createWebHttp()),
    feedback: markRaw(createWebFeedback()),
    titleBarMark: markRaw(webTitleBarMark),
    browser: markRaw({
      open(url: string) {
        window.open(url, '_blank', 'noopener,noreferrer')
      },
      saveFile(fileName: string, type: string, content: string) {
        const url = URL.createObjectURL(new Blob([content], { type }))
        const link = document.createElement('a')
        link.href = url
        link.download = fileName
        link.click()
        // The download has taken the file once the click returned; the address is no longer needed after that.
        window.setTimeout(() => URL.revokeObjectURL(url), 10_000)
      },
      async copyText(text: string) {
        try {
          // An absent clipboard API throws inside this `try` too, so it gives false just as a
          // refusal does.
          await navigator.clipboard.writeText(text)
          return true
        } catch {
          return false
        }
      },
    }),
    clock: markRaw({
      now: () => Date.now(),
      setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
      clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
    }),
    console: markRaw({ log: (...parts: unknown[]) => console.log(...parts) }),
  })
}
