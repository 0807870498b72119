// The installed app offline: its service worker has the build and the shipped pictures, so the
// home and the shipped articles open without a network; of the back-end's answers only the
// content lists and details read before are served from its cache.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { homeNews } from '../../common/data/homeLists'
import { getAnnoList0 } from '../../common/data/getAnnoList0'
import { titleListInfo } from '../../common/data/titleListInfo'
import { openPhone, shot, type Phone } from './support/browser'
import { startServer, type RunningServer } from './support/server'

describe('the app offline', () => {
  let server: RunningServer
  let phone: Phone
  let page: Page
  const home = (): Locator => page.locator('.q-scroller[data-route="pages/index/index"]')

  beforeAll(async () => {
    server = await startServer()
    phone = await openPhone(server.url, { serviceWorkers: 'allow' })
    page = phone.page
    await home().locator('[data-test="section-spaces"]').waitFor()
    // The worker has precached everything once it is active and controls the page.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
    expect(await page.evaluate(async () => (await fetch('/app/app')).status)).toBe(200)
    // A content answer read online is kept for reading offline.
    expect(await page.evaluate(async () => (await fetch('/app/notice/policy/list?pageNum=1&pageSize=100')).status)).toBe(200)
    await phone.context.setOffline(true)
  })
  afterAll(async () => {
    await phone?.close()
    await server?.stop()
  })

  it('starts with the home, its pictures and a shipped article', async () => {
    await page.reload()
    await home().locator('[data-test="section-spaces"]').waitFor()
    const banner = home().locator('[data-test="banner"]').first()
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await home().getByText(homeNews[0].noticeTitle).click()
    const article = page.locator('.q-scroller[data-route="pages/notice/details"] [data-test="notice-card"]')
    await expect.poll(() => article.textContent(), { timeout: 10_000 }).toContain(getAnnoList0[0].noticeContent.replace(/<[^>]+>/g, '').slice(0, 12))
    await shot(page, 'offline-article')
  })

  it('answers a content list read before from the last answer kept', async () => {
    const kept = await page.evaluate(async () => {
      const answer = await fetch('/app/notice/policy/list?pageNum=1&pageSize=100')
      return { status: answer.status, rows: ((await answer.json()) as { rows: { noticeId: number }[] }).rows.length }
    })
    expect(kept).toEqual({ status: 200, rows: titleListInfo.length })
  })

  it('does not answer any other operation of the back-end from a cache', async () => {
    const asked = await page.evaluate(async () => {
      try {
        return `answered ${(await fetch('/app/app')).status}`
      } catch {
        return 'failed'
      }
    })
    expect(asked).toBe('failed')
  })
})
