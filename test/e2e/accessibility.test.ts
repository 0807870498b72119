// Every screen of the built app, against the real back-end, checked by axe-core for the WCAG 2.0
// and 2.1 A and AA rules: one row per screen and query, each screen opened at its own address
// once its data is in.
import axe from 'axe-core'
import { createServer, type Server } from 'node:http'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getAnnoList1 } from '../../common/data/getAnnoList1'
import { getSpaceList } from '../../common/data/getSpaceList'
import { huiysList } from '../../common/data/huiysList'
import { formatAddress } from '../../src/shell/address'
import { routeTable } from '../../src/shell/config'
import { buildApp } from './support/build'
import { openPhone, shot, type Phone } from './support/browser'
import { callServer, screenOf as screenOfPage, titleOf } from './support/screens'
import { projectRoot, startServer, type RunningServer } from './support/server'

/** Records the screens are opened with: a book, an application the demo account filed, a member request of its company. */
interface Records {
  bookId: string
  instanceId: string
  inviteId: string
  /** A page of another site, for the web view to frame. */
  elsewhere: string
}

interface ScreenRow {
  name: string
  route: string
  query?: (records: Records) => Record<string, string>
  /** The screen that ends up in front, when the route hands over to another one. */
  shows?: string
  /** What the screen shows once its data is in. */
  ready?: string
}

const room = huiysList[0]
const DEMO = '13900001111'

const screens: ScreenRow[] = [
  { name: 'home', route: 'pages/index/index', ready: '[data-test="notice-item"]' },
  { name: 'go, handing over to the home', route: 'pages/go/go', shows: 'pages/index/index' },
  { name: 'room day view', route: 'pages/index/huiys/details', query: () => ({ id: String(room.id), index: '0', name: room.name, buildName: room.buildName }) },
  { name: 'policy tab', route: 'pages/notice/notice' },
  { name: 'introduction tab', route: 'pages/introduce/introduce' },
  { name: 'new-member requests', route: 'pages/my/adminInfo', query: () => ({ type: '' }), ready: '[data-test="member-row"]' },
  { name: 'member invitation', route: 'pages/my/adminInfo', query: () => ({ type: '1' }) },
  { name: 'company members', route: 'pages/my/adminInfo', query: () => ({ type: '2' }) },
  { name: 'my tab', route: 'pages/my/my', ready: '[data-test="info-row"]' },
  { name: 'service menu', route: 'pages/index/serviceList/index' },
  { name: 'book catalogue', route: 'pages/index/serviceList/books', ready: '[data-test="book-card"]' },
  { name: 'borrowing record', route: 'pages/index/serviceList/bookRecord' },
  { name: 'book details', route: 'pages/index/serviceList/bookDetails', query: ({ bookId }) => ({ id: bookId }), ready: '[data-test="book-name"]' },
  { name: 'borrowing application', route: 'pages/index/serviceList/bookList' },
  { name: 'workstation application', route: 'pages/index/serviceList/station' },
  { name: 'company check-in', route: 'pages/index/check/check' },
  { name: 'demand publishing', route: 'pages/index/issue/issue' },
  { name: 'space details', route: 'pages/introduce/details', query: () => ({ index: '0' }) },
  { name: 'notice details', route: 'pages/notice/details', query: () => ({ id: String(getAnnoList1[0].noticeId) }) },
  { name: 'messages', route: 'pages/index/message/message', ready: '[data-test="message"]' },
  { name: 'message details', route: 'pages/index/message/messageDetails', query: ({ instanceId }) => ({ id: instanceId, type: 'station' }), ready: '[data-test="step-title"]' },
  { name: 'room grid', route: 'pages/index/huiys/huiys' },
  {
    name: 'booking form',
    route: 'pages/index/huiys/selectHuiys',
    query: () => ({ info: JSON.stringify({ defaultDate: '2099-01-05', type: 1, date: '09:00', id: room.id, buildName: room.buildName, name: room.name }) }),
  },
  { name: 'member approval', route: 'pages/my/details', query: ({ inviteId }) => ({ id: inviteId }), ready: '[data-test="member-name"]' },
  { name: 'personal information', route: 'pages/my/myInfo', query: () => ({ type: '0' }) },
  { name: 'company information', route: 'pages/my/myInfo', query: () => ({ type: '1' }) },
  { name: 'my applications', route: 'pages/my/apply', ready: '[data-test="application-card"]' },
  { name: 'my approvals', route: 'pages/my/audit' },
  { name: 'latest dynamics', route: 'pages/dynamic/dynamic' },
  { name: 'user information capture', route: 'pages/userInfo/userInfo' },
  { name: 'other information', route: 'pages/rests/rests', query: () => ({ title: '其他信息', type: '1' }) },
  { name: 'web view', route: 'pages/webview/webview', query: ({ elsewhere }) => ({ url: elsewhere }) },
]

const signInScreens: ScreenRow[] = [
  { name: 'sign-in', route: 'pages/login/login' },
  { name: 'registration', route: 'pages/login/register' },
  { name: 'password reset', route: 'pages/login/newsPwd' },
]

/** Loads the app afresh at a screen's address and waits until it stands still. */
async function open(page: Page, url: string, row: ScreenRow, records: Records): Promise<void> {
  await page.goto(`${url}/${formatAddress({ route: row.route, query: row.query?.(records) ?? {} })}`)
  const screen = screenOfPage(page, row.shows ?? row.route)
  await screen.waitFor()
  if (row.ready) await screen.locator(row.ready).first().waitFor()
  // A busy machine can keep a framed page's connection open past the idle mark; the check below
  // still waits for the loading indicator and toasts to be gone.
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined)
  await page.waitForFunction(() => [...document.querySelectorAll('.q-loading, .q-toast')].every((shown) => !shown.checkVisibility()), null, { timeout: 5000 })
}

/**
 * What axe-core finds on the page, one line per element that breaks a rule with the rule's id and
 * why; and, under "keyboard", each shown element that takes a tap (a pointer cursor) that no
 * keyboard reaches, neither itself nor a container nor a control inside: axe cannot see those.
 */
async function violations(page: Page): Promise<string[]> {
  // Through the debugging channel, which the page's Content-Security-Policy does not govern.
  await page.evaluate(axe.source)
  return page.evaluate(async () => {
    const result = await window.axe.run(document, { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] })
    const found = result.violations.flatMap((rule) =>
      rule.nodes.map((node) => {
        const why = [...node.any, ...node.all, ...node.none].map((check) => check.message).find(Boolean) ?? rule.help
        return `${rule.id} ${node.target.join(' ')}: ${why}`
      }),
    )
    // A control in the tab order; a screen's scroll region is in it too, but is no control.
    const reachable = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"], [role="region"])'
    // What takes a tap shows a pointer of its own, not one it inherits from a container.
    const pointer = (el: Element | null) => el !== null && getComputedStyle(el).cursor === 'pointer'
    for (const el of document.querySelectorAll<HTMLElement>('.q-app *')) {
      if (!pointer(el) || pointer(el.parentElement) || el.localName === 'label' || !el.checkVisibility()) continue
      // Reached itself, through a control around it, or through the control it holds; a tab
      // outside the tab order through the arrow keys, from the tab of its list that is in it.
      if (el.closest(reachable) || el.querySelector(reachable)) continue
      if (el.getAttribute('role') === 'tab' && el.closest('[role="tablist"]')?.querySelector('[role="tab"][tabindex="0"]')) continue
      found.push(`keyboard ${window.axe.utils.getElementSource(el, { maxLength: 90 })}: takes a tap but no keyboard focus`)
    }
    return found
  })
}

declare global {
  interface Window {
    axe: typeof axe
  }
}

describe('every screen under axe-core', () => {
  let server: RunningServer
  let elsewhere: Server
  let phone: Phone
  let records: Records

  beforeAll(async () => {
    server = await startServer()
    elsewhere = createServer((_request, response) => {
      response.setHeader('content-type', 'text/html; charset=utf-8')
      response.end('<!doctype html><html lang="zh-CN"><title>另一个网站</title><p>另一个网站的内容</p></html>')
    })
    await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.1', done))
    const book = (await callServer(server.url, 'GET', '/app/book/list', { pageNum: 1, pageSize: 10 })).body.rows?.[0]
    const space = getSpaceList[0]
    const { body: filed } = await callServer(server.url, 'POST', '/activiti/station/', { station: 1, space: space.name, spaceId: space.id, spaceAdd: space.address, companyName: '服务测试', name: '甲', phone: DEMO, info: '两名新同事入职' })
    const invite = (await callServer(server.url, 'GET', '/app/invite/list', { pageNum: 1, pageSize: 10 })).body.rows?.[0]
    records = {
      bookId: String(book?.id),
      instanceId: String(filed.data?.instanceId),
      inviteId: String(invite?.id),
      elsewhere: `http://127.0.0.1:${(elsewhere.address() as { port: number }).port}/page`,
    }
    expect(Object.values(records)).not.toContain('undefined')
    phone = await openPhone('about:blank')
    // The home signs the demo account in, so that the guarded screens open too.
    await open(phone.page, server.url, screens[0], records)
  })
  afterAll(async () => {
    await phone?.close()
    await new Promise((done) => elsewhere?.close(done))
    await server?.stop()
  })

  it('has a row for every registered route', () => {
    expect(new Set(screens.map((row) => row.route))).toEqual(new Set(routeTable.map((entry) => entry.path.slice(1))))
  })

  it('lets a keyboard alone book a room and go back, and choose a book category with the arrow keys', async () => {
    const { page } = phone
    const title = () => titleOf(page)
    const screenOf = (route: string) => screenOfPage(page, route)
    await open(page, server.url, screens[0], records)
    await page.locator('[data-test="tile"]', { hasText: '申请进入' }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(title).toBe('申请')
    await screenOf('pages/index/serviceList/index').locator('[data-test="service-card"]', { hasText: '会议室预订' }).focus()
    await page.keyboard.press(' ')
    const rooms = screenOf('pages/index/huiys/huiys')
    await rooms.locator('[data-test="room"]').first().waitFor()
    const monday = () => rooms.locator('[data-test="week-day"]').first().getAttribute('data-date')
    const thisWeek = await monday()
    await rooms.locator('[data-test="week-next"]').focus()
    await page.keyboard.press('Enter')
    await expect.poll(monday).not.toBe(thisWeek)
    await rooms.locator('[data-test="week-day"]').first().focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => rooms.locator('[data-test="week-day"]').first().getAttribute('aria-pressed')).toBe('true')
    const cell = rooms.locator('[data-test="room"]').first().locator('[data-test="cell"][data-mark="09:00"]')
    await cell.focus()
    await page.keyboard.press('Enter')
    const form = screenOf('pages/index/huiys/selectHuiys')
    await expect.poll(() => form.locator('[data-test="start"] [data-test="picked"]').textContent()).toBe('09:00')
    await page.locator('.q-titlebar__back').focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.q-scroller[data-route="pages/index/huiys/selectHuiys"]').count()).toBe(0)

    await open(page, server.url, screens.find((row) => row.name === 'book catalogue')!, records)
    const books = screenOf('pages/index/serviceList/books')
    await books.locator('.van-tab--active').focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => books.locator('.van-tab--active').textContent()).toBe('文学')
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('文学')
  })

  it.each(screens)('$name ($route) breaks no rule', async (row) => {
    await open(phone.page, server.url, row, records)
    if (['home', 'workstation application', 'room grid', 'borrowing record'].includes(row.name)) await shot(phone.page, `a11y-${row.name.replace(/\W+/g, '-')}`)
    expect(await violations(phone.page)).toEqual([])
  })
})

describe('the sign-in screens under axe-core', () => {
  const dist = `${projectRoot}/.tmp/dist-a11y-signin`
  let server: RunningServer
  let phone: Phone
  const none: Records = { bookId: '', instanceId: '', inviteId: '', elsewhere: '' }

  beforeAll(async () => {
    buildApp(dist, { VITE_DEMO_SIGN_IN: '0' })
    server = await startServer({ env: { QUORVEL_AUTH: 'token', QUORVEL_APP_DIR: dist } })
    phone = await openPhone('about:blank')
  }, 300_000)
  afterAll(async () => {
    await phone?.close()
    await server?.stop()
  })

  it.each(signInScreens)('$name ($route) breaks no rule', async (row) => {
    await open(phone.page, server.url, row, none)
    expect(await violations(phone.page)).toEqual([])
  })
})
