/*
 * Opens the library's catalogue and borrowing record in a real browser at two phone widths and
 * measures the laid-out boxes, so that overlaps and wrapped lines fail the test. Each width gets
 * its own server and phone, which its two tests share; both tests navigate for themselves and need
 * nothing from each other. Locators are turned into edge coordinates first, and the checks then
 * compare those edges. Because rows and cards arrive after the page does, every measurement comes
 * after a wait for content and for the loading marks to go.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shot } from './support/browser'
import { phoneOnServer, screenOf, type PhoneOnServer } from './support/screens'

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: with a.right at 100 and
 * b.left at 100, 100 < 100 is false.
 */
const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
/**
 * Playwright gives null for an element that is not visible. Throwing then keeps a layout check
 * from passing on something nobody can see.
 */
const boxOf = async (locator: Locator): Promise<Box> => {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on screen')
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height }
}

/** Each part of a row's time line on one line of its own, inside the row's facts. */
async function timeLinesFit(record: Locator): Promise<{ wrapped: string[]; outside: string[] }> {
  // The offending texts are collected instead of a yes or no, so a failed comparison with empty
  // lists shows which date-times broke the rule.
  const wrapped: string[] = []
  const outside: string[] = []
  for (const row of await record.locator('[data-test="record-row"]').all()) {
    const facts = await boxOf(row.locator('.q-record__facts'))
    for (const part of await row.locator('.q-record__times > span').all()) {
      const text = (await part.textContent()) ?? ''
      const box = await boxOf(part)
      // A computed line height may be the word 'normal', which parses to NaN; the fallback is then
      // 1.6 times the font size, 19.2 for a 12 pixel font.
      const lineHeight = await part.evaluate((span) => parseFloat(getComputedStyle(span).lineHeight) || parseFloat(getComputedStyle(span).fontSize) * 1.6)
      // Halfway between one line and two: at a line height of 20 the limit is 30, so a single line
      // of 20 passes and a wrapped part of 40 is noted.
      if (box.bottom - box.top > lineHeight * 1.5) wrapped.push(text)
      // Half a pixel of tolerance on either side absorbs fractional layout positions.
      if (box.right > facts.right + 0.5 || box.left < facts.left - 0.5) outside.push(text)
    }
  }
  return { wrapped, outside }
}

describe.each([
  { width: 390, height: 844 },
  { width: 320, height: 640 },
])('the library screens at $width px', ({ width, height }) => {
  let setup: PhoneOnServer | undefined
  let page: Page

  beforeAll(async () => {
    setup = await phoneOnServer()
    page = setup.page
    await page.setViewportSize({ width, height })
  })
  afterAll(async () => {
    await setup?.close()
  })

  it('leaves room under the catalogue for the floating button, and a stamp beside a book\'s name', async () => {
    await page.goto(`${setup?.server.url}/#/pages/index/serviceList/books`)
    const books = screenOf(page, 'pages/index/serviceList/books')
    const cards = books.locator('[data-test="book-card"]')
    await cards.first().waitFor()
    // Scrolled to the end until no further page comes.
    let count = 0
    // Each round scrolls to the end, waits out the loading state and a short pause, then counts.
    // The loop stops when a round adds nothing: counts of 10, 20 and 20 end it in the third round.
    for (;;) {
      await books.evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
      await expect.poll(() => books.locator('.q-loadmore').getAttribute('data-status')).not.toBe('loading')
      await page.waitForTimeout(300)
      const now = await cards.count()
      if (now === count) break
      count = now
    }
    await expect.poll(() => page.locator('.q-loading:visible').count()).toBe(0)
    const last = cards.last()
    const fab = await boxOf(books.locator('[data-test="fab"]'))
    expect(overlap(await boxOf(last.locator('.q-book__corner > *')), fab)).toBe(false)
    expect(overlap(await boxOf(last), fab)).toBe(false)
    await shot(page, `library-books-end-${width}`)

    const stamped = cards.filter({ has: page.locator('[data-test="stamp"]') })
    // Without this the loop below would run over an empty list and pass without checking anything.
    expect(await stamped.count()).toBeGreaterThan(0)
    for (const card of await stamped.all()) {
      const stamp = await boxOf(card.locator('[data-test="stamp"]'))
      // The name's lines of text, not its block, which runs under the corner.
      const lines = await card.locator('[data-test="book-name"]').evaluate((name) => {
        // The rectangles are in viewport coordinates, as boundingBox is for the page, so the two
        // can be compared. They are copied into plain objects so that their numbers survive the
        // way back from the browser.
        const range = document.createRange()
        range.selectNodeContents(name)
        return [...range.getClientRects()].map((line) => ({ left: line.left, top: line.top, right: line.right, bottom: line.bottom }))
      })
      expect(lines.length).toBeGreaterThan(0)
      expect(lines.filter((line) => overlap(line, stamp))).toEqual([])
    }
  })

  it('shows an overdue borrowing as overdue, and keeps each date-time of a row on its line', async () => {
    await page.goto(`${setup?.server.url}/#/pages/index/serviceList/bookRecord`)
    const record = screenOf(page, 'pages/index/serviceList/bookRecord')
    await record.locator('[data-test="record-row"]').first().waitFor()
    await expect.poll(() => page.locator('.q-loading:visible').count()).toBe(0)
    const due = await record.locator('[data-test="due"]').allTextContents()
    // The demo account's last book out is two days past its return date.
    expect(due).toContain('已逾期2天')
    // Remaining days may be 0, but overdue days must start from 1, so '已逾期0天' would be caught.
    // Filtering for the misfits makes a failure print them.
    expect(due.filter((text) => !/^(剩余天数：\d+|已逾期[1-9]\d*天)$/.test(text))).toEqual([])
    expect(await timeLinesFit(record)).toEqual({ wrapped: [], outside: [] })
    await shot(page, `library-record-${width}`)

    await record.locator('[data-test="record-tab"]').nth(1).tap()
    // The returned rows have to be there before the next checks, or they could still measure the
    // rows of the first tab.
    await expect.poll(() => record.locator('[data-test="returned"]').count()).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.q-loading:visible').count()).toBe(0)
    expect(await record.locator('[data-test="due"]').count()).toBe(0)
    expect(await timeLinesFit(record)).toEqual({ wrapped: [], outside: [] })
    await shot(page, `library-record-returned-${width}`)
  })
})
