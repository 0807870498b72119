/*
 * Walks through the park services on a phone-size page against a running back-end: workstation
 * applications, book borrowing, and meeting-room booking. One server and one page serve all the
 * tests, so before each test the clock is fixed and the home screen loaded again, which gives the
 * helpers the tiles they start from. openMenu goes from a tile to the service menu, and
 * openCatalogue builds on it to reach the books. Waits go through expect.poll, while plain expects
 * read once, after a wait has shown that the screen has settled.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { shot } from './support/browser'
import { phoneOnServer, screenOf as screenOfPage, titleOf, toastOf, type PhoneOnServer } from './support/screens'
import type { RunningServer } from './support/server'

describe('the park services in the browser, against the back-end', () => {
  // Stays undefined when phoneOnServer fails, so the teardown uses an optional call and adds no
  // second error of its own.
  let setup: PhoneOnServer | undefined
  let server: RunningServer
  let page: Page

  beforeAll(async () => {
    setup = await phoneOnServer()
    ;({ server, page } = setup)
  })
  afterAll(async () => {
    await setup?.close()
  })
  beforeEach(async () => {
    // Half past ten in the morning, so that the evening half hours lie ahead.
    const now = new Date()
    // The fixed time must be set before the page loads, so that the app's first look at the clock
    // already sees it. Only the reading of the time stands still; timers keep running, so toasts
    // and fades still end. The date stays today's.
    await page.clock.setFixedTime(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 30))
    await page.goto(server.url)
    await page.locator('[data-test="tile"]').first().waitFor()
  })

  // These wrappers read `page` when called, because beforeAll has not yet assigned it while the
  // describe body runs. `title` and `toast` are handed to expect.poll uncalled, so each attempt
  // reads the screen again.
  const screenOf = (route: string): Locator => screenOfPage(page, route)
  const title = () => titleOf(page)
  const toast = () => toastOf(page)
  const menu = 'pages/index/serviceList/index'
  /** A screenshot once the loading indicator has faded out. */
  async function snap(name: string): Promise<void> {
    // The fade-out keeps the indicator visible for a moment after loading ends, and a picture
    // taken then would show it over the content.
    await expect.poll(() => page.locator('.q-loading:visible').count()).toBe(0)
    await shot(page, name)
  }

  // Needs the home screen in front, which beforeEach provides.
  async function openMenu(): Promise<Locator> {
    await page.locator('[data-test="tile"]', { hasText: '申请进入' }).tap()
    await expect.poll(title).toBe('申请')
    return screenOf(menu)
  }

  // Waits for the first card as well as the title, so callers can read the list of books straight
  // away.
  async function openCatalogue(): Promise<Locator> {
    await (await openMenu()).locator('[data-test="catalogue-link"]').tap()
    const books = screenOf('pages/index/serviceList/books')
    await books.locator('[data-test="book-card"]').first().waitFor()
    await expect.poll(title).toBe('借阅')
    return books
  }

  it('applies for workstations: a refusal, then a success that opens the service menu again', async () => {
    const services = await openMenu()
    await snap('services-menu')
    await services.locator('[data-test="service-card"]', { hasText: '图书借阅' }).tap()
    await expect.poll(toast).toBe('等待开发中...')
    // One read is enough here: the toast shows that the tap was handled, and the title must not
    // have moved from the menu.
    expect(await title()).toBe('申请')

    await services.locator('[data-test="service-card"]', { hasText: '工位申请' }).tap()
    const station = screenOf('pages/index/serviceList/station')
    await station.locator('[data-test="save"]').waitFor()
    await expect.poll(title).toBe('工位申请')
    // Nothing has been typed yet, so the form itself must have filled in the phone number.
    expect(await station.locator('[data-test="phone"] input').inputValue()).toBe('13900001111')
    await snap('services-station')

    // The description is still empty, so this save must be refused and the form stay open for the
    // steps below.
    await station.locator('[data-test="save"]').tap()
    await expect.poll(toast).toBe('请填写申请说明')

    await station.locator('[data-test="space-row"]').tap()
    await page.locator('.van-picker-column__item', { hasText: '青年创业驿站' }).first().tap()
    await page.locator('.van-picker__confirm').tap()
    // The picker only hands its choice to the row on confirm, so the row is checked after that
    // tap.
    await expect.poll(() => station.locator('[data-test="space-row"] .van-cell__value').textContent()).toContain('青年创业驿站')
    await station.locator('.van-stepper__plus').tap()
    await expect.poll(() => station.locator('.van-stepper__input').inputValue()).toBe('2')
    // The spaces around the text are deliberate: a padded description must still be accepted.
    await station.locator('[data-test="info"] textarea').fill('  两名新同事入职  ')
    await station.locator('[data-test="save"]').tap()
    await expect.poll(toast).toBe('操作成功')
    // Success opens a new menu in front instead of going back. The menu from openMenu is still in
    // the page behind it, so one plus one makes two scrollers with this route.
    await expect.poll(() => page.locator(`.q-scroller[data-route="${menu}"]`).count()).toBe(2)
    await expect.poll(title).toBe('申请')
  })

  it('borrows books: category and search, two picks, one deleted, then back to a new catalogue', async () => {
    const books = await openCatalogue()
    await snap('services-books')
    const cards = books.locator('[data-test="book-card"]')
    // The unfiltered names in their order are the reference that the category and search steps
    // must come back to.
    const firstNames = await cards.locator('[data-test="book-name"]').allTextContents()

    await books.locator('.van-tab', { hasText: '计算机' }).tap()
    await expect.poll(() => books.locator('.van-tab--active').textContent()).toContain('计算机')
    await books.locator('.van-tab', { hasText: '所有图书' }).tap()
    await expect.poll(() => cards.locator('[data-test="book-name"]').allTextContents()).toEqual(firstNames)

    // Searching for a name known to be in the list makes the expected first result certain,
    // whatever books the back-end holds.
    const searched = firstNames[0]
    await books.locator('[data-test="search-input"] input').fill(searched)
    await books.locator('[data-test="search"]').tap()
    await expect.poll(() => cards.locator('[data-test="book-name"]').first().textContent()).toBe(searched)
    // An empty search must bring the whole list back, in the same order as before.
    await books.locator('[data-test="search-input"] input').fill('')
    await books.locator('[data-test="search"]').tap()
    await expect.poll(() => cards.locator('[data-test="book-name"]').allTextContents()).toEqual(firstNames)

    // A locator is evaluated anew at each use. Picking a book keeps its button and only changes
    // the icon to a minus, so the card still matches and nth(1) remains the second free book after
    // the first is picked.
    const free = cards.filter({ has: page.locator('[data-test="pick"]') })
    // Read before the taps, in picking order, to compare with the rows of the application later.
    const picked = [await free.nth(0).locator('[data-test="book-name"]').textContent(), await free.nth(1).locator('[data-test="book-name"]').textContent()]
    await free.nth(0).locator('[data-test="pick"]').tap()
    await free.nth(1).locator('[data-test="pick"]').tap()
    // The floating button shows the number of picks, so two taps must give 2.
    await expect.poll(() => books.locator('[data-test="fab"]').textContent()).toBe('2')
    expect(await free.nth(0).locator('[data-test="pick"] .van-icon-minus').count()).toBe(1)
    await snap('services-books-picked')

    await books.locator('[data-test="fab"]').tap()
    const application = screenOf('pages/index/serviceList/bookList')
    await application.locator('[data-test="submit"]').waitFor()
    await expect.poll(title).toBe('借阅申请')
    await expect.poll(() => application.locator('[data-test="book-name"]').allTextContents()).toEqual(picked)
    await snap('services-borrow')

    await application.locator('[data-test="delete"]').first().tap()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('确定删除吗？')
    await page.locator('.van-dialog__confirm').tap()
    // Deleting the first of the two rows must leave exactly the second, which shows that the right
    // one was removed.
    await expect.poll(() => application.locator('[data-test="book-name"]').allTextContents()).toEqual([picked[1]])

    await application.locator('[data-test="submit"]').tap()
    // As with the workstations, submitting opens a fresh screen in front of the old one, hence two
    // catalogues. The new one starts without picks, so its button reads 0.
    await expect.poll(() => page.locator(`.q-scroller[data-route="pages/index/serviceList/books"]`).count()).toBe(2)
    await expect.poll(title).toBe('借阅')
    expect(await screenOf('pages/index/serviceList/books').locator('[data-test="fab"]').textContent()).toBe('0')
  })

  it('shows the borrowing record under its two tabs, and a book\'s details', async () => {
    const books = await openCatalogue()
    await books.locator('[data-test="book-card"]').first().tap()
    const details = screenOf('pages/index/serviceList/bookDetails')
    await expect.poll(title).toBe('图书详情')
    // Any name will do: the test does not depend on which book comes first in the list.
    await expect.poll(() => details.locator('[data-test="book-name"]').textContent()).not.toBe('')
    await snap('services-book-details')
    await page.goBack()
    await expect.poll(title).toBe('借阅')

    await books.locator('[data-test="record-link"]').tap()
    const record = screenOf('pages/index/serviceList/bookRecord')
    await expect.poll(title).toBe('借阅记录')
    const tabs = record.locator('[data-test="record-tab"]')
    expect(await tabs.allTextContents()).toEqual(['未归还', '已归还'])
    await snap('services-record')
    // The wait is set up before the tap, since a quick answer could otherwise arrive before anyone
    // listens. Both the path and status=0 must match, which tells this request from others to the
    // same list.
    const returnedAnswer = page.waitForResponse((answer) => answer.url().includes('/activiti/book/list') && answer.url().includes('status=0'))
    await tabs.nth(1).tap()
    await returnedAnswer
    await expect.poll(() => record.locator('.q-record__chip--on').textContent()).toBe('已归还')
    // Read only after the answer has come and the second chip is lit, so that rows of the first
    // tab are not counted.
    expect(await record.locator('[data-test="due"]').count()).toBe(0)
    await snap('services-record-returned')
  })

  it('books a meeting room: a free future cell opens the form, which saves and goes back', async () => {
    const services = await openMenu()
    await services.locator('[data-test="service-card"]', { hasText: '会议室预订' }).tap()
    const rooms = screenOf('pages/index/huiys/huiys')
    await rooms.locator('[data-test="room"]').first().waitFor()
    await expect.poll(title).toBe('会议室预订')
    await snap('services-rooms')

    // A past half hour and the 22:00 cell open nothing.
    await rooms.locator('[data-test="cell"][data-mark="09:00"]').first().tap()
    await rooms.locator('[data-test="cell"][data-mark="22:00"]').first().tap()
    // The clock stands at 10:30, so 09:00 is over at whatever hour the suite runs. 22:00 is only
    // the end of the last half hour, the one booked from 21:30 below.
    expect(await page.locator('.q-scroller[data-route="pages/index/huiys/selectHuiys"]').count()).toBe(0)

    // Next week's Monday lies ahead: its morning opens the form for that day; the form's cancel returns.
    await rooms.locator('[data-test="week-next"]').tap()
    const monday = rooms.locator('[data-test="week-day"]').first()
    // Read after moving to the next week, as the same locator would give this week's date before.
    // The form must then show this very string.
    const mondayDate = await monday.getAttribute('data-date')
    await monday.tap()
    await rooms.locator('[data-test="cell"][data-mark="09:00"]').first().tap()
    const form = screenOf('pages/index/huiys/selectHuiys')
    await form.locator('[data-test="save"]').waitFor()
    expect(await form.locator('[data-test="date"] [data-test="picked"]').textContent()).toBe(mondayDate)
    await form.locator('[data-test="cancel"]').tap()
    await expect.poll(() => page.locator('.q-scroller[data-route="pages/index/huiys/selectHuiys"]').count()).toBe(0)

    await rooms.locator('[data-test="cell"][data-mark="21:30"]').first().tap()
    await form.locator('[data-test="save"]').waitFor()
    // The tapped cell gives the start, and the end is suggested half an hour later: 21:30 gives
    // 22:00, the latest end there is.
    expect(await form.locator('[data-test="start"] [data-test="picked"]').textContent()).toBe('21:30')
    expect(await form.locator('[data-test="end"] [data-test="picked"]').textContent()).toBe('22:00')
    await snap('services-booking-form')

    // The first save goes without a purpose and must be refused with the form still open, so the
    // second can follow in the same form.
    await form.locator('[data-test="save"]').tap()
    await expect.poll(toast).toBe('用途不能为空')
    await form.locator('[data-test="purpose"] input').fill('项目周会')
    await form.locator('[data-test="save"]').tap()
    await expect.poll(toast).toBe('预定成功')
    // Booking closes the form and returns to the rooms, so the count falls to 0, unlike the
    // applications above, which open a second screen.
    await expect.poll(() => page.locator('.q-scroller[data-route="pages/index/huiys/selectHuiys"]').count()).toBe(0)
    await expect.poll(title).toBe('会议室预订')
  })
})
