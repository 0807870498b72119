import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, shot, type Phone } from './support/browser'
import { startStaticServer, type RunningServer } from './support/server'

describe('the app at phone size', () => {
  let server: RunningServer
  let phone: Phone

  beforeAll(async () => {
    server = await startStaticServer()
    phone = await openPhone(server.url)
  })
  afterAll(async () => {
    await phone?.close()
    await server?.stop()
  })

  it('opens on the home tab and the tab bar switches tabs with the title following', async () => {
    const { page } = phone
    const title = page.locator('[data-test="title"]')
    await expect.poll(() => title.textContent()).toBe('首页')
    const tabs = page.locator('.van-tabbar-item')
    await expect.poll(() => tabs.count()).toBe(4)
    expect(await tabs.allTextContents()).toEqual(['首页', '政策', '介绍', '我的'].map((t) => expect.stringContaining(t)))
    await expect.poll(() => page.locator('.van-tabbar-item--active').textContent()).toContain('首页')
    await shot(page, 'shell-home')

    for (const [label, expected] of [['政策', '政策'], ['介绍', '介绍'], ['首页', '首页']] as const) {
      await tabs.filter({ hasText: label }).tap()
      await expect.poll(() => title.textContent()).toBe(expected)
      await expect.poll(() => page.locator('.van-tabbar-item--active').textContent()).toContain(label)
      // A tab screen is a root screen: no back arrow.
      expect(await page.locator('.van-nav-bar__left .van-icon-arrow-left').count()).toBe(0)
    }

    // The layout stays phone-wide inside the 390 px viewport.
    const box = await page.locator('.q-app').boundingBox()
    expect(box?.width).toBe(390)
  })
})
