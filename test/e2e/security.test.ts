// The built app under the headers the back-end sends: every screen opens without breaking its
// Content-Security-Policy, and the web view frames other sites but not the app's own origin.
import { createServer, type Server } from 'node:http'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getAnnoList1 } from '../../common/data/getAnnoList1'
import { getSpaceList } from '../../common/data/getSpaceList'
import { huiysList } from '../../common/data/huiysList'
import { formatAddress } from '../../src/shell/address'
import { routeTable } from '../../src/shell/config'
import { openPhone, shot, type Phone } from './support/browser'
import { screenOf } from './support/screens'
import { startServer, type RunningServer } from './support/server'

declare global {
  interface Window {
    cspViolations: string[]
  }
}

describe('the app under its security headers', () => {
  let server: RunningServer
  let elsewhere: Server
  let elsewhereUrl: string
  let phone: Phone
  let page: Page
  const console: string[] = []

  beforeAll(async () => {
    server = await startServer()
    // Another site, as the web view shows one.
    elsewhere = createServer((_request, response) => {
      response.setHeader('content-type', 'text/html; charset=utf-8')
      response.end('<!doctype html><p id="elsewhere">另一个网站</p><script>document.body.dataset.ran = "yes"</script>')
    })
    await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.1', done))
    elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as { port: number }).port}/page`

    phone = await openPhone(server.url)
    page = phone.page
    await phone.context.addInitScript(() => {
      window.cspViolations = []
      document.addEventListener('securitypolicyviolation', (event) => window.cspViolations.push(`${event.violatedDirective} ${event.blockedURI}`))
    })
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) console.push(message.text())
    })
  })
  afterAll(async () => {
    await phone?.close()
    await new Promise((done) => elsewhere?.close(done))
    await server?.stop()
  })

  const space = getSpaceList.find((record) => /https?:/.test(record.content)) ?? getSpaceList[0]
  const room = huiysList[0]
  const queries: Record<string, Record<string, string>> = {
    'pages/notice/details': { id: String(getAnnoList1[0].noticeId) },
    'pages/introduce/details': { id: String(space.id) },
    'pages/index/serviceList/bookDetails': { id: '1' },
    'pages/index/huiys/details': { id: String(room.id), index: '0', name: room.name, buildName: room.buildName },
    'pages/index/huiys/selectHuiys': { info: JSON.stringify({ defaultDate: '2099-01-05', type: 1, date: '09:00', id: room.id, buildName: room.buildName, name: room.name }) },
    'pages/my/myInfo': { type: '0' },
    'pages/webview/webview': { url: '' },
  }

  /** Loads the app afresh at the address of a screen and waits for that screen. */
  async function open(route: string, query: Record<string, string> = {}): Promise<void> {
    // The same address again would only move within the loaded page: a blank page first makes it a load.
    await page.goto('about:blank')
    await page.goto(`${server.url}/?screen=${encodeURIComponent(route)}${formatAddress({ route, query })}`)
    // The go screen hands over to the home tab at once.
    const shown = route === 'pages/go/go' ? 'pages/index/index' : route
    await screenOf(page, shown).waitFor()
    await page.waitForLoadState('networkidle')
  }

  it('serves the app with its policy', async () => {
    const answer = await page.goto(server.url)
    const headers = answer?.headers() ?? {}
    expect(headers['content-security-policy']).toMatch(/script-src 'self'/)
    expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
    expect(headers['x-content-type-options']).toBe('nosniff')
  })

  it('opens every screen without a policy violation', async () => {
    // The home screen signs the demo account in, so that the guarded screens open too.
    await open('pages/index/index')
    queries['pages/webview/webview'].url = elsewhereUrl
    const seen: Record<string, string[]> = {}
    for (const { path } of routeTable) {
      const route = path.slice(1)
      await open(route, queries[route])
      seen[route] = await page.evaluate(() => window.cspViolations)
    }
    await shot(page, 'security-webview')
    expect(Object.entries(seen).filter(([, violations]) => violations.length > 0)).toEqual([])
    expect(console).toEqual([])
  })

  it('draws the operations document at /docs under the same policy, without a violation', async () => {
    console.length = 0
    await page.goto('about:blank')
    const answer = await page.goto(`${server.url}/docs`)
    expect(answer?.headers()['content-security-policy']).toMatch(/style-src 'self' 'sha256-[^' ]+'/)
    // Both sides' operations drawn, the top bar (whose logo brings the one inline style) included.
    await page.locator('.opblock-tag', { hasText: 'console' }).waitFor()
    await page.locator('.topbar').waitFor()
    await page.waitForLoadState('networkidle')
    await shot(page, 'security-docs')
    expect({ violations: await page.evaluate(() => window.cspViolations), console }).toEqual({ violations: [], console: [] })
  })

  it('frames another site with its scripts running, and not the app itself', async () => {
    await open('pages/webview/webview', { url: elsewhereUrl })
    const frame = page.frameLocator('[data-test="webview"]')
    await expect.poll(() => frame.locator('body').getAttribute('data-ran')).toBe('yes')
    expect(await frame.locator('#elsewhere').textContent()).toBe('另一个网站')

    await open('pages/webview/webview', { url: `${server.url}/#/pages/my/my` })
    expect(await page.locator('[data-test="webview"]').count()).toBe(0)
  })
})
