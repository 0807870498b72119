// The app with its back-end away: every screen that calls it hides the loading indicator, tells
// the user, keeps what he typed, and works again once the back-end is back, without a reload.
// The back-end goes away behind the app's own files (they are loaded already): its operations
// are refused a connection, or a gateway in front answers 502 with a page of its own.
import type { Locator, Page, Route } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { report } from '../faults/support/budget'
import { openPhone, shot, type Phone } from './support/browser'
import { callServer, screenOf as screenOfPage } from './support/screens'
import { startServer, type RunningServer } from './support/server'

const NETWORK_FAILED = '网络连接失败，请检查网络'
const SERVICE_FAILED = '服务异常'

type Outage = 'refused' | 'gateway'

/**
 * A form files or saves and tells any failure itself, after the request layer's toast for a lost
 * connection; a list or details screen tells a failure the request layer has not told already.
 */
type Kind = 'form' | 'list'

/**
 * The lists are complete and in order. A refused connection on a form gives two toasts, first the
 * request layer's and then the form's own; on a list it gives one. A gateway answer is told once
 * by either kind, since the connection itself held.
 */
const toldFor: Record<Kind, Record<Outage, string[]>> = {
  form: { refused: [NETWORK_FAILED, SERVICE_FAILED], gateway: [SERVICE_FAILED] },
  list: { refused: [NETWORK_FAILED], gateway: [SERVICE_FAILED] },
}

const DEMO = '13900001111'

interface Row {
  screen: string
  kind: Kind
  /** Brings the user to the screen and to the moment before the call that will fail, with the back-end up. */
  reach(page: Page, screenOf: (route: string) => Locator): Promise<void>
  /** What the user types there; gives back a check that it is still there. */
  type?(screen: Locator): Promise<() => Promise<void>>
  /** The user's step that calls the back-end. */
  act(page: Page, screen: Locator): Promise<void>
  /** Once the back-end is back: the same step, or the next one, and what shows it worked. */
  works(page: Page, screen: Locator): Promise<void>
}

/**
 * Once the app is loaded, a new address differs only after the hash, so the browser stays in the
 * same document. The app keeps running and the recorded toasts survive.
 */
const at = (page: Page, base: string, route: string) => page.goto(`${base}/#/${route}`)

/**
 * The rows are built when the module loads, before any server runs. Their functions read this
 * variable when called, by which time the set-up has filled it.
 */
let base = ''

const rows: Row[] = [
  {
    screen: 'pages/index/serviceList/station',
    kind: 'form',
    reach: async (page, screenOf) => {
      await at(page, base, 'pages/index/serviceList/station')
      await screenOf('pages/index/serviceList/station').locator('[data-test="save"]').waitFor()
    },
    // The returned check holds the locator, not an element, so it looks the field up again after
    // the failure and notices a form that was redrawn empty.
    type: async (screen) => {
      const info = screen.locator('[data-test="info"] textarea')
      await info.fill('两名新同事入职')
      return async () => expect(await info.inputValue()).toBe('两名新同事入职')
    },
    act: (_page, screen) => screen.locator('[data-test="save"]').tap(),
    works: async (page, screen) => {
      await screen.locator('[data-test="save"]').tap()
      await expect.poll(() => lastToast(page)).toBe('操作成功')
    },
  },
  {
    screen: 'pages/index/serviceList/books',
    kind: 'list',
    // No card is awaited here, as the row needs only the search field and its button.
    reach: (page, screenOf) => openCatalogue(page, screenOf, false),
    type: async (screen) => {
      const search = screen.locator('[data-test="search-input"] input')
      await search.fill('的')
      return async () => expect(await search.inputValue()).toBe('的')
    },
    act: (_page, screen) => screen.locator('[data-test="search"]').tap(),
    works: async (_page, screen) => {
      await screen.locator('[data-test="search"]').tap()
      await expect.poll(() => screen.locator('[data-test="book-card"]').count()).toBeGreaterThan(0)
    },
  },
  {
    screen: 'pages/index/serviceList/bookDetails',
    kind: 'list',
    reach: (page, screenOf) => openCatalogue(page, screenOf, true),
    // The details screen does not exist before this tap, so the step goes through the page to a
    // card on the catalogue and leaves the screen argument unused.
    act: (page) => page.locator('.q-scroller[data-route="pages/index/serviceList/books"] [data-test="book-card"]').first().tap(),
    works: async (page, screen) => {
      // The details opened during the outage are left first. Tapping the same card again then
      // opens them afresh and has the book fetched once more.
      await page.locator('.van-nav-bar__left .van-icon-arrow-left').tap()
      await page.locator('.q-scroller[data-route="pages/index/serviceList/books"] [data-test="book-card"]').first().tap()
      await expect.poll(() => screen.locator('[data-test="book-name"]').textContent()).not.toBe('')
    },
  },
  {
    screen: 'pages/index/serviceList/bookList',
    kind: 'form',
    // One book is picked in the catalogue and carried over by the floating button. The submit
    // button shows that the form with the picked book has been drawn.
    reach: async (page, screenOf) => {
      await openCatalogue(page, screenOf, true)
      const books = screenOf('pages/index/serviceList/books')
      await books.locator('[data-test="pick"]').first().tap()
      await books.locator('[data-test="fab"]').tap()
      await screenOf('pages/index/serviceList/bookList').locator('[data-test="submit"]').waitFor()
    },
    type: async (screen) => {
      const picked = await screen.locator('[data-test="book-name"]').allTextContents()
      // Exactly one name must be listed before the failure. Without this check an empty list would
      // equal an empty list afterwards, and the row would pass with nothing kept.
      expect(picked).toHaveLength(1)
      return async () => expect(await screen.locator('[data-test="book-name"]').allTextContents()).toEqual(picked)
    },
    act: (_page, screen) => screen.locator('[data-test="submit"]').tap(),
    works: async (page, screen) => {
      await screen.locator('[data-test="submit"]').tap()
      await expect.poll(() => lastToast(page)).toBe('申请已提交，请等待审核')
    },
  },
  {
    screen: 'pages/index/serviceList/bookRecord',
    kind: 'list',
    reach: (page, screenOf) => openCatalogue(page, screenOf, true),
    act: (page) => page.locator('[data-test="record-link"]').tap(),
    works: async (_page, screen) => {
      // The first tab is the one whose list failed. Going to the second and coming back is the
      // user's way to fill it again without leaving the screen.
      await screen.locator('[data-test="record-tab"]').nth(1).tap()
      await screen.locator('[data-test="record-tab"]').nth(0).tap()
      await expect.poll(() => screen.locator('[data-test="record-row"]').count()).toBeGreaterThan(0)
    },
  },
  {
    screen: 'pages/index/huiys/huiys',
    kind: 'list',
    // Nothing is prepared because opening the screen is itself the step that calls the back-end.
    // It has to happen during the outage, so it belongs to the next function.
    reach: async () => {},
    // The navigation resolves to a response or null, while a row's step promises nothing; the last
    // call drops that value to fit the type.
    act: (page) => at(page, base, 'pages/index/huiys/huiys').then(() => undefined),
    works: async (page, screen) => {
      // The wait starts before the taps, since an answer that came back first would be missed.
      // Asking for status 200 keeps a gateway answer from counting as success.
      const served = page.waitForResponse((answer) => answer.url().includes('/activiti/room/list') && answer.status() === 200)
      await screen.locator('[data-test="week-next"]').tap()
      await screen.locator('[data-test="week-day"]').first().tap()
      await served
      await expect.poll(() => screen.locator('[data-test="room"]').count()).toBeGreaterThan(0)
    },
  },
  {
    screen: 'pages/my/apply',
    kind: 'list',
    reach: async () => {},
    act: (page) => at(page, base, 'pages/my/apply').then(() => undefined),
    works: async (page, screen) => {
      const served = page.waitForResponse((answer) => answer.url().includes('/activiti/base/taskApplyList') && answer.status() === 200)
      await screen.locator('[data-test="tab"]').nth(0).tap()
      await served
      // There is at least one card to find because the set-up filed an application for the demo
      // member before any row ran.
      await expect.poll(() => screen.locator('[data-test="application-card"]').count()).toBeGreaterThan(0)
    },
  },
  {
    screen: 'pages/my/audit',
    kind: 'list',
    reach: async () => {},
    act: (page) => at(page, base, 'pages/my/audit').then(() => undefined),
    works: async (page, screen) => {
      const served = page.waitForResponse((answer) => answer.url().includes('/activiti/base/taskList') && answer.status() === 200)
      await screen.locator('[data-test="tab"]').nth(1).tap()
      await served
      // The proof is the 200 answer together with the tab being selected. No cards are counted, so
      // the row does not depend on how many entries that tab holds.
      await expect.poll(() => screen.locator('[data-test="tab"]').nth(1).getAttribute('aria-selected')).toBe('true')
    },
  },
  {
    screen: 'pages/index/message/message',
    kind: 'list',
    reach: async () => {},
    act: (page) => at(page, base, 'pages/index/message/message').then(() => undefined),
    works: async (page, screen) => {
      // The screen loads its messages when it is opened, so the address is left for the home and
      // then opened again. Going to the address already in front would change nothing.
      await at(page, base, 'pages/index/index')
      await at(page, base, 'pages/index/message/message')
      await expect.poll(() => screen.locator('[data-test="message"]').count()).toBeGreaterThan(0)
    },
  },
  {
    screen: 'pages/index/message/messageDetails',
    kind: 'list',
    reach: async (page, screenOf) => {
      // The message list is loaded while the back-end is still up, which leaves only the details
      // call to fail after the tap.
      await at(page, base, 'pages/index/message/message')
      await screenOf('pages/index/message/message').locator('[data-test="message"]').first().waitFor()
    },
    act: (page) => page.locator('.q-scroller[data-route="pages/index/message/message"] [data-test="message"]').first().tap(),
    works: async (page, screen) => {
      await page.locator('.van-nav-bar__left .van-icon-arrow-left').tap()
      await page.locator('.q-scroller[data-route="pages/index/message/message"] [data-test="message"]').first().tap()
      // The whole sequence is compared, so a missing, extra or misplaced step fails as well as an
      // empty screen.
      await expect.poll(() => screen.locator('[data-test="step-title"]').allTextContents()).toEqual(['发起人', '审核', '审核', '结束'])
    },
  },
  {
    screen: 'pages/index/huiys/selectHuiys',
    kind: 'form',
    reach: async (page, screenOf) => {
      await at(page, base, 'pages/index/huiys/huiys')
      const rooms = screenOf('pages/index/huiys/huiys')
      await rooms.locator('[data-test="room"]').first().waitFor()
      // The strip is turned a week forward and its first day taken, which is the Monday that
      // nextMonday works out. The day asked for is therefore known in advance.
      await rooms.locator('[data-test="week-next"]').tap()
      // The chosen day's rooms must be drawn before a cell is tapped: a tap on the grid of the day
      // before, or while the loading cover comes up, opens nothing.
      const listed = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/activiti/room/list' && answer.request().postData()?.includes(`"${nextMonday()}"`) === true)
      await rooms.locator('[data-test="week-day"]').first().tap()
      await listed
      await expect.poll(() => page.locator('.q-loading:visible').count()).toBe(0)
      // A booking holds its half hour: each row takes a half hour the rows before it left free.
      await rooms.locator('[data-test="room"]').first().locator('[data-test="cell"][data-type="1"]:not([data-mark="22:00"])').first().tap()
      await screenOf('pages/index/huiys/selectHuiys').locator('[data-test="save"]').waitFor()
    },
    type: async (screen) => {
      const purpose = screen.locator('[data-test="purpose"] input')
      await purpose.fill('项目周会')
      return async () => expect(await purpose.inputValue()).toBe('项目周会')
    },
    act: (_page, screen) => screen.locator('[data-test="save"]').tap(),
    works: async (page, screen) => {
      await screen.locator('[data-test="save"]').tap()
      await expect.poll(() => lastToast(page)).toBe('预定成功')
    },
  },
]

/**
 * Shared by the rows that start from the catalogue. The search button shows that the screen is
 * drawn; with wait set, the first card shows that its list has arrived too, which the rows that go
 * on to tap a card, a pick or the record link ask for.
 */
async function openCatalogue(page: Page, screenOf: (route: string) => Locator, wait: boolean): Promise<void> {
  await at(page, base, 'pages/index/serviceList/books')
  const books = screenOf('pages/index/serviceList/books')
  await books.locator('[data-test="search"]').waitFor()
  if (wait) await books.locator('[data-test="book-card"]').first().waitFor()
}

/** The first day the week strip shows after one turn forward, as the room list asks for it. */
function nextMonday(): string {
  const day = new Date()
  // Shifting the weekday by six makes Monday 0 and Sunday 6. On a Wednesday the 15th it is 2, so
  // 15 - 2 + 7 gives the 20th; on Sunday the 19th it is 6, so 19 - 6 + 7 gives the 20th as well. A
  // result past the end of the month rolls over into the next one.
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7) + 7)
  // Built from the local date parts, as an ISO string would be in UTC and could name the
  // neighbouring day. Month and day are padded to two digits to match the text in the request.
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
}

function lastToast(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.at(-1))
}

/** Every toast text the page has shown, in order, collected as it appears. */
function recordToasts(): void {
  // The function is handed to the page as source text and runs there, so it may use nothing from
  // this module. The array is shared: the observer pushes to it and the tests read it through the
  // window.
  const seen: string[] = []
  ;(window as unknown as { __toasts: string[] }).__toasts = seen
  new MutationObserver(() => {
    document.querySelectorAll<HTMLElement>('.q-toast').forEach((element) => {
      const text = element.textContent?.trim() ?? ''
      // The last text told is noted on the element itself. A toast that changes its classes while
      // fading is not counted again, but an element reused for another text is. The note is an
      // attribute too, so writing it wakes the observer once more, and this comparison ends that
      // round.
      if (text !== '' && element.dataset.told !== text) {
        element.dataset.told = text
        seen.push(text)
      }
    })
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
}

/**
 * Only the back-end's operations match. The app's own files still come through, so a screen can
 * open during the outage. The same function object must be given to route and unroute, which is
 * how the handler is found again.
 */
const isOperation = (url: URL) => /^\/(app|activiti)\//.test(url.pathname)

/**
 * A refused call fails without any answer, so the app sees a lost connection. The gateway gives a
 * real answer whose status is 502 and whose body is HTML, not the JSON an operation would return.
 */
const outages: Record<Outage, (route: Route) => Promise<void>> = {
  refused: (route) => route.abort('connectionrefused'),
  gateway: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
}

describe('the app with the back-end away', () => {
  let server: RunningServer
  let phone: Phone | undefined
  let outagesShown = 0

  beforeAll(async () => {
    server = await startServer()
    base = server.url
    // The demo member's own application, in review, for his lists and its details.
    const filed = await callServer(base, 'POST', '/activiti/station/', { station: 1, space: '栎岑众创空间·创新大厦', spaceId: 22, spaceAdd: '高新区', companyName: '', name: '甲', phone: DEMO, info: '一名新同事入职' })
    // Checked at once, because without this application the rows on the member's lists and
    // messages would fail much later and for no visible reason.
    expect(filed.body.code).toBe(200)
  })
  afterEach(async () => {
    await phone?.close()
    phone = undefined
  })
  afterAll(async () => {
    await server?.stop()
    // Hands over the number of outages that really took place, counted as the cases ran, and not
    // the number of cases planned.
    report({ suite: 'app with the back-end away', faultsInjected: outagesShown })
  })

  // Each row is paired with both outages, so eleven rows give twenty-two cases. The name takes the
  // last part of the route, as in "station, refused". All cases share one server, so what one
  // files or books is still there for the next.
  const cases = rows.flatMap((row) => (['refused', 'gateway'] as const).map((outage) => ({ ...row, outage, name: `${row.screen.split('/').pop()}, ${outage}` })))

  it.each(cases)('$name', async (row) => {
    // A blank page first, so that the toast recorder is installed before the app's document
    // exists; an init script runs only in documents loaded after it was added.
    phone = await openPhone('about:blank')
    const { page } = phone
    await page.addInitScript(recordToasts)
    await page.goto(base)
    await page.locator('[data-test="tile"]').first().waitFor()
    const screenOf = (route: string) => screenOfPage(page, route)

    await row.reach(page, screenOf)
    // Rows where nothing is typed have no such function. The result is then undefined, and the
    // check after the failure is skipped.
    const kept = await row.type?.(screenOf(row.screen))
    // Toasts shown on the way to the screen are not part of the failure. Their number is noted
    // here and the comparison below starts after them: with two told before, it looks from the
    // third on.
    const toldBefore = (await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.length)) ?? 0
    let cut = 0
    // Set up after reaching and typing, so both ran with the back-end up. Every matching call is
    // counted before it is made to fail.
    await page.route(isOperation, async (route) => {
      cut += 1
      await outages[row.outage](route)
    })

    await row.act(page, screenOf(row.screen))
    // Shows that the step did call the back-end and met the outage, before anything is read from
    // the screen.
    await expect.poll(() => cut).toBeGreaterThan(0)
    outagesShown += 1
    const screen = screenOf(row.screen)
    // Some screens appear only through the step that failed. They must come up all the same, even
    // with nothing to show.
    await screen.waitFor()
    // Both signs of waiting have to end: the cover over the page here, and the spinner inside a
    // button on the next line.
    await expect.poll(() => page.locator('.q-loading:visible').count()).toBe(0)
    await expect.poll(() => screen.locator('.van-button--loading').count()).toBe(0)
    const told = toldFor[row.kind][row.outage]
    await expect.poll(() => page.evaluate((from) => (window as unknown as { __toasts: string[] }).__toasts.slice(from), toldBefore)).toEqual(told)
    await kept?.()
    await shot(page, `away-${row.screen.split('/').pop()}-${row.outage}`)

    // From here calls reach the real server again. The page is not reloaded, so the next step runs
    // in the app that has just been through the failure.
    await page.unroute(isOperation)
    await row.works(page, screen)
  })
})
