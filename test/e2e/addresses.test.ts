// The address bar carries the screen in front: a reload or an opened address rebuilds it above
// its tab, through the login guard, and the browser's back button keeps going back one screen.
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, shot, type Phone } from './support/browser'
import { titleOf } from './support/screens'
import { startServer, type RunningServer } from './support/server'

// Each test opens its own phone, so none inherits another's stored sign-in, while all of them
// share one server. Tests run in order and nothing here resets the server's data between them.
describe('addresses that carry the screen', () => {
  let server: RunningServer
  let phone: Phone | undefined

  beforeAll(async () => {
    server = await startServer()
  })
  afterEach(async () => {
    // The optional call covers a test that failed before a phone was opened. Clearing the variable
    // keeps the next clean-up from closing the same phone twice.
    await phone?.close()
    phone = undefined
  })
  afterAll(async () => {
    await server?.stop()
  })

  /** A fresh phone, nothing stored, opened at an address of the app. */
  async function open(hash = ''): Promise<Page> {
    // The phone is kept in the outer variable, not only returned, because the clean-up after each
    // test closes whatever is held there.
    phone = await openPhone(server.url + '/' + hash)
    return phone.page
  }
  const title = titleOf
  // The hash is read inside the page, so it is what the app has put there by now, not the address
  // the test asked for. Most checks poll it, since the app rewrites it after a tap.
  const hashOf = (page: Page) => page.evaluate(() => location.hash)
  const activeTab = (page: Page) => page.locator('.van-tabbar-item--active').textContent()

  it('shows the screen in front in the address bar, and a reload on a book\'s details keeps the book', async () => {
    const page = await open()
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    await page.locator('[data-test="tile"]', { hasText: '申请进入' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/serviceList/index')
    await page.locator('[data-test="catalogue-link"]').tap()
    const books = page.locator('.q-scroller[data-route="pages/index/serviceList/books"]')
    await books.locator('[data-test="book-card"]').first().tap()
    const details = page.locator('.q-scroller[data-route="pages/index/serviceList/bookDetails"]')
    // The name is filled in once the book has loaded. Reading it earlier would store an empty
    // string, and the comparison after the reload would then prove nothing.
    await expect.poll(() => details.locator('[data-test="book-name"]').textContent()).not.toBe('')
    const name = await details.locator('[data-test="book-name"]').textContent()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/index\/serviceList\/bookDetails\?id=\d+$/)
    // The full address is kept, id included, so the reload is compared with this very book and not
    // just with the route pattern.
    const address = await hashOf(page)

    await page.reload()
    await expect.poll(() => details.locator('[data-test="book-name"]').textContent()).toBe(name)
    expect(await title(page)).toBe('图书详情')
    expect(await hashOf(page)).toBe(address)
    // The name can be there while the loading cover is still up, so the picture waits until no
    // visible cover is left.
    await expect.poll(() => page.locator('.q-loading:visible').count()).toBe(0)
    await shot(page, 'addresses-reloaded-book')

    // Back from the rebuilt screen: its tab, then out of the app's screens.
    await page.goBack()
    await expect.poll(() => title(page)).toBe('首页')
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    // A count of zero shows that going back removed the details screen from the page, rather than
    // leaving it hidden under its tab.
    expect(await page.locator('.q-scroller[data-route="pages/index/serviceList/bookDetails"]').count()).toBe(0)
    // Opening and leaving another screen shows that the history still works one step at a time
    // after the rebuilt screen has gone.
    await page.locator('[data-test="notice-item"]').first().tap()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/notice\/details\?id=\d+$/)
    await page.goBack()
    await expect.poll(() => title(page)).toBe('首页')
  })

  it('opens a notice\'s address above the policy tab, and switching tabs shows each tab\'s address', async () => {
    const page = await open('#/pages/notice/details?id=54')
    await expect.poll(() => title(page)).toBe('详情')
    await expect.poll(() => page.locator('.q-scroller[data-route="pages/notice/details"]').textContent()).not.toBe('')
    // This uses the app's own back arrow, not the browser's. The address was opened directly, so
    // the way back must lead to the tab beneath it, here the policy tab, and not to the home.
    await page.locator('.van-nav-bar__left').tap()
    await expect.poll(() => title(page)).toBe('政策')
    expect(await activeTab(page)).toContain('政策')
    await expect.poll(() => hashOf(page)).toBe('#/pages/notice/notice')
    await page.locator('.van-tabbar-item', { hasText: '介绍' }).tap()
    await expect.poll(() => hashOf(page)).toBe('#/pages/introduce/introduce')
  })

  it('takes an opened address of a guarded screen through the login guard', async () => {
    const page = await open('#/pages/index/serviceList/index')
    // Nothing was stored when the address was opened: the guard turns to the sign-in route.
    await expect.poll(() => page.locator('.q-missing').textContent()).toContain('该页面暂不可用')
    expect(await hashOf(page)).toBe('#/pages/login/login')
    // Besides turning to the sign-in route, the guard must not have built the guarded screen
    // underneath.
    expect(await page.locator('.q-scroller[data-route="pages/index/serviceList/index"]').count()).toBe(0)
    await page.locator('.q-missing').getByText('返回').tap()
    await expect.poll(() => title(page)).toBe('首页')

    // The home screen has signed the demo account in since: the same address now opens the menu.
    await page.goto(server.url + '/#/pages/index/serviceList/index')
    await expect.poll(() => title(page)).toBe('申请')
    await page.goBack()
    await expect.poll(() => title(page)).toBe('首页')
  })

  it.each([
    { name: 'an unknown route', hash: '#/pages/nowhere/nothing?id=1' },
    { name: 'the sign-in route, which the app does not register', hash: '#/pages/login/login' },
  ])('shows the page-not-available screen for $name, with the way back to its tab', async ({ hash }) => {
    const page = await open(hash)
    await expect.poll(() => page.locator('.q-missing').textContent()).toContain('该页面暂不可用')
    await page.locator('.q-missing').getByText('返回').tap()
    await expect.poll(() => title(page)).toBe('首页')
    expect(await hashOf(page)).toBe('#/pages/index/index')
  })

  it('reaches the go screen by its address, which asks the back-end\'s switch service and goes home', async () => {
    // The phone starts on a blank page so that the request listener is in place before the app
    // loads. Opened at the address at once, the app could send its request before anyone waits for
    // it.
    phone = await openPhone('about:blank')
    const page = phone.page
    // The promise is kept and awaited only after the navigation. The path is compared alone, so a
    // query string on the request makes no difference.
    const asked = page.waitForRequest((request) => new URL(request.url()).pathname === '/app/app')
    await page.goto(server.url + '/#/pages/go/go')
    await asked
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    expect(await title(page)).toBe('首页')
  })
})
