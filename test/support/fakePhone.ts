// A phone for tests: in-memory storage, scripted HTTP answers that record every request,
// recorded feedback, a hand-driven clock. A request that no test scripted is a failure, but for
// the content operations, which answer the shipped sets as a fresh back-end does.
import { markRaw, reactive } from 'vue'
import { createOperations } from '../../src/api'
import { createRequestLayer } from '../../src/api/request'
import type { HttpRequest, Platform, TimerHandle } from '../../src/platform/types'
import type { Query, ScreenClass, ScreenContext, ScreenNavigation } from '../../src/shell/screen'
import { shippedContent } from './shippedContent'
import { watchStrays } from './strays'

export interface RecordedRequest extends HttpRequest {
  /**
   * The url with the base address cut off, or the whole url when it lies elsewhere; scripts are
   * matched against this.
   */
  path: string
}

/**
 * The union collapses to unknown, so the compiler checks nothing here. At run time a function is
 * called with the recorded request and may be async, an Error is thrown, and anything else is the
 * answer itself.
 */
type Answer = unknown | ((request: RecordedRequest) => unknown)

interface Script {
  method: string
  path: string | RegExp
  answer: Answer
  /**
   * Answers left: a positive count drops by one per request and at 0 the script is passed over,
   * while -1 is never counted down.
   */
  times: number
}

export interface NavCall {
  op: 'openOnTop' | 'replace' | 'switchToTab' | 'goBack'
  target: string | number
}

export class TransportFailure extends Error {}

export function createFakePhone(options: { baseUrl?: string; now?: number } = {}) {
  const baseUrl = options.baseUrl ?? ''
  const storage = new Map<string, string>()
  // The content operations answer the shipped sets unless a test scripts them itself.
  const scripts: Script[] = shippedContent.map((script) => ({ ...script, times: -1 }) as Script)
  const requests: RecordedRequest[] = []
  const strayRequests: RecordedRequest[] = []
  // The array itself is registered, so strays pushed later are seen by the check after each test;
  // it must stay the same array for the phone's whole life.
  watchStrays(strayRequests)
  const toasts: { text: string; durationMs?: number }[] = []
  const loading: string[] = []
  const titleBarMark: string[] = []
  const confirms: string[] = []
  const confirmAnswers: boolean[] = []
  const opened: string[] = []
  const savedFiles: { fileName: string; type: string; content: string }[] = []
  const copied: string[] = []
  const logs: string[] = []
  const events: string[] = []
  // Fired and cleared timers both stay in this list, marked cancelled. `seq` keeps timers due at
  // the same moment in the order they were set.
  const timers: { at: number; seq: number; callback: () => void; cancelled: boolean }[] = []
  // Months count from 0, so 11 is December, and the moment is read in the machine's own time zone.
  let now = options.now ?? new Date(2026, 11, 23, 10, 15, 0).getTime()
  let seq = 0

  const platform: Platform = {
    store: {
      // Values pass through JSON both ways, so a read gives a fresh copy and changing it leaves
      // the stored value alone. A missing key reads as an empty string, not undefined.
      read: (key) => (storage.has(key) ? JSON.parse(storage.get(key) as string) : ''),
      write: (key, value) => {
        storage.set(key, JSON.stringify(value))
      },
      remove: (key) => {
        storage.delete(key)
      },
    },
    http: {
      send: async (request) => {
        const path = request.url.startsWith(baseUrl) ? request.url.slice(baseUrl.length) : request.url
        const recorded: RecordedRequest = { ...request, path }
        requests.push(recorded)
        events.push(`request ${request.method} ${path}`)
        // The first match wins, and since answer() puts new scripts in front, the latest one hides
        // older ones until its count is used up.
        const script = scripts.find((s) => s.times !== 0 && s.method === request.method && (typeof s.path === 'string' ? s.path === path : s.path.test(path)))
        if (!script) {
          // Noted before the throw, because a screen or the request layer may swallow the error
          // and the test must still fail.
          strayRequests.push(recorded)
          throw new Error(`unscripted request ${request.method} ${path}`)
        }
        // Counted before the answer is awaited, so a second request sent meanwhile cannot use the
        // same turn.
        if (script.times > 0) script.times -= 1
        const answer = typeof script.answer === 'function' ? await (script.answer as (r: RecordedRequest) => unknown)(recorded) : script.answer
        // Covers an Error returned by an answer function as well as one scripted directly.
        if (answer instanceof Error) throw answer
        // Cloned so that a screen changing its answer does not change what the next request gets,
        // nor the shared shipped sets.
        return structuredClone(answer)
      },
    },
    feedback: {
      toast: (text, durationMs) => {
        toasts.push({ text, durationMs })
        events.push(`toast ${text}`)
      },
      showLoading: (text) => {
        loading.push(`show ${text}`)
        events.push(`loading ${text}`)
      },
      hideLoading: () => {
        loading.push('hide')
        events.push('hide loading')
      },
      confirm: async (content) => {
        confirms.push(content)
        // Answers are used up in the order given; a question without one rejects instead of
        // guessing yes or no.
        if (confirmAnswers.length === 0) throw new Error(`unscripted confirmation "${content}"`)
        return confirmAnswers.shift() as boolean
      },
    },
    titleBarMark: {
      show: () => titleBarMark.push('show'),
      hide: () => titleBarMark.push('hide'),
    },
    browser: {
      open: (url) => opened.push(url),
      saveFile: (fileName, type, content) => void savedFiles.push({ fileName, type, content }),
      copyText: async (text) => {
        copied.push(text)
        return true
      },
    },
    clock: {
      now: () => now,
      setTimeout: (callback, ms) => {
        // A negative delay counts as 0, so the timer is due at the present moment but still waits
        // for advance().
        const timer = { at: now + Math.max(0, ms), seq: seq++, callback, cancelled: false }
        timers.push(timer)
        return timer as TimerHandle
      },
      clearTimeout: (handle) => {
        const timer = handle as { cancelled: boolean } | undefined
        if (timer) timer.cancelled = true
      },
    },
    console: {
      log: (...parts) => {
        const line = parts.map(String).join(' ')
        logs.push(line)
        events.push(`log ${line}`)
      },
    },
  }

  // The request layer and the operations are the app's own; only the platform beneath them is
  // faked.
  const layer = createRequestLayer(platform, baseUrl)
  const api = createOperations(layer.requestApi)

  return {
    platform,
    layer,
    api,
    requests,
    strayRequests,
    toasts,
    loading,
    titleBarMark,
    confirms,
    opened,
    savedFiles,
    copied,
    logs,
    events,
    /** Scripts the answer to a request; `times` -1 answers every such request. */
    answer(method: 'GET' | 'POST', path: string | RegExp, answer: Answer, times = -1) {
      scripts.unshift({ method, path, answer, times })
    },
    answerConfirm(...answers: boolean[]) {
      confirmAnswers.push(...answers)
    },
    stored(key: string): unknown {
      return platform.store.read(key)
    },
    store(key: string, value: unknown) {
      platform.store.write(key, value)
    },
    clear(key: string) {
      storage.delete(key)
    },
    get now() {
      return now
    },
    setNow(moment: number) {
      // Runs no timers: those passed over wait for the next advance().
      now = moment
    },
    /** Moves the clock on and runs the timers that fall due, in order. */
    async advance(ms: number) {
      const until = now + ms
      for (;;) {
        // Looked up afresh each round, since a callback may set or clear timers. With the clock at
        // 0, a timer at 300 that sets itself again for 300 more fires at 300, 600 and 900 during
        // advance(1000), which ends at 1000.
        const due = timers.filter((t) => !t.cancelled && t.at <= until).sort((a, b) => a.at - b.at || a.seq - b.seq)[0]
        if (!due) break
        // Set before the callback, so that a timer it sets counts from this one's due time, not
        // from the end of the advance.
        now = due.at
        due.cancelled = true
        due.callback()
        // Lets promise code started by the callback set its own timers before the next one is
        // chosen.
        await settle()
      }
      now = until
    },
    pendingTimers() {
      // Milliseconds left for each waiting timer, in the order they were set.
      return timers.filter((t) => !t.cancelled).map((t) => t.at - now)
    },
  }
}

export type FakePhone = ReturnType<typeof createFakePhone>

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Uses the real setTimeout, not the phone's clock, so no phone time passes. Each turn empties
  // the promise queue; five turns cover chains that themselves wait for a later turn.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** Navigation that records what a screen asks for. */
export function recordingNavigation() {
  const calls: NavCall[] = []
  const nav: ScreenNavigation = {
    openOnTop: (target) => void calls.push({ op: 'openOnTop', target }),
    replace: (target) => void calls.push({ op: 'replace', target }),
    switchToTab: (target) => void calls.push({ op: 'switchToTab', target }),
    // For goBack the target is the number of steps, 1 unless given.
    goBack: (count = 1) => void calls.push({ op: 'goBack', target: count }),
  }
  return { nav, calls }
}

export function contextFor(phone: FakePhone, route: string, nav: ScreenNavigation): ScreenContext {
  const { store, feedback, titleBarMark, browser, clock, console, http } = phone.platform
  // Without the mark, a reactive screen would hand these objects out wrapped in proxies.
  const raw = <T extends object>(value: T) => markRaw(value)
  return {
    route,
    nav: raw(nav),
    store: raw(store),
    feedback: raw(feedback),
    titleBarMark: raw(titleBarMark),
    browser: raw(browser),
    clock: raw(clock),
    console: raw(console),
    http: raw(http),
    api: raw(phone.api),
  }
}

/**
 * Builds a screen model the way the shell does (reactive, hooks called through the proxy) and
 * runs its opening hooks: created, onLoad with the query, onShow, mounted, onReady.
 */
export async function openScreen<T extends ScreenClass>(Model: T, phone: FakePhone, options: { route?: string; query?: Query; mount?: boolean } = {}) {
  const { nav, calls } = recordingNavigation()
  const route = options.route ?? 'pages/test/test'
  // The constructor runs on the plain object; only the hooks below go through the proxy, so their
  // changes are tracked.
  const screen = reactive(new Model(contextFor(phone, route, nav))) as InstanceType<T>
  const hooks = screen as unknown as Record<string, ((...args: unknown[]) => unknown) | undefined>
  // Like the shell, hooks are not awaited one by one; the view draws (mounted) a moment later.
  const call = (hook: string, ...args: unknown[]) => void hooks[hook]?.(...args)
  call('beforeCreate')
  call('created')
  // A copy, so a hook that changes its query leaves the caller's object alone.
  call('onLoad', { ...(options.query ?? {}) })
  call('onShow')
  await settle()
  // With `mount: false` the screen stays as it is after onShow, before it is drawn.
  if (options.mount !== false) {
    call('mounted')
    call('onReady')
    await settle()
  }
  return { screen, navCalls: calls }
}
