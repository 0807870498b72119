// The screen stack, the four navigation operations, target resolution and the login guard.
// Independent of Vue: the view layer observes `state` through the `wrap` it passes in.
import type { KeyValueStore } from '../platform/types'
import { formatAddress, parseAddress, parseQuery, tabRootOf } from './address'
import { appConfig, findRoute, isTabRoute } from './config'
import type { Query, Screen, ScreenClass, ScreenContext, ScreenHooks, ScreenNavigation } from './screen'
import { LOGIN_PHONE } from './session'

export interface ResolvedTarget {
  route: string
  query: Query
}

/** Resolves a target text against the route of the screen that navigates. */
export function resolveTarget(target: string, fromRoute: string): ResolvedTarget {
  const mark = target.indexOf('?')
  const path = mark < 0 ? target : target.slice(0, mark)
  const queryText = mark < 0 ? '' : target.slice(mark + 1)
  const segments = path.startsWith('/') ? [] : fromRoute.replace(/^\//, '').split('/').slice(0, -1)
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return { route: segments.join('/'), query: parseQuery(queryText) }
}

/** The four home-screen entries that need a signed-in phone number. */
export const guardedTargets: readonly string[] = ['./check/check', './serviceList/index', './issue/issue', './message/message']

export const SIGN_IN_ROUTE = '/pages/login/login'

/** The guarded target that names a route from the entry screen, if the route is one of them. */
export function guardedTextOf(route: string): string | undefined {
  return guardedTargets.find((target) => resolveTarget(target, appConfig.entryPagePath).route === route)
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i

/** The stored phone number read as a number, then as a truth value. */
export function hasSignedInPhone(stored: unknown): boolean {
  const text = stored === undefined || stored === null ? '' : String(stored)
  const value = text.trim() === '' ? 0 : DECIMAL.test(text) ? Number(text) : Number.NaN
  return value !== 0 && !Number.isNaN(value)
}

export type OpenInterceptor = (target: string, navigation: ScreenNavigation) => boolean

/** Turns the guarded entries away to the sign-in route while no phone number is stored. */
export function loginGuard(store: KeyValueStore): OpenInterceptor {
  return (target, navigation) => {
    if (hasSignedInPhone(store.read(LOGIN_PHONE)) || !guardedTargets.includes(target)) return true
    navigation.replace(SIGN_IN_ROUTE)
    return false
  }
}

export interface StackEntry {
  id: number
  route: string
  query: Query
  /** null when the route is not registered. */
  screen: (Screen & ScreenHooks) | null
  /** The view the shell draws for the screen; opaque here. */
  view: unknown
  mounted: boolean
}

export interface LoadedScreen {
  model: ScreenClass
  view?: unknown
}

export interface NavigatorOptions {
  /** The model (and view) of a registered route. */
  loadScreen(route: string): Promise<LoadedScreen>
  createContext(route: string, navigation: ScreenNavigation): ScreenContext
  /** Lets the view layer observe the stack and the screens (Vue's reactive). */
  wrap?<T extends object>(value: T): T
  /** Runs mounted and onReady right after a screen opens, for use without a view layer. */
  autoMount?: boolean
  /** Going back from a root screen leaves the app. */
  onQuit?(): void
  onError?(error: unknown): void
}

export interface NavigatorState {
  tabs: StackEntry[]
  currentTab: string
  stack: StackEntry[]
}

export class Navigator {
  readonly state: NavigatorState
  private readonly interceptors: OpenInterceptor[] = []
  private readonly options: NavigatorOptions
  private queue: Promise<void> = Promise.resolve()
  private nextId = 1

  constructor(options: NavigatorOptions) {
    this.options = options
    const wrap = options.wrap ?? (<T>(value: T) => value)
    this.state = wrap({ tabs: [], currentTab: '', stack: [] })
  }

  addOpenInterceptor(interceptor: OpenInterceptor): void {
    this.interceptors.push(interceptor)
  }

  /** The screen in front: the top of the stack, else the current tab. */
  get current(): StackEntry | undefined {
    const { stack, tabs, currentTab } = this.state
    return stack.length > 0 ? stack[stack.length - 1] : tabs.find((entry) => entry.route === currentTab)
  }

  get currentRoute(): string {
    return this.current?.route ?? ''
  }

  /** Resolves once every navigation asked so far has run. */
  settled(): Promise<void> {
    return this.queue
  }

  /** Navigation bound to the screen of a route, which relative targets start from. */
  navigationFor(route: string): ScreenNavigation {
    const navigation: ScreenNavigation = {
      openOnTop: (target) => this.openOnTop(target, route, navigation),
      replace: (target) => this.replace(target, route),
      switchToTab: (target) => this.switchToTab(target, route),
      goBack: (count = 1) => this.goBack(count),
    }
    return navigation
  }

  start(entryRoute: string): Promise<void> {
    return this.switchToTab('/' + entryRoute.replace(/^\//, ''), '')
  }

  /**
   * The way in from an address (start-up, a reload, a shared link): the stack becomes the route's
   * tab root and, above it, the route's screen, which an unregistered route shows as not available.
   * A guarded screen asks the guard as its home-screen entry does, with the store as the address
   * found it: the root's hooks (the home screen's demo sign-in among them) run only later, in the
   * queue. Its query does not change the decision.
   */
  openAddress(hash: string): Promise<void> {
    const { route, query } = parseAddress(hash)
    const root = tabRootOf(route)
    const rooted = this.switchToTab('/' + root, '')
    if (route === root) return rooted
    const guarded = guardedTextOf(route)
    if (guarded !== undefined) {
      const navigation = this.navigationFor(appConfig.entryPagePath)
      if (!this.interceptors.every((interceptor) => interceptor(guarded, navigation))) return this.queue
    }
    // The address without its "#" is the absolute target of the same screen.
    return this.openOnTop(formatAddress({ route, query }).slice(1), root)
  }

  openOnTop(target: string, fromRoute = this.currentRoute, navigation = this.navigationFor(fromRoute)): Promise<void> {
    if (!this.interceptors.every((interceptor) => interceptor(target, navigation))) return this.queue
    const { route, query } = resolveTarget(target, fromRoute)
    if (isTabRoute(route)) return this.switchToTab('/' + route, fromRoute)
    return this.enqueue(async () => {
      const entry = await this.build(route, query)
      this.state.stack.push(entry)
      this.open(this.state.stack[this.state.stack.length - 1])
    })
  }

  replace(target: string, fromRoute = this.currentRoute): Promise<void> {
    const { route, query } = resolveTarget(target, fromRoute)
    if (isTabRoute(route)) return this.switchToTab('/' + route, fromRoute)
    return this.enqueue(async () => {
      const entry = await this.build(route, query)
      // Replacing a tab screen keeps the tab layer: the new screen stands above it.
      if (this.state.stack.length > 0) this.state.stack.pop()
      this.state.stack.push(entry)
      this.open(this.state.stack[this.state.stack.length - 1])
    })
  }

  switchToTab(target: string, fromRoute = this.currentRoute): Promise<void> {
    const { route } = resolveTarget(target, fromRoute)
    return this.enqueue(async () => {
      if (!isTabRoute(route)) {
        this.options.onError?.(new Error(`not a tab route: ${route}`))
        return
      }
      this.state.stack.splice(0)
      const built = this.state.tabs.find((entry) => entry.route === route)
      if (built) {
        this.state.currentTab = route
        this.run(built, 'onShow')
        return
      }
      const entry = await this.build(route, {})
      this.state.tabs.push(entry)
      this.state.currentTab = route
      this.open(this.state.tabs[this.state.tabs.length - 1])
    })
  }

  goBack(count = 1): Promise<void> {
    return this.enqueue(async () => {
      if (this.state.stack.length === 0) {
        this.options.onQuit?.()
        return
      }
      this.state.stack.splice(Math.max(0, this.state.stack.length - Math.max(1, count)))
      const front = this.current
      if (front) this.run(front, 'onShow')
    })
  }

  /** Called by the view layer once a screen has been drawn for the first time. */
  screenDrawn(entry: StackEntry): void {
    if (entry.mounted) return
    entry.mounted = true
    this.run(entry, 'mounted')
    this.run(entry, 'onReady')
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch((error) => this.options.onError?.(error))
    return this.queue
  }

  private async build(route: string, query: Query): Promise<StackEntry> {
    const wrap = this.options.wrap ?? (<T>(value: T) => value)
    const entry: StackEntry = { id: this.nextId++, route, query, screen: null, view: null, mounted: false }
    if (!findRoute(route)) return entry
    const { model, view } = await this.options.loadScreen(route)
    const context = this.options.createContext(route, this.navigationFor(route))
    const screen = wrap(new model(context))
    entry.view = view ?? null
    entry.screen = screen
    this.run(entry, 'beforeCreate')
    this.run(entry, 'created')
    return entry
  }

  private open(entry: StackEntry): void {
    this.run(entry, 'onLoad', entry.query)
    this.run(entry, 'onShow')
    if (this.options.autoMount) this.screenDrawn(entry)
  }

  private run(entry: StackEntry, hook: keyof ScreenHooks, ...args: unknown[]): void {
    const screen = entry.screen as (ScreenHooks & Record<string, unknown>) | null
    const fn = screen?.[hook] as ((...a: unknown[]) => unknown) | undefined
    if (!screen || typeof fn !== 'function') return
    try {
      const result = fn.apply(screen, args)
      if (result instanceof Promise) result.catch((error) => this.options.onError?.(error))
    } catch (error) {
      this.options.onError?.(error)
    }
  }
}
