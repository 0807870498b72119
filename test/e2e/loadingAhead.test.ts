/*
 * Checks that the served page already shows the home before scripts run, that the app takes it
 * over without a blank frame, and that idle time is used to fetch the details screen's code. A
 * recorder is injected as text ahead of the page's own scripts and appends one entry per animation
 * frame to window.__frames, which the test reads back once the screen has settled. The server is
 * shared by the tests, while every visit gets a fresh context or phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser } from 'playwright-core'
import { findChromium, openPhone } from './support/browser'
import { startServer, type RunningServer } from './support/server'

// Notes, in every frame from the very start, whether the home's first list is on the screen and
// whether the app has mounted yet.
const watchHome = `(() => {
  window.__frames = [];
  const tick = () => {
    const list = document.querySelector('[data-test="section-0"]');
    const shown = !!list && list.checkVisibility({ visibilityProperty: true }) && list.getBoundingClientRect().height > 0;
    window.__frames.push({ shown, mounted: !!document.querySelector('#app')?.__vue_app__ });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`

describe('what the phone loads ahead', () => {
  let server: RunningServer
  let browser: Browser

  beforeAll(async () => {
    // The back-end itself, whose Content-Security-Policy must let the address check in the page run.
    server = await startServer()
    // Chromium refuses to start its sandbox as root, so the sandbox is on only for other users.
    // Where getuid does not exist the result is undefined, which differs from 0 and leaves it on.
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: process.getuid?.() !== 0, args: ['--disable-gpu'] })
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })

  it('is in the page itself before any script runs, as the app then draws it', async () => {
    // With JavaScript off, whatever can be read comes from the served markup and styles alone.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, javaScriptEnabled: false })
    const page = await context.newPage()
    await page.goto(server.url + '/')
    const ahead = await page.locator('#app').innerText()
    expect(await page.locator('[data-test="title"]').textContent()).toBe('首页')
    for (const section of ['section-0', 'section-1', 'section-spaces']) expect(await page.locator(`[data-test="${section}"]`).count()).toBe(1)
    await context.close()

    const phone = await openPhone(server.url + '/')
    try {
      // Vue sets data-v-app on its container when it mounts. Without this wait the next line could
      // compare the served markup with itself.
      await expect.poll(() => phone.page.evaluate(() => document.querySelector('#app')?.hasAttribute('data-v-app'))).toBe(true)
      expect(await phone.page.locator('#app').innerText()).toBe(ahead)
    } finally {
      await phone.close()
    }
  })

  it.each([
    { name: 'the empty address', address: '/', home: true, title: '首页' },
    { name: "the home's address", address: '/#/pages/index/index', home: true, title: '首页' },
    { name: 'another tab', address: '/#/pages/notice/notice', home: false, title: '政策' },
    { name: 'a screen above the home tab', address: '/#/pages/notice/details?id=58', home: false, title: '详情' },
  ])('at $name shows the home without a gap, or only as the app draws it', async ({ address, home, title }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    try {
      const page = await context.newPage()
      // It has to be registered before goto, so that it runs ahead of the page's scripts and
      // catches the frames before mounting.
      await page.addInitScript(watchHome)
      await page.goto(server.url + address)
      // At the home's addresses the title is already in the served markup, so this poll can pass
      // before the app mounts. The pause after it lets frames from both sides of the takeover be
      // recorded.
      await expect.poll(() => page.locator('[data-test="title"]').textContent()).toBe(title)
      await page.waitForTimeout(300)
      const frames = await page.evaluate(() => (window as unknown as { __frames: { shown: boolean; mounted: boolean }[] }).__frames)
      // If no frame was taken after mounting, the checks below would say nothing about the
      // takeover.
      expect(frames.some((frame) => frame.mounted)).toBe(true)
      if (home) {
        // Once drawn, the home stays on the screen while the app takes the page over.
        const first = frames.findIndex((frame) => frame.shown)
        // A home that never showed gives -1, and slice(-1) would then look at the last frame only.
        // With shown as no, yes, yes the index is 1 and the rest passes; no, yes, no, yes fails.
        expect(first).toBeGreaterThanOrEqual(0)
        expect(frames.slice(first).every((frame) => frame.shown)).toBe(true)
      } else {
        // Another screen's address: the home drawn into the page stays hidden.
        expect(frames.filter((frame) => frame.shown && !frame.mounted)).toEqual([])
      }
    } finally {
      await context.close()
    }
  })

  it("loads the details screen's code while the policy tab stands idle, so that a tap on a card fetches none", async () => {
    const phone = await openPhone(server.url + '/')
    try {
      const { page } = phone
      const scripts: string[] = []
      // Listening starts once openPhone has returned, so the list holds scripts requested from
      // then on, not the earlier ones.
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
      })
      await page.locator('.van-tabbar-item', { hasText: '政策' }).tap()
      // The rich-text view and its sanitizer come only with the details screen.
      await expect.poll(() => scripts.some((path) => /\/RichText-[\w-]+\.js$/.test(path)), { timeout: 5000 }).toBe(true)
      // Marks where the list stood before the tap: with 3 scripts noted so far, slice(3) further
      // down holds just what the tap caused. The rich text is awaited first, so its code has had
      // to arrive by then.
      const before = scripts.length
      await page.locator('[data-test="policy-card"]').first().tap()
      await expect.poll(() => page.locator('[data-test="title"]').textContent()).toBe('详情')
      await expect.poll(() => page.locator('[data-test="rich-text"]').count()).toBe(1)
      expect(scripts.slice(before)).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
