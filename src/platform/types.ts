// What the phone offers the app. Screens and the shell reach the phone only through these
// interfaces; src/platform/web implements them for a browser, test/support fakes them.

/** Persistent key-value storage with synchronous reads and writes. */
export interface KeyValueStore {
  /** The stored text, record or list; empty text when the key holds nothing. */
  read(key: string): unknown
  write(key: string, value: unknown): void
  /** Forgets the key; reading it then gives empty text. */
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Sent as the query of a GET and as the JSON body of a POST. */
  data?: unknown
  timeoutMs: number
}

/**
 * One HTTP exchange. Resolves with the answer body (parsed JSON, or the raw text when it is
 * not JSON) whatever the status; rejects only when no answer came (no network, time-out).
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<unknown>
}

/** Short messages and busy states shown to the user. */
export interface Feedback {
  toast(text: string, durationMs?: number): void
  showLoading(text: string): void
  hideLoading(): void
  /** Resolves true when the user confirms. */
  confirm(content: string): Promise<boolean>
}

/** The small busy mark in the title bar, used while a paged list fetches a further page. */
export interface TitleBarMark {
  show(): void
  hide(): void
}

export interface SystemBrowser {
  open(url: string): void
  /** Hands a file made in the app to the phone (a download the phone offers to open, e.g. in its calendar). */
  saveFile(fileName: string, type: string, content: string): void
  /** Puts text on the clipboard; false when the phone refused. */
  copyText(text: string): Promise<boolean>
}

export type TimerHandle = unknown

export interface Clock {
  now(): number
  setTimeout(callback: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
}

export interface DiagnosticConsole {
  log(...parts: unknown[]): void
}

export interface Platform {
  store: KeyValueStore
  http: HttpClient
  feedback: Feedback
  titleBarMark: TitleBarMark
  browser: SystemBrowser
  clock: Clock
  console: DiagnosticConsole
}
