// The home's first screen as HTML, made once at build time (scripts/vite-prerender.ts) and written
// into index.html. The phone draws it as soon as the page and its style sheet are in, instead of
// waiting for the script to run and build the same screen; main.ts then mounts the app in its
// place, in one task, so no frame falls between the two. Runs in Node: nothing here touches the
// browser, and the phone's services are silent stand-ins.
import { createSSRApp, markRaw, reactive } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from './App.vue'
import { createOperations } from './api'
import { defaultResult } from './api/request'
import type { Platform } from './platform/types'
import { loadScreen } from './screens'
import { appConfig } from './shell/config'
import { parseTime } from './shell/format'
import { Navigator } from './shell/navigation'

function silentPlatform(): Platform {
  const stored = new Map<string, unknown>()
  return {
    store: {
      read: (key) => (stored.has(key) ? stored.get(key) : ''),
      write: (key, value) => void stored.set(key, value),
      remove: (key) => void stored.delete(key),
    },
    http: { send: () => Promise.reject(new Error('no network at build time')) },
    feedback: { toast() {}, showLoading() {}, hideLoading() {}, confirm: async () => false },
    titleBarMark: { show() {}, hide() {} },
    browser: { open() {}, saveFile() {}, copyText: async () => false },
    clock: { now: () => Date.now(), setTimeout: () => undefined, clearTimeout() {} },
    console: { log() {} },
  }
}

export const entryRoute = appConfig.entryPagePath

/** The markup of the app standing on its entry screen, or '' when the start leads elsewhere. */
export async function renderHome(): Promise<string> {
  const platform = silentPlatform()
  const api = markRaw(createOperations(async () => ({ ...defaultResult })))
  const navigator = new Navigator({
    loadScreen,
    createContext: (route, nav) => ({ route, nav: markRaw(nav), ...platform, api }),
    wrap: (value) => reactive(value) as typeof value,
    // No view is drawn here: the screen's mounted hook, which fills its lists, runs as it opens.
    autoMount: true,
  })
  await navigator.start(appConfig.entryPagePath)
  await navigator.settled()
  // The home may send the user elsewhere at start (an incomplete profile): then nothing is drawn ahead.
  if (navigator.state.stack.length > 0 || navigator.currentRoute !== appConfig.entryPagePath) return ''
  const app = createSSRApp(App, { navigator })
  app.config.globalProperties.parseTime = parseTime
  return renderToString(app)
}
