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
    }),
    clock: markRaw({
      now: () => Date.now(),
      setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
      clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
    }),
    console: markRaw({ log: (...parts: unknown[]) => console.log(...parts) }),
  })
}
