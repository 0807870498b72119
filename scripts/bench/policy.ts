// The longest policy's details: from the tap on it in the policy tab until its text is laid
// out, against the static copy of that same details screen.
import type { Browser } from 'playwright-core'
import { frameMark, homeDrawn, phonePage, watchFrames } from './browser.ts'
import { longestPolicy } from './routes.ts'
import { alternating } from './stats.ts'

/** The details of the longest policy are the front screen and its text has a layout. */
export const policyLaidOut = `() => {
  const title = [...document.querySelectorAll('[data-test="notice-title"]')].find((element) => element.getBoundingClientRect().height > 0)
  if (!title || title.textContent.trim() !== ${JSON.stringify(longestPolicy.noticeTitle)}) return false
  const body = title.closest('[data-test="notice-card"]').querySelector('.q-notice__body')
  return body !== null && body.getBoundingClientRect().height > 200
}`

async function tapToLaidOut(browser: Browser, base: string): Promise<number> {
  const phone = await phonePage(browser)
  try {
    const { page } = phone
    await watchFrames(page, homeDrawn)
    // Armed just before the tap on the policy: notes the tap and the first frame with its text laid out.
    await page.addInitScript(`(() => {
      const ready = ${policyLaidOut};
      addEventListener('pointerdown', (event) => {
        if (!window.__armed) return;
        window.__armed = false;
        window.__tapAt = event.timeStamp;
        const tick = () => (ready() ? (window.__laidAt = performance.now()) : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }, { capture: true });
    })()`)
    await page.goto(base + '/')
    await frameMark(page)
    await page.locator('.q-tabbar .van-tabbar-item', { hasText: '政策' }).tap()
    const item = page.getByText(longestPolicy.noticeTitle, { exact: true }).first()
    await item.scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    await page.evaluate(() => {
      ;(window as unknown as { __armed: boolean }).__armed = true
    })
    await item.tap()
    await page.waitForFunction(() => (window as unknown as { __laidAt?: number }).__laidAt !== undefined, undefined, { timeout: 20_000 })
    return page.evaluate(() => {
      const state = window as unknown as { __tapAt: number; __laidAt: number }
      return state.__laidAt - state.__tapAt
    })
  } finally {
    await phone.close()
  }
}

async function staticLaidOut(browser: Browser, url: string): Promise<number> {
  const phone = await phonePage(browser)
  try {
    await watchFrames(phone.page, policyLaidOut)
    await phone.page.goto(url, { waitUntil: 'commit' })
    return await frameMark(phone.page)
  } finally {
    await phone.close()
  }
}

export async function measurePolicy(browser: Browser, base: string, staticPath: string, runs: number) {
  const app: number[] = []
  const plain: number[] = []
  for (let run = 0; run < runs; run++) {
    const [tapped, loaded] = await alternating(run, () => tapToLaidOut(browser, base), () => staticLaidOut(browser, base + staticPath))
    app.push(tapped)
    plain.push(loaded)
  }
  return { app, plain }
}
