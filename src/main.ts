import { createApp, markRaw, reactive } from 'vue'
import 'vant/es/style/base.css'
import './styles/global.css'
import App from './App.vue'
import { createOperations } from './api'
import { base_url, createRequestLayer, type RequestHooks } from './api/request'
import { createWebPlatform } from './platform/web'
import { loadScreen } from './screens'
import { parseTime } from './shell/format'
import { loginGuard, Navigator } from './shell/navigation'
import { demoSignIn } from './shell/settings'
import { meGet, signInExpired } from './shell/signIn'
import { UnreadNotices } from './shell/unread'

// 1. The shared utilities and the login guard come first, so the guard sees every navigation.
const platform = createWebPlatform()
// A real sign-in ends when the back-end refuses its token; the demo build keeps no token.
const requestHooks: RequestHooks = demoSignIn ? {} : { onTokenRefused: () => signInExpired(platform.store, platform.feedback, navigator) }
const api = markRaw(createOperations(createRequestLayer(platform, base_url, requestHooks).requestApi))
const navigator = new Navigator({
  loadScreen,
  createContext: (route, nav) => ({ route, nav: markRaw(nav), ...platform, api }),
  wrap: (value) => reactive(value) as typeof value,
  onError: (error) => platform.console.log(error instanceof Error ? error.message : String(error), 'at main:20'),
})
navigator.addOpenInterceptor(loginGuard(platform.store))
const unread = reactive(new UnreadNotices(api, platform.store))

// 2. Views call parseTime by name; the screen models have it from their base.
// 3. Vant's controls are registered on demand by the build.
function start(): void {
  // The page may hold the home drawn ahead at build time: mounting replaces it, and the home is
  // built again in this same task, so no frame shows the change.
  const app = createApp(App, { navigator, unread })
  app.config.globalProperties.parseTime = parseTime
  app.mount('#app')
  // A start at another address kept the drawn-ahead home hidden; from here the app draws.
  document.documentElement.classList.remove('q-elsewhere')

  // 4. The address opens its screen above its tab; an empty one opens the entry route as the first tab.
  void navigator.openAddress(window.location.hash)
  // A stored sign-in may be days old: the account's role and company since then come from the back-end.
  if (!demoSignIn) void meGet(api, platform.store)
}

// Building the app takes the main thread for a while. A home drawn ahead goes on the screen
// first: one frame, then the app. A hidden page draws no frames, hence the timer as well.
const drawnAhead = document.querySelector('#app > :not(script)') !== null && !document.documentElement.classList.contains('q-elsewhere')
if (drawnAhead) {
  let started = false
  const startOnce = () => {
    if (started) return
    started = true
    start()
  }
  requestAnimationFrame(() => setTimeout(startOnce))
  setTimeout(startOnce, 250)
} else {
  start()
}
