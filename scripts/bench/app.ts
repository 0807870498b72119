// Driving the built app from outside: its navigator is the root component's prop, reachable in
// a production build through the mounted app on #app.
import type { Page } from 'playwright-core'

interface BenchNavigator {
  state: { stack: unknown[] }
  openOnTop(target: string): Promise<void>
  switchToTab(target: string): Promise<void>
  goBack(count?: number): Promise<void>
  settled(): Promise<void>
}

declare global {
  interface Element {
    __vue_app__?: { _props: { navigator: BenchNavigator } }
  }
}

/** Opens a route as a user's tap would: a tab by switching, any other screen on top. */
export async function openRoute(page: Page, target: string, isTab: boolean): Promise<void> {
  await page.evaluate(
    async ({ target, isTab }) => {
      const nav = document.querySelector('#app')!.__vue_app__!._props.navigator
      await (isTab ? nav.switchToTab(target) : nav.openOnTop(target))
    },
    { target, isTab },
  )
  await screenSettled(page)
}

/** Back to the home tab with nothing stacked above it. */
export async function backHome(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const nav = document.querySelector('#app')!.__vue_app__!._props.navigator
    if (nav.state.stack.length > 0) await nav.goBack(nav.state.stack.length)
    await nav.switchToTab('/pages/index/index')
  })
  await screenSettled(page)
}

/** The screen is drawn, its requests answered and no loading toast is up. */
export async function screenSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => ![...document.querySelectorAll('.van-toast--loading')].some((toast) => getComputedStyle(toast).display !== 'none'),
    undefined,
    { timeout: 10_000, polling: 50 },
  )
  // Answers of the back-end come from this machine: a quarter of a second covers them.
  await page.waitForTimeout(250)
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}
