// The base of every screen model: state fields, lifecycle hooks and actions live on the
// subclass; the phone's services arrive injected through the context.
import type { Catalogue } from '../api'
import type { Clock, DiagnosticConsole, Feedback, HttpClient, KeyValueStore, SystemBrowser, TitleBarMark } from '../platform/types'
import { parseTime } from './format'

export type Query = Record<string, string>

/** The four navigation operations, bound to the screen that navigates. */
export interface ScreenNavigation {
  openOnTop(target: string): void
  replace(target: string): void
  switchToTab(target: string): void
  goBack(count?: number): void
}

export interface ScreenContext {
  /** This screen's route, without the leading "/". */
  route: string
  nav: ScreenNavigation
  store: KeyValueStore
  feedback: Feedback
  titleBarMark: TitleBarMark
  browser: SystemBrowser
  clock: Clock
  console: DiagnosticConsole
  /** Plain HTTP, for the one screen that asks a service other than the back-end. */
  http: HttpClient
  api: Catalogue
}

export interface ScreenHooks {
  beforeCreate?(): void
  created?(): void
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  mounted?(): void | Promise<void>
  onReady?(): void | Promise<void>
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
}

export abstract class Screen {
  readonly route: string
  readonly nav: ScreenNavigation
  readonly store: KeyValueStore
  readonly feedback: Feedback
  readonly titleBarMark: TitleBarMark
  readonly browser: SystemBrowser
  readonly clock: Clock
  readonly console: DiagnosticConsole
  readonly http: HttpClient
  readonly api: Catalogue

  /** A title bar text the screen set for itself; null shows the route's own title. */
  shownTitle: string | null = null
  /** The pull-down refresh indicator of the screen. */
  pullDownRefreshing = false

  constructor(context: ScreenContext) {
    this.route = context.route
    this.nav = context.nav
    this.store = context.store
    this.feedback = context.feedback
    this.titleBarMark = context.titleBarMark
    this.browser = context.browser
    this.clock = context.clock
    this.console = context.console
    this.http = context.http
    this.api = context.api
  }

  parseTime(time: unknown, pattern?: string): string {
    return parseTime(time, pattern)
  }

  setTitle(text: string): void {
    this.shownTitle = text
  }

  /** Shows the pull-down indicator and runs the screen's refresh hook, as a pull would. */
  startPullDownRefresh(): void {
    this.pullDownRefreshing = true
    void (this as ScreenHooks).onPullDownRefresh?.()
  }

  stopPullDownRefresh(): void {
    this.pullDownRefreshing = false
  }
}

export type ScreenClass = new (context: ScreenContext) => Screen & ScreenHooks

/** Stands in for a registered route whose screen is not built yet: shows the route's title. */
export class PlaceholderScreen extends Screen {}
