/*
 * Checks the frame around the screens: the tab bar, the title, the ways back, the resting carousel
 * and the not-available screen. One phone is opened for all the tests and never reloaded between
 * them, so each begins where the one before ended. The second and third tap the home tab first;
 * the last relies on the third having returned to the home screen, and it removes the stored
 * phone, so it has to stay last.
 */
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

    // The loop ends on the home tab it started from, so every step is a real change of tab.
    for (const [label, expected] of [['政策', '政策'], ['介绍', '介绍'], ['首页', '首页']] as const) {
      await tabs.filter({ hasText: label }).tap()
      await expect.poll(() => title.textContent()).toBe(expected)
      await expect.poll(() => page.locator('.van-tabbar-item--active').textContent()).toContain(label)
      // A tab screen is a root screen: no back arrow.
      expect(await page.locator('.van-nav-bar__left .van-icon-arrow-left').count()).toBe(0)
    }

    // The layout stays phone-wide inside the 390 px viewport.
    const box = await page.locator('.q-app').boundingBox()
    // The box is measured in CSS pixels, so the device scale factor of 2 does not double it.
    expect(box?.width).toBe(390)
  })

  it('goes back one screen with the browser back button and the title-bar arrow', async () => {
    const { page } = phone
    const title = page.locator('[data-test="title"]')
    const arrow = page.locator('.van-nav-bar__left .van-icon-arrow-left')
    await page.locator('.van-tabbar-item').filter({ hasText: '首页' }).tap()
    await expect.poll(() => title.textContent()).toBe('首页')

    await page.locator('[data-test="notice-item"]').first().tap()
    await expect.poll(() => title.textContent()).toBe('详情')
    // The arrow can be counted once, because the changed title shows that the details are in
    // front.
    expect(await arrow.count()).toBe(1)
    await page.goBack()
    await expect.poll(() => title.textContent()).toBe('首页')
    expect(await arrow.count()).toBe(0)

    await page.locator('[data-test="notice-item"]').first().tap()
    await expect.poll(() => title.textContent()).toBe('详情')
    // The second visit leaves by the arrow, which must do the same as the browser's back button
    // did above.
    await arrow.tap()
    await expect.poll(() => title.textContent()).toBe('首页')
    // Nothing is left behind to go back to.
    expect(await page.locator('.q-missing').count()).toBe(0)
  })

  it('rests the home carousel while another screen stands in front, and turns it again on return', async () => {
    const { page } = phone
    const title = page.locator('[data-test="title"]')
    // Gives the position of the lit dot: with the second of three lit it is 1, and -1 when none
    // is.
    const activeBanner = () =>
      page.locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')))
    await page.locator('.van-tabbar-item').filter({ hasText: '首页' }).tap()
    // With a single banner the position could never change, and the last check would have nothing
    // to show.
    await expect.poll(() => page.locator('.van-swipe__indicator').count()).toBeGreaterThan(1)

    await page.locator('[data-test="notice-item"]').first().tap()
    await expect.poll(() => title.textContent()).toBe('详情')
    // Taken once the details are in front. The home screen stays in the page behind them, so its
    // dots can still be read.
    const behind = await activeBanner()
    // Longer than one turn of the carousel.
    await page.waitForTimeout(2600)
    expect(await activeBanner()).toBe(behind)

    await page.goBack()
    await expect.poll(() => title.textContent()).toBe('首页')
    // A turn can take longer than the one second that expect.poll waits by default, hence the
    // wider limit.
    await expect.poll(activeBanner, { timeout: 5000 }).not.toBe(behind)
  })

  it('shows a plain not-available screen for a target outside the route table, with a way back', async () => {
    const { page } = phone
    const title = page.locator('[data-test="title"]')
    // Without a stored phone the guard sends a guarded tile to the sign-in route, which the app
    // does not register.
    await page.evaluate(() => localStorage.removeItem('LOGIN_PHONE'))
    await page.locator('[data-test="tile"]').first().tap()
    await expect.poll(() => page.locator('.q-missing').textContent()).toContain('该页面暂不可用')
    await shot(page, 'shell-missing')
    await page.locator('.q-missing').getByText('返回').tap()
    await expect.poll(() => title.textContent()).toBe('首页')
    // Going back must also remove the not-available screen from the page, not just cover it.
    expect(await page.locator('.q-missing').count()).toBe(0)
  })
})
