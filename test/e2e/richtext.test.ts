/*
 * Checks in a real browser how HTML texts from policies, spaces and books are displayed: complete,
 * with their inline styles, with pictures that fit, and without anything that could run. One
 * static server and one phone page serve all tests, and each test starts again from the home page.
 * Policies and spaces come from the app's own data, which the tests import to know what to expect.
 * The book's text comes from a faked back-end answer.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getSpaceList } from '../../common/data/getSpaceList'
import { titleListInfo } from '../../common/data/titleListInfo'
import { openPhone, shot, type Phone } from './support/browser'
import { startStaticServer, type RunningServer } from './support/server'

describe('the rich-text view in the browser', () => {
  let server: RunningServer
  let phone: Phone
  let page: Page

  beforeAll(async () => {
    server = await startStaticServer()
    phone = await openPhone(server.url)
    page = phone.page
    // Remote pictures of the introductions fail here, as they do on a phone without network.
    await phone.context.route(/^https?:\/\/([\w-]+\.)*example\.(com|net)\//, (route) => route.abort('addressunreachable'))
  })
  afterAll(async () => {
    await phone?.close()
    await server?.stop()
  })
  // The page is shared, so each test is brought back from wherever the last one ended. Waiting for
  // the spaces makes sure the cards can be tapped.
  beforeEach(async () => {
    await page.goto(server.url)
    await screenOf('pages/index/index').locator('[data-test="section-spaces"]').waitFor()
  })

  // Uses the page variable only when called, so it can be defined before beforeAll has filled it.
  const screenOf = (route: string): Locator => page.locator(`.q-scroller[data-route="${route}"]`)

  async function openSpace(id: number): Promise<Locator> {
    // Cards are found by position, so the home page must show the spaces in the order of the list.
    // The id must exist: a failed search gives -1, which Playwright takes as the last card.
    await screenOf('pages/index/index').locator('[data-test="space-card"]').nth(getSpaceList.findIndex((s) => s.id === id)).tap()
    const intro = screenOf('pages/introduce/details').locator('[data-test="space-intro"]')
    await intro.waitFor()
    return intro
  }

  it('the longest policy arrives whole, run for run, with its inline styles applied', async () => {
    // The comparison is strict, so of two equally long policies the earlier one is taken.
    const longest = titleListInfo.reduce((a, b) => (b.noticeContent.length > a.noticeContent.length ? b : a))
    await screenOf('pages/index/index').locator('[data-test="section-1"] [data-test="more"]').tap()
    await screenOf('pages/notice/notice').locator('[data-test="policy-card"]', { hasText: longest.noticeTitle }).tap()
    const body = screenOf('pages/notice/details').locator('[data-test="rich-text"]')
    await body.waitFor()
    // Lets the browser itself parse the source for comparison, so entities are decoded just as in
    // the view. Content of a template is inert: no pictures load and no scripts run.
    const expected = await page.evaluate((html) => {
      const probe = document.createElement('template')
      probe.innerHTML = html
      return { text: probe.content.textContent, runs: probe.content.querySelectorAll('span[style]').length }
    }, longest.noticeContent)
    const shown = await body.evaluate((el) => {
      // Matches the style attribute as text, so the view has to keep the spelling, including the
      // space after the colon.
      const paragraph = el.querySelector('p[style*="text-indent: 32pt"]') as HTMLElement
      const run = paragraph.querySelector('span') as HTMLElement
      return {
        text: el.textContent,
        runs: el.querySelectorAll('span[style]').length,
        indent: getComputedStyle(paragraph).textIndent,
        lineHeight: getComputedStyle(paragraph).lineHeight,
        fontSize: getComputedStyle(run).fontSize,
      }
    })
    expect(shown.text).toBe(expected.text)
    expect(shown.runs).toBe(expected.runs)
    // 32pt, 30pt and 16pt at 96 px to the inch.
    expect(parseFloat(shown.indent)).toBeCloseTo(42.67, 1)
    // A point is 96/72 px, so 30pt gives 40, 32pt gives 42.67 and 16pt gives 21.33. One digit of
    // precision allows less than 0.05 px of difference.
    expect(parseFloat(shown.lineHeight)).toBeCloseTo(40, 1)
    expect(parseFloat(shown.fontSize)).toBeCloseTo(21.33, 1)
  })

  it("space 22's doubly styled picture takes the first style and scales to the card", async () => {
    const intro = await openSpace(22)
    const picture = intro.locator('[data-test="rich-text"] img').first()
    // A picture that failed to load also counts as complete, so its natural width must be above 0
    // too. The ratio below needs both natural sizes.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await picture.scrollIntoViewIfNeeded()
    const look = await picture.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect()
      const text = (img.closest('[data-test="rich-text"]') as HTMLElement).getBoundingClientRect()
      return { style: img.getAttribute('style'), width: box.width, height: box.height, left: box.left, right: box.right, textLeft: text.left, textRight: text.right, ratio: img.naturalHeight / img.naturalWidth }
    })
    // An HTML parser keeps the first of two attributes with the same name, so 88vw must come from
    // the first style.
    expect(look.style).toContain('88vw')
    // 88vw of the 390 px screen would be 343 px, more than the card leaves.
    expect(look.width).toBeLessThan(0.88 * 390)
    expect(look.left).toBeGreaterThanOrEqual(look.textLeft)
    expect(look.right).toBeLessThanOrEqual(look.textRight + 0.5)
    // Width and height must shrink together; two digits allow a difference below 0.005 in the
    // ratio.
    expect(look.height / look.width).toBeCloseTo(look.ratio, 2)
    await shot(page, 'richtext-space-22')
  })

  it('a remote picture that cannot be fetched leaves no broken box in the text', async () => {
    const intro = await openSpace(23)
    const remote = intro.locator('[data-test="rich-text"] img[src^="http:"]')
    // Waits for the element to exist, not to be visible, which is the default and would never come
    // once the picture is hidden.
    await remote.waitFor({ state: 'attached' })
    await expect.poll(() => remote.evaluate((img) => getComputedStyle(img).display)).toBe('none')
    expect(await intro.locator('[data-test="rich-text"] p').first().isVisible()).toBe(true)
  })

  it('a book introduction from the back-end is cleaned before it is shown', async () => {
    // Each harmful piece would set the same window variable to its own number, so a failure shows
    // which one ran: 1 the error handler, 2 the script, 3 the picture address.
    const introduction =
      '<p style="color: rgb(0, 0, 0)">书的简介<img src="static/none.webp" onerror="window.__hostile = 1"><script>window.__hostile = 2</script></p>' +
      '<img src="javascript:window.__hostile = 3"><span style="background: url(http://evil.example.net/a.png)">尾</span>'
    // Registered before the page opens, so the very first request gets this answer; the static
    // server has no book to give.
    await page.route('**/app/book/get/7', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '操作成功', data: { bookId: 7, bookName: '简介书', bookIntroduction: introduction } }) }),
    )
    try {
      await page.goto(server.url + '/#/pages/index/serviceList/bookDetails?id=7')
      const body = screenOf('pages/index/serviceList/bookDetails').locator('[data-test="rich-text"]')
      // The script's text must be gone with its element, or it would appear between the two words.
      await expect.poll(() => body.textContent()).toBe('书的简介尾')
      const shown = await body.evaluate((el) => ({
        scripts: el.querySelectorAll('script').length,
        handlers: [...el.querySelectorAll('*')].flatMap((node) => [...node.attributes].map((attr) => attr.name)).filter((name) => name.startsWith('on')),
        sources: [...el.querySelectorAll('img')].map((img) => img.getAttribute('src')),
        runStyle: el.querySelector('span')?.getAttribute('style') ?? null,
        paragraphStyle: el.querySelector('p')?.getAttribute('style'),
      }))
      // The harmless picture and colour stay. The second picture remains as an element without an
      // address, and the last run loses its style because it would fetch a remote file.
      expect(shown).toEqual({ scripts: 0, handlers: [], sources: ['static/none.webp', null], runStyle: null, paragraphStyle: 'color: rgb(0, 0, 0)' })
      expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined()
    } finally {
      // Removed even after a failure, because later tests would use the same page.
      await page.unroute('**/app/book/get/7')
    }
  })
})
