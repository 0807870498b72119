// Debian's Chromium for the benchmark: one browser, a fresh context (empty cache, storage and
// service workers) for each measured run, phone size with touch, the CPU slowed as a phone's.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { findChromium } from '../../test/e2e/support/browser.ts'

export const CPU_SLOWDOWN = 4

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/** A new context and page; `throttle` slows its CPU before anything loads. */
export async function phonePage(browser: Browser, { throttle = true } = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn)')
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp, close: () => context.close() }
}

/** The home's three lists are on the screen and no toast covers them. */
export function homeDrawn(): boolean {
  const shown = (selector: string) => {
    const element = document.querySelector(selector)
    // Laid out is not enough: the page keeps its drawn-ahead home hidden until its start script has run.
    return element !== null && element.getBoundingClientRect().height > 0 && element.checkVisibility({ visibilityProperty: true })
  }
  const covered = [...document.querySelectorAll('.van-toast')].some((toast) => getComputedStyle(toast).display !== 'none')
  return shown('[data-test="section-0"]') && shown('[data-test="section-1"]') && shown('[data-test="section-spaces"]') && !covered
}

/**
 * Watches every frame of each document the page loads, from its very start, and notes the time
 * (ms since the navigation started) of the first frame in which `ready` holds.
 */
export async function watchFrames(page: Page, ready: (() => boolean) | string): Promise<void> {
  await page.addInitScript(`(() => {
    const ready = ${ready.toString()};
    const tick = () => {
      try { if (ready()) { window.__benchMark = performance.now(); return } } catch {}
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`)
}

/** The time watchFrames noted in the current document, waiting for it. */
export async function frameMark(page: Page, timeout = 30_000): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __benchMark?: number }).__benchMark !== undefined, undefined, { timeout })
  return page.evaluate(() => (window as unknown as { __benchMark: number }).__benchMark)
}
